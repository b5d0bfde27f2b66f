// The addresses the journeys and the benchmark use. They differ from `npm start`'s so that both
// can run on one machine at once.
export const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 3100);
export const appPort = Number(process.env.E2E_APP_PORT ?? 4300);
export const sandboxUrl = `http://localhost:${sandboxPort}`;
export const appUrl = `http://localhost:${appPort}`;

/**
 * The contract-only pass: a sandbox that answers only the backend's documented requests and
 * fields, and a build of its own pointing at it (see support/contract-pass.mjs).
 */
export const contractOnly = process.env.E2E_CONTRACT_ONLY === '1';

/** Where the journeys' production build goes, apart from the usual app/www. */
const testBuildRoot = new URL(
  contractOnly ? '../../app/www-test-contract' : '../../app/www-test',
  import.meta.url,
).pathname;
/** The browser files of that build (Angular puts them in a "browser" folder when given a path). */
export const testBuildDir = `${testBuildRoot}/browser`;

/** The deployment settings the app is built with for the journeys: everything at the test sandbox. */
export const appBuildEnv = {
  // Written with a trailing "/", as deployments often write it: the build must drop it, and every
  // content journey then shows that it did.
  LUMORA_COCKPIT_API_URL: `${sandboxUrl}/cms/`,
  LUMORA_COCKPIT_API_KEY: 'lumora-sandbox-cms-key',
  LUMORA_BASE_API_URL: `${sandboxUrl}/api`,
  LUMORA_BASE_WEBSOCKET_URL: sandboxUrl,
  LUMORA_GOOGLE_CLIENT_ID: 'sandbox-google-client',
  LUMORA_GOOGLE_MAPS_ANDROID_KEY: '',
  LUMORA_GOOGLE_MAPS_IOS_KEY: '',
  LUMORA_MAP_PROVIDER: 'offline',
  LUMORA_FACEBOOK_URL: `${sandboxUrl}/dev/social/facebook`,
  LUMORA_YOUTUBE_URL: `${sandboxUrl}/dev/social/youtube`,
  LUMORA_INSTAGRAM_URL: `${sandboxUrl}/dev/social/instagram`,
  LUMORA_WEB_SHOP_URL: `${sandboxUrl}/dev/shop`,
  LUMORA_DEV_IDENTITY_URL: `${sandboxUrl}/dev/identity`,
  // The sandbox's stand-in video channel (/video/embed/<id>).
  LUMORA_VIDEO_HOST: sandboxUrl,
  LUMORA_OUTPUT_PATH: testBuildRoot,
};

// Production build. Deployment values come from LUMORA_* environment variables; any that is not set
// falls back to the local sandbox, which is what the benchmark and a local trial want.
import { spawnSync } from 'node:child_process';

const settings = {
  googleMapsAndroidKey: ['LUMORA_GOOGLE_MAPS_ANDROID_KEY', ''],
  googleMapsIosKey: ['LUMORA_GOOGLE_MAPS_IOS_KEY', ''],
  cockpitApiUrl: ['LUMORA_COCKPIT_API_URL', 'http://localhost:3000/cms'],
  cockpitApiKey: ['LUMORA_COCKPIT_API_KEY', 'lumora-sandbox-cms-key'],
  baseApiUrl: ['LUMORA_BASE_API_URL', 'http://localhost:3000/api'],
  baseWebSocketUrl: ['LUMORA_BASE_WEBSOCKET_URL', 'http://localhost:3000'],
  googleClientId: ['LUMORA_GOOGLE_CLIENT_ID', 'sandbox-google-client'],
  facebookUrl: ['LUMORA_FACEBOOK_URL', 'http://localhost:3000/dev/social/facebook'],
  youtubeUrl: ['LUMORA_YOUTUBE_URL', 'http://localhost:3000/dev/social/youtube'],
  instagramUrl: ['LUMORA_INSTAGRAM_URL', 'http://localhost:3000/dev/social/instagram'],
  webShopUrl: ['LUMORA_WEB_SHOP_URL', 'http://localhost:3000/dev/shop'],
  devIdentityUrl: ['LUMORA_DEV_IDENTITY_URL', 'http://localhost:3000/dev/identity'],
};

// The information pages' model names in the content service; the defaults are the names older
// Cockpit releases keep, so an unset variable is no sandbox fallback and is not reported.
const cmsModels = {
  cmsAboutUsModel: ['LUMORA_CMS_ABOUT_US_MODEL', 'app_about_us_country'],
  cmsPrivacyModel: ['LUMORA_CMS_PRIVACY_MODEL', 'app_privacy_country'],
  cmsRefundPolicyModel: ['LUMORA_CMS_REFUND_POLICY_MODEL', 'app_refund_policy_country'],
  cmsTermConditionModel: ['LUMORA_CMS_TERM_CONDITION_MODEL', 'app_term_and_condition_country'],
};

const deployment = {};
const fallbacks = [];
for (const [key, [variable, fallback]] of Object.entries(settings)) {
  const value = process.env[variable];
  if (value === undefined) fallbacks.push(variable);
  deployment[key] = value ?? fallback;
}
for (const [key, [variable, fallback]] of Object.entries(cmsModels)) {
  deployment[key] = process.env[variable] || fallback;
}
if (fallbacks.length) console.warn(`build-prod: not set, using sandbox values: ${fallbacks.join(', ')}`);

// LUMORA_OUTPUT_PATH lets the browser journeys build beside, not over, the usual app/www.
const output = process.env.LUMORA_OUTPUT_PATH ? ['--output-path', process.env.LUMORA_OUTPUT_PATH] : [];
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `LUMORA_DEPLOYMENT=${JSON.stringify(deployment)}`,
    ...output,
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);

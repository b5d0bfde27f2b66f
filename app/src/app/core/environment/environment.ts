import { Environment, defaultCmsModels, fixedSettings } from './settings';

/**
 * The sandbox's address: `npm start` passes the one its `SANDBOX_PORT` gives (`ng serve --define`);
 * anything else that serves the development build finds it at the default port.
 */
declare const LUMORA_DEV_SANDBOX_URL: string | undefined;
const sandbox = typeof LUMORA_DEV_SANDBOX_URL === 'string' ? LUMORA_DEV_SANDBOX_URL : 'http://localhost:3000';

/**
 * Development build: everything points at the local sandbox (`npm start`). The content key is the
 * sandbox's own demo key, not a real one.
 */
export const environment: Environment = {
  ...fixedSettings,
  production: false,
  googleMapsAndroidKey: '',
  googleMapsIosKey: '',
  mapProvider: 'offline',
  cockpitApiUrl: `${sandbox}/cms`,
  cockpitApiKey: 'lumora-sandbox-cms-key',
  ...defaultCmsModels,
  baseApiUrl: `${sandbox}/api`,
  baseWebSocketUrl: sandbox,
  googleClientId: 'sandbox-google-client',
  appleClientId: '',
  appleRedirectUrl: '',
  facebookUrl: `${sandbox}/dev/social/facebook`,
  youtubeUrl: `${sandbox}/dev/social/youtube`,
  instagramUrl: `${sandbox}/dev/social/instagram`,
  webShopUrl: `${sandbox}/dev/shop`,
  videoHost: sandbox,
  devIdentityUrl: `${sandbox}/dev/identity`,
};

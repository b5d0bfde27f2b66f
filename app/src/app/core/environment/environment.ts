import { Environment, defaultCmsModels, fixedSettings } from './settings';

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
  cockpitApiUrl: 'http://localhost:3000/cms',
  cockpitApiKey: 'lumora-sandbox-cms-key',
  ...defaultCmsModels,
  baseApiUrl: 'http://localhost:3000/api',
  baseWebSocketUrl: 'http://localhost:3000',
  googleClientId: 'sandbox-google-client',
  appleClientId: '',
  appleRedirectUrl: '',
  facebookUrl: 'http://localhost:3000/dev/social/facebook',
  youtubeUrl: 'http://localhost:3000/dev/social/youtube',
  instagramUrl: 'http://localhost:3000/dev/social/instagram',
  webShopUrl: 'http://localhost:3000/dev/shop',
  videoHost: 'http://localhost:3000',
  devIdentityUrl: 'http://localhost:3000/dev/identity',
};

/** The deployment settings, fixed when the app is built. */
export interface Environment {
  /** Release build: the framework's development-time checks are switched off before start-up. */
  production: boolean;
  appTitle: string;
  /** Prefix of the links that lead back into the app; payment gateways return through it. */
  deeplinkScheme: string;
  /** Toolbar colour of the in-app browser. */
  inAppBrowserPrimaryColor: string;
  googleMapsAndroidKey: string;
  googleMapsIosKey: string;
  /**
   * The map of the outlet screens in a browser: "google" (Google's, which needs its network and a
   * key) or "offline" (drawn from data shipped with the app). Phones always use Google's.
   */
  mapProvider: 'google' | 'offline';
  cockpitApiUrl: string;
  /** Sent in the "api-key" header of every content request. */
  cockpitApiKey: string;
  /**
   * Model names of the information pages in the content service. Current Cockpit releases strip
   * underscores from the names editors give ("app_about_us_country" becomes "appaboutuscountry"),
   * so each deployment names its own.
   */
  cmsAboutUsModel: string;
  cmsPrivacyModel: string;
  cmsRefundPolicyModel: string;
  cmsTermConditionModel: string;
  baseApiUrl: string;
  baseWebSocketUrl: string;
  baseWebSocketUrlPath: string;
  /** OAuth client id that Google sign-in is prepared with. */
  googleClientId: string;
  /** Services ID and return address of Sign in with Apple on the web; the iOS sheet needs neither. */
  appleClientId: string;
  appleRedirectUrl: string;
  facebookUrl: string;
  youtubeUrl: string;
  instagramUrl: string;
  webShopUrl: string;
  /**
   * Origin of the video channel whose players editors may embed in rich text (shown in a
   * sandboxed frame); empty when none is, and every embedded frame is shown as a link.
   */
  videoHost: string;
  /**
   * Address of the local sandbox's developer identity service, which issues ID tokens in place of
   * Google and Apple when the app runs against the sandbox. Empty in a real deployment.
   */
  devIdentityUrl: string;
}

/** The values that every build shares; the rest differs per deployment. */
export const fixedSettings = {
  appTitle: 'Lumora',
  deeplinkScheme: 'lum://',
  inAppBrowserPrimaryColor: '#36160f',
  baseWebSocketUrlPath: '/socket.io',
} as const;

/** The information pages' model names as older Cockpit releases keep them. */
export const defaultCmsModels = {
  cmsAboutUsModel: 'app_about_us_country',
  cmsPrivacyModel: 'app_privacy_country',
  cmsRefundPolicyModel: 'app_refund_policy_country',
  cmsTermConditionModel: 'app_term_and_condition_country',
} as const;

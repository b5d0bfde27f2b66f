// The deployment settings of a production build and the Content-Security-Policy derived from them.
// app/scripts/build-prod.mjs runs this module at build time; nothing in the app imports it.

/** Where a build's deployment values come from. */
export type BuildTarget = 'deployment' | 'sandbox';

interface SettingRule {
  variable: string;
  /** The value of a build against a local sandbox reached at `sandboxUrl`. */
  sandbox: (sandboxUrl: string) => string;
  /** May be left unset (or empty) in a deployment build; `fallback` is used then. */
  optional?: boolean;
  fallback?: string;
  /** Must be an address of one of these schemes in a deployment build. */
  schemes?: string[];
  /**
   * An address: in every build it must be absolute http(s) or ws(s), and its trailing "/" is
   * dropped, since the app appends paths that begin with one ("…/cms" + "/api/…").
   */
  address?: boolean;
  /** A base the app appends paths to: a query or fragment would end up before those paths. */
  base?: boolean;
}

const secure = ['https:'];
const ADDRESS_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];

/** A value every build may leave unset, which then takes `fallback`. */
function optional(variable: string, fallback: string): SettingRule {
  return { variable, sandbox: () => fallback, optional: true, fallback };
}

/** An outside page the app links to. */
function page(variable: string, sandboxPath: string): SettingRule {
  return { variable, sandbox: (s) => `${s}${sandboxPath}`, address: true };
}

/** Every deployment value, keyed by its `environment` setting. */
export const deploymentSettings: Record<string, SettingRule> = {
  baseApiUrl: {
    variable: 'LUMORA_BASE_API_URL',
    sandbox: (s) => `${s}/api`,
    schemes: secure,
    address: true,
    base: true,
  },
  baseWebSocketUrl: {
    variable: 'LUMORA_BASE_WEBSOCKET_URL',
    sandbox: (s) => s,
    schemes: ['https:', 'wss:'],
    address: true,
    base: true,
  },
  cockpitApiUrl: {
    variable: 'LUMORA_COCKPIT_API_URL',
    sandbox: (s) => `${s}/cms`,
    schemes: secure,
    address: true,
    base: true,
  },
  cockpitApiKey: { variable: 'LUMORA_COCKPIT_API_KEY', sandbox: () => 'lumora-sandbox-cms-key' },
  googleClientId: { variable: 'LUMORA_GOOGLE_CLIENT_ID', sandbox: () => 'sandbox-google-client' },
  googleMapsAndroidKey: { variable: 'LUMORA_GOOGLE_MAPS_ANDROID_KEY', sandbox: () => '' },
  googleMapsIosKey: { variable: 'LUMORA_GOOGLE_MAPS_IOS_KEY', sandbox: () => '' },
  // The map of a browser: Google's (needs its key and network) or the packaged offline one. Phones
  // always use Google's native map.
  mapProvider: { ...optional('LUMORA_MAP_PROVIDER', 'offline'), sandbox: () => 'offline' },
  facebookUrl: page('LUMORA_FACEBOOK_URL', '/dev/social/facebook'),
  youtubeUrl: page('LUMORA_YOUTUBE_URL', '/dev/social/youtube'),
  instagramUrl: page('LUMORA_INSTAGRAM_URL', '/dev/social/instagram'),
  webShopUrl: page('LUMORA_WEB_SHOP_URL', '/dev/shop'),
  // Only Apple's web flow uses these, so a phone-only deployment may leave them out.
  appleClientId: optional('LUMORA_APPLE_CLIENT_ID', ''),
  appleRedirectUrl: optional('LUMORA_APPLE_REDIRECT_URL', ''),
  // The sandbox's stand-in for Google and Apple; a real deployment has none.
  devIdentityUrl: {
    ...optional('LUMORA_DEV_IDENTITY_URL', ''),
    sandbox: (s) => `${s}/dev/identity`,
    address: true,
  },
  // The one host whose video players rich text may embed (the operator's video channel); the
  // policy lets frames load from it alone. Empty: every embedded frame is shown as a link.
  videoHost: { ...optional('LUMORA_VIDEO_HOST', ''), sandbox: (s) => s, address: true },
  // The names older Cockpit releases keep; current ones strip the underscores editors typed.
  cmsAboutUsModel: optional('LUMORA_CMS_ABOUT_US_MODEL', 'app_about_us_country'),
  cmsPrivacyModel: optional('LUMORA_CMS_PRIVACY_MODEL', 'app_privacy_country'),
  cmsRefundPolicyModel: optional('LUMORA_CMS_REFUND_POLICY_MODEL', 'app_refund_policy_country'),
  cmsTermConditionModel: optional('LUMORA_CMS_TERM_CONDITION_MODEL', 'app_term_and_condition_country'),
};

export interface ResolvedDeployment {
  values: Record<string, string>;
  /** What stops the build, one line each, naming the variable. */
  problems: string[];
}

/**
 * The deployment values of a build. A deployment build takes every value from its variable and
 * reports each one missing, so that a store build can never fall back to a local address; a
 * sandbox build fills whatever is unset from the sandbox at `LUMORA_SANDBOX_URL`.
 */
export function resolveDeployment(
  env: Record<string, string | undefined>,
  target: BuildTarget,
): ResolvedDeployment {
  const sandboxUrl = (env['LUMORA_SANDBOX_URL'] || 'http://localhost:3000').replace(/\/+$/, '');
  const values: Record<string, string> = {};
  const problems: string[] = [];
  for (const [key, rule] of Object.entries(deploymentSettings)) {
    const given = env[rule.variable];
    let value: string;
    if (target === 'sandbox') value = given ?? rule.sandbox(sandboxUrl);
    else if (given) value = given;
    else {
      if (rule.optional) values[key] = rule.fallback ?? '';
      else problems.push(`${rule.variable} is not set`);
      continue;
    }
    if (rule.address && value !== '') {
      const address = normalisedAddress(value);
      if (address === undefined) {
        problems.push(`${rule.variable} must be an absolute http(s) or ws(s) address, not "${value}"`);
        continue;
      }
      value = address;
      if (rule.base && /[?#]/.test(value)) {
        problems.push(`${rule.variable} must be a plain address without "?" or "#", not "${value}"`);
        continue;
      }
    }
    if (target === 'deployment' && rule.schemes && !rule.schemes.includes(schemeOf(value))) {
      problems.push(`${rule.variable} must be an ${rule.schemes.join(' or ')} address, not "${value}"`);
    }
    values[key] = value;
  }
  return { values, problems };
}

/**
 * An absolute http(s) or ws(s) address without its trailing "/" (also several of them), or
 * undefined for anything else: a relative path, another scheme, a bare host name.
 */
export function normalisedAddress(value: string): string | undefined {
  const trimmed = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!ADDRESS_SCHEMES.includes(url.protocol) || url.host === '') return undefined;
  return trimmed.replace(/\/+$/, '');
}

function schemeOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

/** The origin of an address, or nothing for an empty or malformed one. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

/** The channel speaks HTTP (long polling) and WebSocket to one host: both schemes are allowed. */
function bothSchemes(origin: string): string[] {
  const twins: Record<string, string> = {
    'http:': 'ws:',
    'https:': 'wss:',
    'ws:': 'http:',
    'wss:': 'https:',
  };
  const url = new URL(origin);
  return [origin, `${twins[url.protocol] ?? url.protocol}//${url.host}`];
}

const GOOGLE_MAP_HOSTS = [
  'https://maps.googleapis.com',
  'https://maps.gstatic.com',
  'https://fonts.gstatic.com',
  'https://fonts.googleapis.com',
];

/**
 * The app's Content-Security-Policy. Scripts only from the app itself (plus the hashes of the
 * inline event handlers that the build writes into index.html, such as its stylesheet loader);
 * connections only to the backend, its channel, the content service and the identity service;
 * pictures from the app and the content service. Styles may be inline: the UI toolkit sets them
 * on elements at run time.
 *
 * A screen that needs another host (map tiles, a provider's script) adds its setting here, so that
 * the policy keeps following the deployment's settings instead of naming hosts.
 */
export function contentSecurityPolicy(
  values: Record<string, string>,
  inlineHandlerHashes: string[] = [],
): string {
  const unique = (list: string[]) => [...new Set(list)];
  const channel = originOf(values['baseWebSocketUrl']).flatMap(bothSchemes);
  const connect = unique([
    "'self'",
    ...originOf(values['baseApiUrl']),
    ...channel,
    ...originOf(values['cockpitApiUrl']),
    ...originOf(values['devIdentityUrl']),
  ]);
  // Google's map in a browser loads its script, tiles and fonts from Google's hosts.
  const googleMap = values['mapProvider'] === 'google' ? GOOGLE_MAP_HOSTS : [];
  connect.push(...googleMap);
  const pictures = unique(["'self'", 'data:', 'blob:', ...originOf(values['cockpitApiUrl']), ...googleMap]);
  const handlers = inlineHandlerHashes.length
    ? ["'unsafe-hashes'", ...inlineHandlerHashes.map((hash) => `'sha256-${hash}'`)]
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...handlers, ...googleMap]],
    ['style-src', ["'self'", "'unsafe-inline'", ...googleMap]],
    ['img-src', pictures],
    ['font-src', ["'self'", 'data:', ...googleMap]],
    // Videos editors upload to the content service, which the rich text may show.
    ['media-src', unique(["'self'", ...originOf(values['cockpitApiUrl'])])],
    ['connect-src', connect],
    // Rich text may embed the video channel's player, and no other page.
    ['frame-src', originOf(values['videoHost']).length ? originOf(values['videoHost']) : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

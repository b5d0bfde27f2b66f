/*
 * Pins down how environment variables become the app's settings and how those settings become its
 * content security policy. The first suite feeds `resolveDeployment` variants of one complete set
 * of variables and checks the `values` and `problems` it returns, so a bad setting is expected as
 * a message in a list and not as an exception. Several cases run for both targets, "deployment"
 * and "sandbox", because the address rules they check hold for either build. The second suite
 * passes settings to `contentSecurityPolicy` and compares single directives, in its last case with
 * values resolved from a sandbox address.
 */
import { contentSecurityPolicy, deploymentSettings, resolveDeployment } from './deployment';

/** Every variable of a deployment build, set to a usable value. */
function completeDeployment(): Record<string, string> {
  const env: Record<string, string> = {};
  // The placeholder satisfies settings that take free text, but it would be refused as an address.
  // The address variables are therefore overwritten after the spread, and a new address setting
  // needs its own entry there.
  for (const { variable } of Object.values(deploymentSettings)) env[variable] = 'value';
  return {
    ...env,
    LUMORA_BASE_API_URL: 'https://api.lumora.example/api',
    LUMORA_BASE_WEBSOCKET_URL: 'wss://api.lumora.example',
    LUMORA_COCKPIT_API_URL: 'https://cms.lumora.example',
    LUMORA_FACEBOOK_URL: 'https://facebook.example/lumora',
    LUMORA_YOUTUBE_URL: 'https://youtube.example/lumora',
    LUMORA_INSTAGRAM_URL: 'https://instagram.example/lumora',
    LUMORA_WEB_SHOP_URL: 'https://shop.lumora.example',
    LUMORA_DEV_IDENTITY_URL: '',
    LUMORA_VIDEO_HOST: '',
  };
}

describe('deployment values of a production build', () => {
  it('accepts a complete deployment', () => {
    const { values, problems } = resolveDeployment(completeDeployment(), 'deployment');
    expect(problems).toEqual([]);
    expect(values['baseApiUrl']).toBe('https://api.lumora.example/api');
    expect(values['devIdentityUrl']).toBe('');
  });

  it('names every value that is missing, and falls back to no sandbox address', () => {
    const env = completeDeployment();
    delete env['LUMORA_BASE_API_URL'];
    env['LUMORA_COCKPIT_API_KEY'] = '';
    delete env['LUMORA_APPLE_CLIENT_ID'];
    const { problems } = resolveDeployment(env, 'deployment');
    // Both an absent variable and an empty one count as not set. The Apple client identifier was
    // deleted too but is not listed, so a deployment may go without it. The comparison is exact,
    // including the order of the messages.
    expect(problems).toEqual(['LUMORA_BASE_API_URL is not set', 'LUMORA_COCKPIT_API_KEY is not set']);
  });

  it.each([
    ['LUMORA_BASE_API_URL', 'http://localhost:3000/api'],
    ['LUMORA_BASE_WEBSOCKET_URL', 'ws://api.lumora.example'],
    ['LUMORA_COCKPIT_API_URL', 'not an address'],
  ])('refuses %s = %s, which is no secure address', (variable, value) => {
    const { problems } = resolveDeployment({ ...completeDeployment(), [variable]: value }, 'deployment');
    // One bad value gives one message, even for text that is neither an address nor secure.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
  });

  it('drops the trailing "/" of every address, in both builds', () => {
    const env = {
      ...completeDeployment(),
      LUMORA_COCKPIT_API_URL: 'https://cms.lumora.example/',
      LUMORA_BASE_API_URL: 'https://api.lumora.example/api//',
      LUMORA_BASE_WEBSOCKET_URL: 'wss://api.lumora.example/',
      LUMORA_WEB_SHOP_URL: 'https://shop.lumora.example/',
      LUMORA_FACEBOOK_URL: 'https://facebook.example/lumora/',
      LUMORA_VIDEO_HOST: 'https://video.lumora.example/',
    };
    // "/api//" must lose both slashes and become "/api", while inner path segments such as
    // "/lumora" stay.
    for (const target of ['deployment', 'sandbox'] as const) {
      const { values, problems } = resolveDeployment(env, target);
      expect(problems).toEqual([]);
      expect(values).toMatchObject({
        cockpitApiUrl: 'https://cms.lumora.example',
        baseApiUrl: 'https://api.lumora.example/api',
        baseWebSocketUrl: 'wss://api.lumora.example',
        webShopUrl: 'https://shop.lumora.example',
        facebookUrl: 'https://facebook.example/lumora',
        videoHost: 'https://video.lumora.example',
      });
    }
  });

  it.each([
    ['LUMORA_COCKPIT_API_URL', '/cms'],
    ['LUMORA_WEB_SHOP_URL', 'shop.lumora.example'],
    ['LUMORA_INSTAGRAM_URL', 'javascript:alert(1)'],
    ['LUMORA_DEV_IDENTITY_URL', 'ftp://id.lumora.example'],
    ['LUMORA_VIDEO_HOST', 'video'],
  ])('stops either build, naming %s, for the address %j', (variable, value) => {
    // "javascript:" and "ftp:" values parse as URLs, so parsing alone is not enough: the scheme
    // has to be checked as well. The last two variables may be empty, yet are held to the same
    // rule once set.
    for (const target of ['deployment', 'sandbox'] as const) {
      const { problems } = resolveDeployment({ ...completeDeployment(), [variable]: value }, target);
      expect(problems).toEqual([`${variable} must be an absolute http(s) or ws(s) address, not "${value}"`]);
    }
  });

  // Paths are appended to these: "…/cms?x=1" + "/api/…" would put the paths in the query.
  it.each([
    ['LUMORA_COCKPIT_API_URL', 'https://cms.lumora.example/?key=1', false],
    ['LUMORA_COCKPIT_API_URL', 'https://cms.lumora.example#top', false],
    ['LUMORA_BASE_API_URL', 'https://api.lumora.example/api?v=2', false],
    ['LUMORA_WEB_SHOP_URL', 'https://shop.lumora.example/?from=app', true],
  ])('%s = %j: a base address without query or fragment, a page may have one', (variable, value, fine) => {
    for (const target of ['deployment', 'sandbox'] as const) {
      const { problems } = resolveDeployment({ ...completeDeployment(), [variable]: value }, target);
      expect(problems).toEqual(
        fine ? [] : [`${variable} must be a plain address without "?" or "#", not "${value}"`],
      );
    }
  });

  it('fills a sandbox build from the sandbox address, keeping what is set', () => {
    const { values, problems } = resolveDeployment(
      { LUMORA_SANDBOX_URL: 'http://localhost:3115/', LUMORA_COCKPIT_API_KEY: 'own-key' },
      'sandbox',
    );
    expect(problems).toEqual([]);
    expect(values).toMatchObject({
      baseApiUrl: 'http://localhost:3115/api',
      baseWebSocketUrl: 'http://localhost:3115',
      devIdentityUrl: 'http://localhost:3115/dev/identity',
      cockpitApiKey: 'own-key',
    });
  });
});

describe('contentSecurityPolicy', () => {
  // Turns "script-src 'self' x; object-src 'none'" into an object with the source list under each
  // directive name, so a test can compare one directive without fixing the order of the others.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('allows scripts from the app only and connections to the configured services only', () => {
    const policy = directives(
      contentSecurityPolicy(
        {
          baseApiUrl: 'https://api.lumora.example/api',
          baseWebSocketUrl: 'wss://rt.lumora.example',
          cockpitApiUrl: 'https://cms.lumora.example/cockpit',
          devIdentityUrl: '',
        },
        ['abc='],
      ),
    );
    expect(policy['script-src']).toEqual(["'self'", "'unsafe-hashes'", "'sha256-abc='"]);
    // Each address is reduced to its origin, so "/api" and "/cockpit" disappear. The wss address
    // also yields its https twin, and the empty identity address adds no entry.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.lumora.example',
      'wss://rt.lumora.example',
      'https://rt.lumora.example',
      'https://cms.lumora.example',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cms.lumora.example']);
    expect(policy['media-src']).toEqual(["'self'", 'https://cms.lumora.example']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // With no video host among the settings, frames are blocked altogether.
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it('lets frames load from the video host alone', () => {
    const policy = directives(contentSecurityPolicy({ videoHost: 'https://video.lumora.example' }));
    expect(policy['frame-src']).toEqual(['https://video.lumora.example']);
  });

  it('names one sandbox once, for its polling and its WebSocket', () => {
    const sandbox = resolveDeployment({ LUMORA_SANDBOX_URL: 'http://localhost:3115' }, 'sandbox').values;
    // The API, socket and identity addresses share one origin, which must be listed once. As the
    // socket address is given as http here, the ws form is the one derived from it.
    expect(directives(contentSecurityPolicy(sandbox))['connect-src']).toEqual([
      "'self'",
      'http://localhost:3115',
      'ws://localhost:3115',
    ]);
  });
});

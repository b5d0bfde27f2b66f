/*
 * Checks who may reach a sandbox's developer pages and actions, and which address its mailed links
 * carry. Two sandboxes run for the whole file: `h` has a public address and the default access
 * rules, while `open` admits other devices that know a fixed code. The access tests go through
 * `from`, which injects a request with a chosen peer address and Host; the tests of browser
 * headers use `h.call`. Because the sandboxes are shared between tests, the mail test registers a
 * fresh address and looks at the last mail to each recipient.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Harness } from './helpers.js';

let h: Harness;
let open: Harness;
const PUBLIC_URL = 'http://sandbox.lumora.test:3000';
beforeAll(async () => {
  h = await start({ publicUrl: PUBLIC_URL });
  open = await start({ devRemote: true, devCode: 'run-code-123' });
});
afterAll(async () => {
  await h.close();
  await open.close();
});

const LAN = { remoteAddress: '192.168.1.20', host: '192.168.1.5:3000' };
/** A request as the server sees it from a given peer, for addresses a test cannot connect from. */
const from = (target: Harness, peer: { remoteAddress: string; host: string }, method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}) =>
  target.sandbox.app.inject({
    method,
    url,
    remoteAddress: peer.remoteAddress,
    headers: { host: peer.host, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(method === 'POST' ? { payload: JSON.stringify({ email: 'credit@lumora.test', muted: false }) } : {}),
  });

/**
 * Each of these gets 200 on this computer with the shared body that `from` sends, so a 403 in the
 * other cases can only be about who is asking.
 */
const DEVELOPER_REQUESTS: ['GET' | 'POST', string][] = [
  ['GET', '/dev'],
  ['GET', '/dev/mailbox.json'],
  // The router decodes this to the mailbox.
  ['GET', '/%64ev/mailbox.json'],
  ['POST', '/dev/identity/google'],
  ['POST', '/dev/realtime/mute'],
  ['POST', '/dev/reset'],
];

describe('the developer pages answer only on this computer', () => {
  it.each(DEVELOPER_REQUESTS)('%s %s: refused to another device and to a page that resolved its own name to 127.0.0.1', async (method, url) => {
    // Peer address and Host are judged apart. This request is foreign in both; the next one comes
    // from loopback but names a foreign host, as a browser here would send it for a page whose
    // domain resolves to 127.0.0.1. A check of the peer alone would let that one through. Loopback
    // together with a local Host gets 200.
    expect((await from(h, LAN, method, url)).statusCode).toBe(403);
    expect((await from(h, { remoteAddress: '127.0.0.1', host: 'rebound.example:3000' }, method, url)).statusCode).toBe(403);
    expect((await from(h, { remoteAddress: '127.0.0.1', host: 'localhost:3000' }, method, url)).statusCode).toBe(200);
  });

  it.each([['/dev/customers'], ['/dev/coupons'], ['/dev/hold-next']])('POST %s: refused to another device, answered on this computer', async (url) => {
    expect((await from(h, LAN, 'POST', url)).statusCode).toBe(403);
    expect((await from(h, { remoteAddress: '127.0.0.1', host: 'rebound.example:3000' }, 'POST', url)).statusCode).toBe(403);
    // The shared test body is not what these expect: a refusal of the input, not of the caller.
    expect((await from(h, { remoteAddress: '127.0.0.1', host: 'localhost:3000' }, 'POST', url)).statusCode).toBeOneOf([400, 409]);
  });

  it.each([['/dev/verify-email?token=nothing-valid'], ['/dev/reset-password?token=nothing-valid'], ['/dev/social/facebook'], ['/dev/shop']])(
    'still serves %s, which holds nothing of anyone, to another device',
    async (url) => {
      // Only 403 is ruled out. The tokens are invalid, so an error status is a fair answer and
      // still shows that the caller was admitted.
      expect((await from(h, LAN, 'GET', url)).statusCode).not.toBe(403);
    },
  );

  // The steps build on each other: no code and a wrong code are refused although remote access is
  // on, the right code yields a cookie, and that cookie then opens a page whose address has no
  // code.
  it('opens to other devices, when turned on, only with the code of the run', async () => {
    expect((await from(open, LAN, 'GET', '/dev')).statusCode).toBe(403);
    expect((await from(open, LAN, 'GET', '/dev?code=guessed-code')).statusCode).toBe(403);
    const first = await from(open, LAN, 'GET', '/dev?code=run-code-123');
    expect(first.statusCode).toBe(200);
    // Set-Cookie holds the name=value pair followed by attributes, while a Cookie header carries
    // the pair alone: `a=b; HttpOnly; SameSite=Strict` is cut to `a=b`.
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    expect(first.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/);
    // The pages' own links carry no code: the browser's cookie stands in for it.
    expect((await from(open, LAN, 'GET', '/dev/mailbox.json', { cookie })).statusCode).toBe(200);
    // No cookie goes with this request, so the header has to be enough by itself.
    expect((await from(open, LAN, 'POST', '/dev/realtime/mute', { 'x-dev-code': 'run-code-123' })).statusCode).toBe(200);
  });
});

describe('developer actions refuse requests from other sites', () => {
  const post = (url: string, body: string, headers: Record<string, string>) => h.call('POST', url, { raw: body, headers });

  // Rows differ in which header shows the foreign site: the second has only Origin and the fourth
  // only Sec-Fetch-Site, so either one must suffice. The last row is a page on another port of
  // localhost, which is same-site but not same-origin. A reset is refused to it, while the
  // identity request in the next table passes with the same Origin and Sec-Fetch-Site.
  it.each([
    ['a text/plain reset from another origin', '/dev/reset', '', { 'content-type': 'text/plain', origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site' }],
    ['a simple form that switches off a customer\'s channel', '/dev/realtime/mute', 'email=credit%40lumora.test&muted=true', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://attacker.example' }],
    ['a form sent from an opaque origin', '/dev/reset-password', 'token=x&password=Calmer2026&confirm=Calmer2026', { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a payment choice made by another site', '/gateway/checkout/some-token', 'action=pay', { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' }],
    ['a reset from the app\'s own origin', '/dev/reset', '{}', { 'content-type': 'application/json', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-site' }],
  ])('%s', async (_case, url, body, headers) => {
    const res = await post(url, body, headers);
    expect(res.status).toBe(403);
  });

  // An Origin of "null" does not decide alone: with same-origin it passes here, with cross-site it
  // got 403 above. The 410 answers the made-up token `x`, so the request was past the check of its
  // sender. The last row has neither header and is accepted, so their absence is no ground for
  // refusal.
  it.each([
    ['the reset form posted by its own page (no-referrer makes its Origin "null")', '/dev/reset-password', 'token=x&password=a&confirm=a', { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'same-origin' }, 410],
    ['the app asking the identity stand-in for a token', '/dev/identity/google', '{"email":"a@b.test"}', { 'content-type': 'application/json', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-site' }, 200],
    ['a tool without a browser', '/dev/realtime/mute', '{"email":"credit@lumora.test","muted":false}', { 'content-type': 'application/json' }, 200],
  ])('accepts %s', async (_case, url, body, headers, status) => {
    expect((await post(url, body, headers)).status).toBe(status);
  });
});

describe('links in e-mails', () => {
  // The table holds functions because it is read while tests are being collected, before
  // `beforeAll` has set `h` and `open`. Plain values would be undefined here.
  it.each([
    ['the configured public address', () => h, () => PUBLIC_URL],
    ["the sandbox's own address when none is configured", () => open, () => open.url],
  ])('are built from %s, whatever Host the request named', async (_case, target, base) => {
    const send = (url: string, body: object) =>
      target().sandbox.app.inject({
        method: 'POST',
        url,
        remoteAddress: '127.0.0.1',
        headers: { host: 'attacker.example', 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    const email = `hosted-${Date.now()}@lumora.test`;
    expect((await send('/api/onboarding/register', { email, password: 'Relax2025', countryId: 1 })).json().success).toBe(true);
    await send('/api/auth/forgotPassword', { email: 'credit@lumora.test', via: 'email' });
    const mails = (await target().call('GET', '/dev/mailbox.json')).body as { to: string; link: string }[];
    // Covers both the registration mail and the password reset mail. The seeded customer may have
    // had mail before in this shared sandbox, hence the last one listed; if there is none, reading
    // `link` throws and the test fails.
    for (const to of [email, 'credit@lumora.test']) {
      expect(mails.filter((m) => m.to === to).at(-1)!.link.startsWith(`${base()}/dev/`)).toBe(true);
    }
  });
});

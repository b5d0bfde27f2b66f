/*
 * Tests two developer switches against one shared sandbox: one that makes the tokens issued so far
 * be refused, and one that holds the next request to given paths. The token test depends on
 * timing, since it places a token and the switch within the same clock second. The hold tests draw
 * random path numbers and then request those paths, so that no hold is left over to count against
 * the limit in a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

/**
 * True means refused, not success: it reports whether the reply carries `extras.jwt`, which is
 * expected below for the tokens cut off and not for the later one.
 */
const wallet = async (token: string) =>
  (await h.api('GET', '/transaction/getWalletBalance', { token, query: { countryId: '1' } })).extras?.jwt ===
  true;

describe('expire-access', () => {
  it('refuses every token held when asked, one issued earlier in the same second too, and accepts later ones', async () => {
    const email = `expire-${Date.now()}@example.com`;
    await h.call('POST', '/dev/customers', { body: { email } });
    const older = await h.login(email);
    // Just after a second begins, so that the token and the switch fall in one second.
    await sleep(1000 - (Date.now() % 1000) + 20);
    const sameSecond = (
      await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: older.refreshToken } })
    ).data;
    const thrown = Date.now();
    expect((await h.call('POST', '/dev/expire-access', { body: { email } })).status).toBe(200);
    // Confirms the premise of the test. `iat` counts whole seconds, so a token issued at 20.030 s
    // and a switch thrown at 20.090 s both read 20. Should a slow run cross into the next second,
    // this fails instead of leaving the case untested.
    expect(JSON.parse(Buffer.from(sameSecond.accessToken.split('.')[1], 'base64url').toString()).iat).toBe(
      Math.floor(thrown / 1000),
    );
    const later = await h.login(email);
    expect({
      older: await wallet(older.accessToken),
      sameSecond: await wallet(sameSecond.accessToken),
      later: await wallet(later.accessToken),
    }).toEqual({
      older: true,
      sameSecond: true,
      later: false,
    });
  });
});

describe('hold-next', () => {
  const hold = (paths: string[]) => h.call('POST', '/dev/hold-next', { body: { paths, ms: 10 } });
  const paths = (from: number, n: number) => Array.from({ length: n }, (_, i) => `/api/held-${from + i}`);

  it.each([
    ['up to the limit of held paths', [20, 20, 20, 4], [200, 200, 200, 200]],
    ['not beyond it', [20, 20, 20, 20], [200, 200, 200, 409]],
  ])('holds %s', async (_name, batches, statuses) => {
    const base = Math.floor(Math.random() * 1e9);
    const answered: number[] = [];
    let from = base;
    for (const n of batches) {
      answered.push((await hold(paths(from, n))).status);
      from += n;
    }
    // 20 + 20 + 20 + 4 makes 64 held paths, which are all accepted; a fourth batch of 20 would
    // make 80 and gets 409.
    expect(answered).toEqual(statuses);
    // Each hold goes with its path's next request, making room again.
    await Promise.all(paths(base, from - base).map((p) => h.call('GET', p)));
  });

  it('holds a path again that is already held without counting it twice', async () => {
    const same = paths(Math.floor(Math.random() * 1e9), 20);
    // Counted anew each time, five rounds of 20 would come to 100 and be refused like the 80
    // above.
    for (let i = 0; i < 5; i++) expect((await hold(same)).status).toBe(200);
    await Promise.all(same.map((p) => h.call('GET', p)));
  });
});

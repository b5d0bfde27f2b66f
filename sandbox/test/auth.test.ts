import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { start, sleep, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  // No grace for concurrent refreshes here, so that any reuse counts as theft.
  h = await start({ refreshReuseGraceSeconds: 0 });
});
afterAll(() => h.close());

const mailTo = async (email: string) => {
  const res = await h.call('GET', '/dev/mailbox.json');
  return (res.body as { to: string; link: string; subject: string }[]).filter((m) => m.to === email).at(-1)!;
};

describe('sign-in', () => {
  it('gives a token pair and the user id for a verified account', async () => {
    const res = await h.api('POST', '/auth/login', { body: { username: 'credit@lumora.test', password: 'Lumora123!', appCountryId: 1 } });
    expect(res.success).toBe(true);
    expect(res.data).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), userId: expect.any(Number) });
    const me = await h.api('POST', '/users/getQuery', { token: res.data.accessToken, query: { filter: `id||$eq||${res.data.userId}` } });
    expect(me.data.result[0]).toMatchObject({ email: 'credit@lumora.test', username: 'credit@lumora.test' });
    expect(me.data.result[0]).not.toHaveProperty('password_hash');
  });

  it.each([
    ['wrong password', 'credit@lumora.test', 'Lumora123?'],
    ['unknown account', 'nobody@lumora.test', 'Lumora123!'],
  ])('refuses a %s with the same message', async (_case, username, password) => {
    const res = await h.api('POST', '/auth/login', { body: { username, password, appCountryId: 1 } });
    expect(res).toMatchObject({ success: false, message: 'The e-mail address or password is incorrect.' });
    expect(res.data).toBeNull();
  });

  it('tells an unverified account to verify, without tokens', async () => {
    const res = await h.api('POST', '/auth/login', { body: { username: 'pending@lumora.test', password: 'Lumora123!', appCountryId: 1 } });
    expect(res.success).toBe(true);
    expect(res.data).toEqual({ pendingEmailVerification: true, email: 'pending@lumora.test' });
  });
});

describe('registration and e-mail verification', () => {
  it('registers, verifies through the mailbox link and then signs in', async () => {
    const email = 'siti+test@lumora.test';
    const reg = await h.api('POST', '/onboarding/register', { body: { email, password: 'Relax2025', countryId: 1 } });
    expect(reg).toMatchObject({ success: true, data: { pendingEmailVerification: true, email } });

    // The app encodes the address once, its HTTP client once more.
    const status = () => h.api('GET', '/onboarding/checkEmailVerificationStatus', { query: { type: 'Standard', email: encodeURIComponent(email) } });
    expect((await status()).success).toBe(false);

    const mail = await mailTo(email);
    expect(mail.subject).toMatch(/Verify/);
    const page = await h.call('GET', new URL(mail.link).pathname + new URL(mail.link).search);
    expect(page.status).toBe(200);
    expect(page.text).toContain('verified');
    // The link is single-use.
    expect((await h.call('GET', new URL(mail.link).pathname + new URL(mail.link).search)).status).toBe(410);

    expect(await status()).toMatchObject({ success: true, data: { username: email } });
    expect((await h.login(email, 'Relax2025')).accessToken).toBeTruthy();
  });

  it('makes one account of parallel registrations with one address, and tells the others it exists', async () => {
    const replies = await Promise.all(
      ['twice@lumora.test', 'twice@lumora.test', 'Twice@lumora.test', 'twice@lumora.test'].map((email) =>
        h.api('POST', '/onboarding/register', { body: { email, password: 'Relax2025', countryId: 1 } }),
      ),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    for (const refused of replies.filter((r) => !r.success)) {
      expect(refused).toMatchObject({ message: 'An account with this e-mail address already exists.', errors: [{ field: 'email' }] });
    }
    const mails = (await h.call('GET', '/dev/mailbox.json')).body as { to: string }[];
    expect(mails.filter((m) => m.to.toLowerCase() === 'twice@lumora.test')).toHaveLength(1);
  });

  it.each([
    ['an address already registered', { email: 'credit@lumora.test', password: 'Relax2025', countryId: 1 }, 'email'],
    ['a weak password', { email: 'weak@lumora.test', password: 'short', countryId: 1 }, 'password'],
    ['an unknown country', { email: 'far@lumora.test', password: 'Relax2025', countryId: 99 }, 'countryId'],
  ])('refuses %s, naming the field', async (_case, body, field) => {
    const res = await h.api('POST', '/onboarding/register', { body });
    expect(res.success).toBe(false);
    expect(res.errors[0].field).toBe(field);
  });

  it('resets a password through the mailbox form and ends old sessions', async () => {
    const old = await h.login('new@lumora.test');
    const forgot = await h.api('POST', '/auth/forgotPassword', { body: { email: 'new@lumora.test', via: 'email' } });
    expect(forgot.success).toBe(true);
    const unknown = await h.api('POST', '/auth/forgotPassword', { body: { email: 'ghost@lumora.test', via: 'email' } });
    expect(unknown.message).toBe(forgot.message);

    const link = new URL((await mailTo('new@lumora.test')).link);
    const token = link.searchParams.get('token')!;
    expect((await h.call('GET', link.pathname + link.search)).text).toContain('name="password"');
    const post = (password: string, confirm = password) =>
      fetch(`${h.url}/dev/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm }),
      });
    expect((await post('Fresh2025', 'Other2025')).status).toBe(400);
    expect((await post('Fresh2025')).status).toBe(200);
    expect((await post('Again2025')).status).toBe(410);

    expect((await h.api('POST', '/auth/login', { body: { username: 'new@lumora.test', password: 'Lumora123!' } })).success).toBe(false);
    await h.login('new@lumora.test', 'Fresh2025');
    const stale = await h.api('GET', '/account/getAccountQr', { token: old.accessToken });
    expect(stale.extras).toEqual({ jwt: true, kick: true });
  });
});

describe('token life cycle', () => {
  it("shortens one customer's access tokens on the developer switch, and an expired one says so before it says revoked", async () => {
    const email = 'short-lived@lumora.test';
    expect((await h.call('POST', '/dev/customers', { body: { email } })).status).toBe(200);
    expect((await h.call('POST', '/dev/access-ttl', { body: { email, seconds: 0 } })).status).toBe(400);
    // Two seconds: an expiry counts in whole seconds, so a one-second token may be gone within a
    // few milliseconds of its issue.
    expect((await h.call('POST', '/dev/access-ttl', { body: { email, seconds: 2 } })).status).toBe(200);
    const short = await h.login(email);
    const other = await h.login('credit@lumora.test');
    const wallet = (token: string) =>
      h.api('GET', '/transaction/getWalletBalance', { token, query: { countryId: '1' } });
    expect((await wallet(short.accessToken)).success).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 3100));
    // Its session is ended meanwhile (a password reset elsewhere); the token is expired all the same.
    h.sandbox.ctx.tokens.revokeUserSessions(short.userId);
    expect(await wallet(short.accessToken)).toMatchObject({ success: false, extras: { jwt: true } });
    expect((await wallet(short.accessToken)).extras?.kick).toBeUndefined();
    expect((await wallet(other.accessToken)).success).toBe(true);
    const refused = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: short.refreshToken } });
    expect(refused).toMatchObject({ success: false, extras: { jwt: true, kick: true } });
  });

  it('rotates refresh tokens, and reusing a rotated one ends the whole session', async () => {
    const first = await h.login('member@lumora.test');
    const second = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: first.refreshToken } });
    expect(second.success).toBe(true);
    expect(second.data.refreshToken).not.toBe(first.refreshToken);
    const third = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: second.data.refreshToken } });
    expect(third.success).toBe(true);

    const replay = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: first.refreshToken } });
    expect(replay).toMatchObject({ success: false, extras: { jwt: true, kick: true } });
    // Every token of that family is dead now, also the newest pair.
    const afterwards = await h.api('GET', '/transaction/getWalletBalance', { token: third.data.accessToken, query: { countryId: '1' } });
    expect(afterwards).toMatchObject({ success: false, extras: { jwt: true, kick: true } });
    expect((await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: third.data.refreshToken } })).success).toBe(false);
    // Another session of the same user is untouched.
    const other = await h.login('member@lumora.test');
    expect((await h.api('GET', '/transaction/getWalletBalance', { token: other.accessToken, query: { countryId: '1' } })).success).toBe(true);
  });

  it('accepts no reuse at all with a grace of 0, not even in the same millisecond', async () => {
    const first = await h.login('member@lumora.test');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now());
      const traded = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: first.refreshToken } });
      expect(traded.success).toBe(true);
      const replay = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: first.refreshToken } });
      expect(replay).toMatchObject({ success: false, extras: { jwt: true, kick: true } });
      expect((await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: traded.data.refreshToken } })).success).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no token at all', undefined, { jwt: true, kick: true }],
    ['a garbled token', 'not-a-token', { jwt: true }],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', { jwt: true }],
  ])('answers a request with %s inside the envelope', async (_case, token, extras) => {
    const res = await h.call('GET', '/api/transaction/getWalletBalance', { token, query: { countryId: '1' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, extras });
  });

  it.each([['unknown'], [''], [42]])('refuses to refresh with %j and signs out', async (refreshToken) => {
    const res = await h.api('POST', '/auth/refreshTokens', { body: { refreshToken } });
    expect(res).toMatchObject({ success: false, extras: { kick: true } });
  });

  it('signals an expired access token with jwt only, and with a grace period lets requests that failed together refresh together', async () => {
    const short = await start({ accessTokenTtlSeconds: 1, refreshReuseGraceSeconds: 10 });
    try {
      const pair = await short.login('credit@lumora.test');
      await sleep(2100);
      const res = await short.api('GET', '/transaction/getWalletBalance', { token: pair.accessToken, query: { countryId: '1' } });
      expect(res.success).toBe(false);
      expect(res.extras).toEqual({ jwt: true });
      // With a grace period set, several clients may bring the same token at once.
      const fresh = await Promise.all(
        [1, 2, 3].map(() => short.api('POST', '/auth/refreshTokens', { body: { refreshToken: pair.refreshToken } })),
      );
      for (const reply of fresh) {
        expect(reply.success).toBe(true);
        // Each pair is a working one (its access token may already be past its one second).
        const next = await short.api('POST', '/auth/refreshTokens', { body: { refreshToken: reply.data.refreshToken } });
        expect(next.success).toBe(true);
      }
    } finally {
      await short.close();
    }
  });

  it('signs out every session of a deleted account', async () => {
    await h.api('POST', '/onboarding/register', { body: { email: 'leaving@lumora.test', password: 'Relax2025', countryId: 2 } });
    const link = new URL((await mailTo('leaving@lumora.test')).link);
    await h.call('GET', link.pathname + link.search);
    const a = await h.login('leaving@lumora.test', 'Relax2025');
    const b = await h.login('leaving@lumora.test', 'Relax2025');
    expect((await h.api('POST', '/account/deleteAccount', { token: a.accessToken })).success).toBe(true);
    for (const token of [a.accessToken, b.accessToken]) {
      expect((await h.api('POST', '/users/getQuery', { token })).extras).toEqual({ jwt: true, kick: true });
    }
    expect((await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: b.refreshToken } })).extras?.kick).toBe(true);
    expect((await h.api('POST', '/auth/login', { body: { username: 'leaving@lumora.test', password: 'Relax2025' } })).success).toBe(false);
  });
});

describe('social sign-in', () => {
  const idToken = async (provider: 'google' | 'apple', claims: Record<string, unknown>) =>
    (await h.call('POST', `/dev/identity/${provider}`, { body: claims })).body.idToken as string;

  it('completes a new Google account: country, e-mail verification, then tokens', async () => {
    const token = await idToken('google', { email: 'wei.ling@gmail.test', name: 'Wei Ling' });
    const first = await h.api('POST', '/onboarding/googleLogin', { body: { platformName: 'web', idToken: token, countryId: 2, appName: 'lum' } });
    expect(first.data).toEqual({ pendingEmailVerification: true, tempUserId: expect.any(Number), email: 'wei.ling@gmail.test' });
    expect(Number.isSafeInteger(first.data.tempUserId)).toBe(true);

    const update = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: first.data.tempUserId, countryId: 2 } });
    expect(update).toMatchObject({ success: true, data: { email: 'wei.ling@gmail.test' } });
    const link = new URL((await mailTo('wei.ling@gmail.test')).link);
    await h.call('GET', link.pathname + link.search);
    expect((await h.api('GET', '/onboarding/checkEmailVerificationStatus', { query: { type: 'Google', email: encodeURIComponent('wei.ling@gmail.test') } })).success).toBe(true);

    const again = await h.api('POST', '/onboarding/googleLogin', { body: { idToken: await idToken('google', { email: 'wei.ling@gmail.test' }), countryId: 2, appName: 'lum' } });
    expect(again.data).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), userId: expect.any(Number) });
  });

  it('asks an Apple account without e-mail for one', async () => {
    const token = await idToken('apple', { sub: 'apple-hidden-1' });
    const first = await h.api('POST', '/onboarding/appleLogin', { body: { idToken: token, countryId: 1, appName: 'lum' } });
    expect(first.data).toEqual({ tempUserId: expect.any(Number) });
    const missing = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: first.data.tempUserId, countryId: 1 } });
    expect(missing.errors[0].field).toBe('email');
    const taken = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: first.data.tempUserId, email: 'credit@lumora.test', countryId: 1 } });
    expect(taken.success).toBe(false);
    const ok = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: first.data.tempUserId, email: 'hidden@icloud.test', countryId: 1 } });
    expect(ok.data.email).toBe('hidden@icloud.test');
  });

  it.each([
    ['a Google token at the Apple sign-in', 'apple', async () => idToken('google', { email: 'x@gmail.test' })],
    ['a forged token', 'google', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.Zm9yZ2Vk'],
  ])('refuses %s', async (_case, provider, make) => {
    const res = await h.api('POST', `/onboarding/${provider}Login`, { body: { idToken: await make(), countryId: 1, appName: 'lum' } });
    expect(res.success).toBe(false);
    expect(res.data).toBeNull();
  });

  it.each([
    ['a guessed id', '1'],
    ['a guessed id as a number', 1],
    ['no id at all (sent as null)', null],
  ])('does not let %s change anyone', async (_case, tempUserId) => {
    const res = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId, email: 'evil@lumora.test', countryId: 1 } });
    expect(res).toMatchObject({ success: false, message: 'This sign-up has expired. Please sign in again.' });
  });

  it("completes only the pending sign-up its id was given for, never another customer's", async () => {
    const start = async (sub: string) =>
      (await h.api('POST', '/onboarding/appleLogin', { body: { idToken: await idToken('apple', { sub }), countryId: 1, appName: 'lum' } })).data
        .tempUserId as number;
    const first = await start('apple-two-customers-1');
    const second = await start('apple-two-customers-2');
    expect(first).not.toBe(second);

    const done = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: first, email: 'first.pending@icloud.test', countryId: 3 } });
    expect(done).toMatchObject({ success: true, data: { email: 'first.pending@icloud.test' } });
    // The second sign-up is untouched: it still has no address, and the first one's is not free.
    expect((await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: second, countryId: 1 } })).errors[0].field).toBe('email');
    const taken = await h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId: second, email: 'first.pending@icloud.test', countryId: 1 } });
    expect(taken.success).toBe(false);
    const users = h.sandbox.ctx.db
      .prepare('SELECT email, country_id FROM users WHERE temp_user_id IN (?, ?) ORDER BY email')
      .all(String(first), String(second));
    expect(users).toEqual([
      { email: null, country_id: 1 },
      { email: 'first.pending@icloud.test', country_id: 3 },
    ]);
  });
});

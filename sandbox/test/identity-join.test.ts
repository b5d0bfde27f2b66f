import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMail, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

type Provider = 'google' | 'apple';
const signIn = async (provider: Provider, claims: Record<string, unknown>) => {
  const { idToken } = (await h.call('POST', `/dev/identity/${provider}`, { body: claims })).body;
  return h.api('POST', provider === 'google' ? '/onboarding/googleLogin' : '/onboarding/appleLogin', {
    body: { idToken, countryId: 1 },
  });
};

// A stranger starts a social sign-up with the victim's address, which their provider did not
// verify (or which they typed in), and the victim even opens the link mailed to them. Then the
// victim signs in with a provider that verified the address.
describe('a proven identity never joins an account a stranger claimed the address for', () => {
  const cases: [string, Provider, Provider, boolean][] = [
    ['unverified by Google, victim with Apple', 'google', 'apple', false],
    ['unverified by Apple, victim with Google', 'apple', 'google', false],
    ['typed into the prompt, victim with Google', 'google', 'google', true],
  ];
  it.each(cases)('%s', async (_name, strangerProvider, victimProvider, typed) => {
    const address = `victim-${Math.random().toString(36).slice(2)}@example.com`;
    const stranger = { sub: `stranger-${address}`, ...(typed ? {} : { email: address, verified: false }) };
    const started = await signIn(strangerProvider, stranger);
    await h.api('POST', '/onboarding/updateSocialEmail', {
      body: { tempUserId: started.data.tempUserId, countryId: 1, ...(typed ? { email: address } : {}) },
    });
    expect((await h.call('GET', (await latestMail(h, address))!.path)).status).toBe(200);
    const strangerIn = await signIn(strangerProvider, stranger);
    expect(strangerIn.data.userId).toEqual(expect.any(Number));

    const victimClaims = { sub: `victim-${address}`, email: address, verified: true };
    const victim = await signIn(victimProvider, victimClaims);
    expect(victim.data).toEqual({
      pendingEmailVerification: true,
      tempUserId: expect.any(Number),
      email: address,
    });
    await h.api('POST', '/onboarding/updateSocialEmail', {
      body: { tempUserId: victim.data.tempUserId, countryId: 1 },
    });
    expect((await h.call('GET', (await latestMail(h, address))!.path)).status).toBe(200);
    const victimIn = await signIn(victimProvider, victimClaims);
    expect(victimIn.data.userId).toEqual(expect.any(Number));
    expect(victimIn.data.userId).not.toBe(strangerIn.data.userId);
    expect((await h.api('GET', '/users/getByProfile', { token: victimIn.data.accessToken })).data.email).toBe(
      address,
    );

    // The stranger keeps an account, without the address: asked for one, never let into the victim's.
    expect((await signIn(strangerProvider, stranger)).data).toEqual({ tempUserId: expect.any(Number) });
  });
});

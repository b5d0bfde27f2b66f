/*
 * Checks who ends up owning an e-mail address when several sign-ups claim it, and when the links
 * sent by mail stop working. A Google identity is made by a developer endpoint, signs in, stays
 * pending under a temporary id and is confirmed by opening the link from the sandbox's mailbox.
 * The tests share one server, so each uses addresses of its own; a reused one would meet the
 * claims left by an earlier test. The second part applies the same idea to password reset links:
 * once the password has changed, older links answer 410.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestMail, newCustomer, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());
// Runs after a failed test too, so a moved clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Asks the sandbox for an identity token with freely chosen claims, so a test decides about
 * `email`, `verified` and `sub` itself.
 */
const idToken = async (claims: Record<string, unknown>) =>
  (await h.call('POST', '/dev/identity/google', { body: claims })).body.idToken as string;
const googleLogin = async (claims: Record<string, unknown>) =>
  h.api('POST', '/onboarding/googleLogin', { body: { idToken: await idToken(claims), countryId: 1, appName: 'lum' } });
/**
 * Without `email` the key is left out of the body entirely, and the sign-up keeps the address from
 * its Google claims. With one, the pending sign-up changes to the typed address.
 */
const updateSocialEmail = (tempUserId: number, email?: string) =>
  h.api('POST', '/onboarding/updateSocialEmail', { body: { tempUserId, countryId: 1, ...(email ? { email } : {}) } });

/** A stranger's Google sign-in that claims the address without the provider having verified it. */
async function strangerClaims(email: string) {
  // `sub` is built from the address, so a later sign-in with the same text is the same stranger to
  // the server.
  const pending = await googleLogin({ email, verified: false, sub: `stranger-${email}` });
  expect(pending.data).toMatchObject({ pendingEmailVerification: true, email });
  expect((await updateSocialEmail(pending.data.tempUserId)).success).toBe(true);
  // The mail is picked up right away, because a later mail to the same address would be returned
  // in its place.
  return { tempUserId: pending.data.tempUserId as number, mail: (await latestMail(h, email))! };
}

describe('an address belongs to whoever proves it', () => {
  it('names in its verification mail the sign-up it confirms', async () => {
    const { mail } = await strangerClaims('named@lumora.test');
    expect(mail.subject).toBe('Verify your Lumora e-mail address for signing in with Google');
    // The `s` flag lets the dot match line breaks, as the two sentences may stand on different
    // lines of the mail.
    expect(mail.text).toMatch(/sign-up with a Google account .* If it was not you, ignore this e-mail/s);
  });

  // Each row is one way for the owner to prove the address; the test body is the same for both.
  it.each<[string, (email: string) => Promise<void>]>([
    [
      'registers',
      async (email) => {
        await newCustomer(h, email);
      },
    ],
    [
      'signs in with a Google account that verified the address',
      async (email) => {
        const own = await googleLogin({ email, verified: true, sub: `owner-${email}` });
        // Even with `verified: true` the first sign-in stays pending, so this owner also has to
        // open a mailed link before the second sign-in returns an access token.
        expect(own.data).toMatchObject({ pendingEmailVerification: true, email });
        expect((await updateSocialEmail(own.data.tempUserId)).success).toBe(true);
        expect((await h.call('GET', (await latestMail(h, email))!.path)).status).toBe(200);
        expect((await googleLogin({ email, verified: true, sub: `owner-${email}` })).data.accessToken).toBeTruthy();
      },
    ],
  ])('lets the owner win an address a stranger claimed when the owner %s', async (_case, ownerProves) => {
    const email = `owner-${_case.split(' ')[0]}@lumora.test`;
    const stranger = await strangerClaims(email);
    await ownerProves(email);
    // The stranger's mail and temporary id no longer confirm or change anything.
    expect((await h.call('GET', stranger.mail.path)).status).toBe(410);
    // The temporary id is tried as well as the link. If it still worked, the stranger could have a
    // new mail sent for an address that already has an owner.
    expect(await updateSocialEmail(stranger.tempUserId)).toMatchObject({ success: false, message: 'This sign-up has expired. Please sign in again.' });
    // Signing in with the stranger's identity again never reaches the owner's account.
    const again = await googleLogin({ email, verified: false, sub: `stranger-${email}` });
    // `data` may be null on a refusal, so it is read with `?.`, and the refusal itself is checked
    // on the next line.
    expect(again.data?.accessToken).toBeUndefined();
    expect(again.success).toBe(false);
  });

  it("frees a stranger's claim that nobody confirmed once it has expired", async () => {
    await strangerClaims('expired-claim@lumora.test');
    // Until it expires, an unconfirmed claim blocks other unverified identities; this shows the
    // block before the clock moves.
    expect((await googleLogin({ email: 'expired-claim@lumora.test', verified: false, sub: 'someone-else' })).success).toBe(false);
    // Only `Date` is faked. Real timers keep running, which the HTTP requests need, and the server
    // sees the new date because it runs in the same process.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three days are 259,200,000 ms; the extra 60,000 ms put the clock clearly past that mark
    // instead of right on it.
    vi.setSystemTime(Date.now() + 3 * 24 * 3600 * 1000 + 60_000);
    const fresh = await googleLogin({ email: 'expired-claim@lumora.test', verified: false, sub: 'someone-else' });
    expect(fresh.data).toMatchObject({ pendingEmailVerification: true, email: 'expired-claim@lumora.test' });
  });

  it('ends the temporary id of a sign-up once it is confirmed', async () => {
    const pending = await googleLogin({ email: 'settled@lumora.test', verified: true, sub: 'settled' });
    expect((await updateSocialEmail(pending.data.tempUserId)).success).toBe(true);
    expect((await h.call('GET', (await latestMail(h, 'settled@lumora.test'))!.path)).status).toBe(200);
    // A different address is passed on purpose: a confirmed account must not be moved to another
    // address through the id from its sign-up.
    expect(await updateSocialEmail(pending.data.tempUserId, 'taken-over@lumora.test')).toMatchObject({ success: false, message: 'This sign-up has expired. Please sign in again.' });
  });

  it('lets a link sent to an address no longer confirm it once the sign-up changed its address', async () => {
    // With no `email` claim there is no address to start from, so the sign-up gets its address
    // from the calls below.
    const pending = await googleLogin({ sub: 'changes-address' });
    expect((await updateSocialEmail(pending.data.tempUserId, 'first-typed@lumora.test')).success).toBe(true);
    const firstLink = (await latestMail(h, 'first-typed@lumora.test'))!.path;
    expect((await updateSocialEmail(pending.data.tempUserId, 'second-typed@lumora.test')).success).toBe(true);
    // The first link proves access to the first address only. If it still worked, it would confirm
    // an address its reader never showed to be theirs.
    expect((await h.call('GET', firstLink)).status).toBe(410);
  });
});

describe('reset links', () => {
  const forgot = (email: string) => h.api('POST', '/auth/forgotPassword', { body: { email, via: 'email' } });
  // Takes the token out of the query part of the mailed path, so that the new password can be
  // posted without loading the form.
  const tokenOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('token')!;
  const reset = (path: string, password: string) =>
    h.call('POST', '/dev/reset-password', { body: { token: tokenOf(path), password, confirm: password } });

  // Each row changes the password in its own way. The first uses the newest link; the second signs
  // in and uses no link at all, so both open links are left over.
  it.each<[string, (email: string, newest: string) => Promise<void>]>([
    ['a reset by another link', async (_email, newest) => void expect((await reset(newest, 'Relax2031')).status).toBe(200)],
    [
      'a password change',
      async (email) => {
        const { accessToken } = await h.login(email, 'Relax2025');
        const changed = await h.api('POST', '/account/updatePassword', { token: accessToken, body: { password: 'Relax2025', newPassword: 'Relax2032' } });
        expect(changed.success).toBe(true);
      },
    ],
  ])('voids the older open links after %s', async (_case, change) => {
    // The last word of the title names the account, `links-link` or `links-change`, so each case
    // starts with a customer of its own.
    const email = `links-${_case.split(' ').at(-1)}@lumora.test`;
    await newCustomer(h, email);
    await forgot(email);
    // Has to be read before the second request, since `latestMail` would then return the newer
    // link.
    const older = (await latestMail(h, email))!.path;
    await forgot(email);
    const newest = (await latestMail(h, email))!.path;
    await change(email, newest);
    expect((await h.call('GET', older)).status).toBe(410);
    // The page and the submission are checked separately, because a reset can be posted without
    // opening the page first.
    expect((await reset(older, 'Relax2099')).status).toBe(410);
  });
});

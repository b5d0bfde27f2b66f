/*
 * Checks how the sandbox limits repeated guesses when throttling is on, first with a hundred
 * requests at once and then with sign-ins from different client addresses. The burst cases sit in
 * a table, and one test body runs them all: prepare an account, send the burst, then count which
 * replies were really checked and which were turned away. The later tests set the client address
 * themselves to tell a lock on one client from a lock on the whole email address. All tests share
 * one server whose locks outlast a test, so each uses an email address of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestMail, newCustomer, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  // Throttling is asked for explicitly; without the limits, all hundred requests of a burst would
  // be checked.
  h = await start({ throttle: true });
});
afterAll(() => h.close());
// Runs after failed tests too, so the clock moved forward in the last test cannot leak into
// another.
afterEach(() => vi.useRealTimers());

/**
 * Anchored at both ends and open to "1 minute" as well as "15 minutes". It has no g flag, so
 * repeated test() calls keep no position between replies.
 */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;


interface BurstCase {
  /**
   * The most requests of one burst that may be checked before the rest are turned away.
   */
  limit: number;
  /** Makes what the case needs and gives the token its requests carry. */
  setup(): Promise<string | undefined>;
  /**
   * A request that would be checked and answered with a message matching checked.
   */
  guess(token?: string): Promise<{ message: string }>;
  /**
   * The last request of the burst, sent once more afterwards. Where a right answer exists it
   * carries that answer, so only a lock can explain its refusal.
   */
  after(token?: string): Promise<{ success: boolean; message: string }>;
  /**
   * Must not match the too-many text as well, because the test expects the two groups of replies
   * to add up to 100.
   */
  checked: RegExp;
}

const signInAs = (username: string, password: string) =>
  h.api('POST', '/auth/login', { body: { username, password, appCountryId: 1 } });
const register = (email: string) => h.api('POST', '/onboarding/register', { body: { email, password: 'Relax2025', countryId: 1 } });
const lookUp = (email: string) => h.api('GET', '/onboarding/checkEmailVerificationStatus', { query: { type: 'Standard', email } });
/**
 * Accounts from newCustomer have the password Relax2025, which the right answers below depend on.
 */
const token = async (email: string) => (await newCustomer(h, email)).accessToken;

/**
 * Built while tests are collected, before h has a value, so every use of h sits inside a function
 * that runs later.
 */
const BURSTS: Record<string, BurstCase> = {
  'wrong passwords, then the right one': {
    limit: 5,
    // The void drops the new account, so setup yields undefined and the requests carry no token.
    setup: async () => void (await newCustomer(h, 'burst-sign-in@lumora.test')),
    guess: () => signInAs('burst-sign-in@lumora.test', 'Wrong-guess1'),
    after: () => signInAs('burst-sign-in@lumora.test', 'Relax2025'),
    checked: /incorrect/,
  },
  'registrations of a taken address': {
    limit: 5,
    setup: async () => void (await newCustomer(h, 'burst-register@lumora.test')),
    guess: () => register('burst-register@lumora.test'),
    // There is no right answer to a taken address, so the closing request equals the guesses, as
    // it does for the status lookups below.
    after: () => register('burst-register@lumora.test'),
    checked: /already exists/,
  },
  'wrong current passwords of a password change, then the right one': {
    limit: 5,
    setup: () => token('burst-password@lumora.test'),
    guess: (t) => h.api('POST', '/account/updatePassword', { token: t, body: { password: 'Wrong-guess1', newPassword: 'Relax2026' } }),
    // This would succeed on its own; within the burst it must be refused, so the password stays
    // Relax2025.
    after: (t) => h.api('POST', '/account/updatePassword', { token: t, body: { password: 'Relax2025', newPassword: 'Relax2026' } }),
    checked: /current password is incorrect/,
  },
  'wrong coupon codes, then a good one': {
    limit: 10,
    setup: () => token('burst-coupon@lumora.test'),
    guess: (t) => h.api('POST', '/loyalty/redeemCoupon', { token: t, body: { countryId: 1, couponCode: 'GUESS-1234' } }),
    after: (t) => h.api('POST', '/loyalty/redeemCoupon', { token: t, body: { countryId: 1, couponCode: 'WELCOME5' } }),
    checked: /not valid/,
  },
  'verification-status lookups of one address': {
    limit: 10,
    setup: async () => void (await newCustomer(h, 'burst-status@lumora.test')),
    guess: () => lookUp('burst-status@lumora.test'),
    after: () => lookUp('burst-status@lumora.test'),
    checked: /verified/,
  },
};

describe('limits under bursts', () => {
  it.each(Object.entries(BURSTS))('%s, a hundred at once: checks at most the limit', async (_name, c) => {
    // Awaited before the burst, so the account exists when the first guess arrives.
    const t = await c.setup();
    // The right one comes last in the burst: it must meet the lock the guesses before it set.
    const replies = await Promise.all([...Array.from({ length: 99 }, () => c.guess(t)), c.after(t)]);
    const answered = replies.filter((r) => c.checked.test(r.message));
    // Without this lower bound, a server that refused everything from the start would pass.
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.length).toBeLessThanOrEqual(c.limit);
    // Leaves no room for a third kind of reply: with 5 checked, exactly 95 must be refusals, and a
    // success slipping through would break the sum.
    expect(replies.filter((r) => TOO_MANY.test(r.message))).toHaveLength(100 - answered.length);
    // Promise.all keeps the order of its input, not of completion, so the last reply belongs to
    // the closing request.
    expect(replies.at(-1)).toMatchObject({ success: false, message: expect.stringMatching(TOO_MANY) });
    // The lock also holds once the burst is over, not just while requests overlap.
    expect(await c.after(t)).toMatchObject({ success: false, message: expect.stringMatching(TOO_MANY) });
  });
});

describe('a lock that slows a guesser without keeping the owner out', () => {
  // Injects the request directly so that remoteAddress can be chosen, which lets one test act as
  // many clients.
  const signIn = (username: string, password: string, remoteAddress: string) =>
    h.sandbox.app
      .inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { username, password, appCountryId: 1 } })
      .then((res) => res.json());
  /** One wrong guess from each of many clients: more than any one client may make. */
  const attackFromMany = async (email: string, prefix: string) => {
    // Sends one guess after another from prefix.0 to prefix.49. Each client guesses once, so only
    // a count kept for the email address can add them up.
    for (let i = 0; i < 50; i++) await signIn(email, 'Wrong-guess1', `${prefix}.${i}`);
  };

  it("holds a guesser's client, not the owner's", async () => {
    await newCustomer(h, 'pair@lumora.test');
    // Six guesses from one client, one more than the limit of 5 in the table above.
    for (let i = 0; i < 6; i++) await signIn('pair@lumora.test', 'Wrong-guess1', '10.3.0.1');
    expect((await signIn('pair@lumora.test', 'Relax2025', '10.3.0.1')).message).toMatch(TOO_MANY);
    // Same email and password from another client: the lock belongs to the pair of address and
    // client.
    expect((await signIn('pair@lumora.test', 'Relax2025', '10.3.0.2')).success).toBe(true);
  });

  it('locks an address attacked from many clients for longer, and lets a client that signed in before lift it', async () => {
    await newCustomer(h, 'many@lumora.test');
    expect((await signIn('many@lumora.test', 'Relax2025', '10.4.1.1')).success).toBe(true);
    await attackFromMany('many@lumora.test', '10.4.2');
    const locked = await signIn('many@lumora.test', 'Relax2025', '10.4.3.1');
    expect(locked.message).toMatch(TOO_MANY);
    expect(locked.data.retryAfterSeconds).toBeGreaterThan(10 * 60);
    // The owner's own phone still gets in, and its sign-in opens the address to the owner's other devices.
    expect((await signIn('many@lumora.test', 'Relax2025', '10.4.1.1')).success).toBe(true);
    // The very client refused a moment ago, with no time passed in between, so the lock was lifted
    // and did not run out.
    expect((await signIn('many@lumora.test', 'Relax2025', '10.4.3.1')).success).toBe(true);
  });

  it('lifts every lock on an address once its owner resets the password by the mailed link', async () => {
    await newCustomer(h, 'reset-lifts@lumora.test');
    await attackFromMany('reset-lifts@lumora.test', '10.5.2');
    expect((await signIn('reset-lifts@lumora.test', 'Relax2025', '10.5.3.1')).message).toMatch(TOO_MANY);
    expect((await h.api('POST', '/auth/forgotPassword', { body: { email: 'reset-lifts@lumora.test', via: 'email' } })).success).toBe(true);
    const mail = await latestMail(h, 'reset-lifts@lumora.test');
    // The token is read from the query part of the mailed path: "/page?token=abc" would give
    // "abc".
    const token = new URLSearchParams(mail!.path.split('?')[1]).get('token')!;
    const reset = await h.call('POST', '/dev/reset-password', { body: { token, password: 'Relax2030', confirm: 'Relax2030' } });
    expect(reset.status).toBe(200);
    // Uses the client that was refused before the reset, so both the new password and the lifted
    // lock are needed.
    expect((await signIn('reset-lifts@lumora.test', 'Relax2030', '10.5.3.1')).success).toBe(true);
  });

  it('lets the address-wide lock run out by itself', async () => {
    await newCustomer(h, 'runs-out@lumora.test');
    await attackFromMany('runs-out@lumora.test', '10.6.2');
    const locked = await signIn('runs-out@lumora.test', 'Relax2025', '10.6.3.1');
    expect(locked.message).toMatch(TOO_MANY);
    // Only Date is replaced. Real timers keep running, so the injected request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock one second past the announced wait: 900 seconds would become 901,000 ms from
    // now.
    vi.setSystemTime(Date.now() + locked.data.retryAfterSeconds * 1000 + 1000);
    expect((await signIn('runs-out@lumora.test', 'Relax2025', '10.6.3.1')).success).toBe(true);
  });
});


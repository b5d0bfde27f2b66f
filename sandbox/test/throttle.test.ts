/*
 * Checks the limits on repeated sign-ins, registrations and reset e-mails. Most tests share one
 * server with throttling on, and its counts outlast a single test, so they keep apart by using
 * different accounts or client addresses. Locks are outlasted by moving the clock instead of
 * sleeping.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LONGEST_LOCK_MS } from '../src/throttle.js';
import { PASSWORD, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start({ throttle: true });
});
afterAll(() => h.close());
// Puts the real clock back, so that a test which moved it does not shift the time for the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Injects the request into the app without a network connection, which lets a test choose the
 * client address that the limits are counted by.
 */
const signIn = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  h.sandbox.app
    .inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { username, password, appCountryId: 1 } })
    .then((res) => res.json());
/** Moves the sandbox's clock (and the test's) forward, leaving timers alone. */
const later = (ms: number) => {
  // Server and test share one process, so faking Date here moves both. Repeated calls add up,
  // because each starts from the time already moved.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
};
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

describe('sign-in throttling', () => {
  it('locks an account after repeated wrong passwords, also against the right one, for a minute at first', async () => {
    // All five wrong guesses still get the ordinary refusal; the lock shows from the sixth attempt
    // on.
    for (let i = 0; i < 5; i++) expect((await signIn('member@lumora.test', 'Wrong-guess1')).message).toMatch(/incorrect/);
    const locked = await signIn('member@lumora.test', PASSWORD);
    expect(locked).toMatchObject({ success: false, message: 'Too many attempts. Please try again in 1 minute.' });
    // A range, because a little of the minute may have passed before the answer is built.
    expect(locked.data.retryAfterSeconds).toBeGreaterThan(50);
    expect(locked.data.retryAfterSeconds).toBeLessThanOrEqual(60);
    // Another account from the same client is not held up by it.
    expect((await signIn('credit@lumora.test', PASSWORD)).success).toBe(true);
    later(61_000);
    expect((await signIn('member@lumora.test', PASSWORD)).success).toBe(true);
  });

  it('locks the account whatever the letter case of its address', async () => {
    // The lock is the guessing client's (the owner elsewhere is not held by it): one address however written.
    for (let i = 0; i < 5; i++) await signIn(i % 2 ? 'MEMBER@lumora.test' : 'member@lumora.test', 'Wrong-guess1', '10.0.0.3');
    expect((await signIn('MEMBER@lumora.test', PASSWORD, '10.0.0.3')).message).toMatch(TOO_MANY);
    expect((await signIn(' Member@Lumora.Test ', PASSWORD, '10.0.0.3')).message).toMatch(TOO_MANY);
    // Moving by the longest lock outlasts the current one, whatever its length.
    later(LONGEST_LOCK_MS);
    expect((await signIn('MEMBER@lumora.test', PASSWORD, '10.0.0.3')).success).toBe(true);
  });

  it('lengthens repeated locks, but never beyond a few minutes', async () => {
    const waits: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 5; i++) await signIn('new@lumora.test', 'Wrong-guess1', '10.0.0.2');
      const locked = await signIn('new@lumora.test', PASSWORD, '10.0.0.2');
      expect(locked.message).toMatch(TOO_MANY);
      waits.push(locked.data.retryAfterSeconds);
      // Steps one second past the end of the lock, so that the next round's guesses are counted
      // again instead of being refused.
      later(locked.data.retryAfterSeconds * 1000 + 1000);
    }
    // The wait doubles from 60 to 120 to 240 seconds; the next doubling would be 480, but it is
    // held at 300.
    expect(waits).toEqual([60, 120, 240, 300, 300]);
    expect((await signIn('new@lumora.test', PASSWORD, '10.0.0.2')).success).toBe(true);
  });

  it('locks a client that tries many accounts, and only that client', async () => {
    // Each name is tried once, far below the five that lock an account, so only the client's own
    // count can cause the refusal. The same account then signs in from another address.
    for (let i = 0; i < 20; i++) await signIn(`guess${i}@lumora.test`, 'Wrong-guess1', '10.0.0.7');
    expect((await signIn('credit@lumora.test', PASSWORD, '10.0.0.7')).message).toMatch(TOO_MANY);
    expect((await signIn('credit@lumora.test', PASSWORD, '10.0.0.8')).success).toBe(true);
  });
});

describe('registration and forgot-password throttling', () => {
  it('stops a client that keeps trying addresses already registered', async () => {
    const register = (email: string) =>
      h.sandbox.app
        .inject({ method: 'POST', url: '/api/onboarding/register', remoteAddress: '10.0.0.9', payload: { email, password: 'Relax2025', countryId: 1 } })
        .then((res) => res.json());
    for (let i = 0; i < 10; i++) expect((await register(i % 2 ? 'credit@lumora.test' : 'member@lumora.test')).errors[0].field).toBe('email');
    // This address is new, so the refusal comes from the ten failed tries before it and not from
    // the address itself.
    expect((await register('brand-new@lumora.test')).message).toMatch(TOO_MANY);
  });

  it('sends a few reset e-mails to one address, then says when to ask again', async () => {
    const forgot = (email: string) => h.api('POST', '/auth/forgotPassword', { body: { email, via: 'email' } });
    // Three requests are granted and the fourth is refused. Another address is still served
    // afterwards, so the count belongs to the address asked for.
    for (let i = 0; i < 3; i++) expect((await forgot('pending@lumora.test')).success).toBe(true);
    expect(await forgot('pending@lumora.test')).toMatchObject({ success: false, message: expect.stringMatching(TOO_MANY) });
    expect((await forgot('someone-else@lumora.test')).success).toBe(true);
  });
});

describe('with throttling turned off', () => {
  it('keeps answering every attempt on its own merits', async () => {
    const off = await start({ throttle: false });
    try {
      // Twelve wrong guesses are more than twice what locks an account on the shared server, and
      // the right password must still work after them.
      for (let i = 0; i < 12; i++) await off.api('POST', '/auth/login', { body: { username: 'credit@lumora.test', password: 'Wrong-guess1' } });
      expect((await off.login('credit@lumora.test')).accessToken).toBeTruthy();
    } finally {
      await off.close();
    }
  });
});

/*
 * Checks that ending a session on the server also drops the socket opened with its access token.
 * Each table case signs one customer in twice, revokes in its own way and then watches both
 * sockets; deleting an account is tested apart. All tests share one server and some change
 * passwords there, so each uses an account of its own.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, start, sleep, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  // With no grace period, a refresh token presented a second time counts as reuse at once, which
  // the first case relies on.
  h = await start({ refreshReuseGraceSeconds: 0 });
});
afterAll(() => h.close());

type Pair = { accessToken: string; refreshToken: string; userId: number };

/** Resolves true once the server has dropped the socket, false when it is still open after `ms`. */
const droppedWithin = (socket: Socket, ms = 1500) =>
  new Promise<boolean>((resolve) => {
    // A socket that is already closed will not emit the event again, so waiting for it would end
    // in a wrong false.
    if (socket.disconnected) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('disconnect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

/**
 * Takes the last mail listed for the address and throws when there is none. Only the path and
 * query are returned, so the request goes to the test's own server whatever host the link names.
 */
const mailLink = async (email: string) => {
  const mails = (await h.call('GET', '/dev/mailbox.json')).body as { to: string; link: string }[];
  const link = new URL(mails.filter((m) => m.to === email).at(-1)!.link);
  return link.pathname + link.search;
};

describe('a revoked session loses its channel at once', () => {
  it.each<[string, string, (revoked: Pair, kept: Pair) => Promise<unknown>]>([
    [
      'a refresh token presented twice',
      'credit@lumora.test',
      async (revoked) => {
        // The first call uses the token up; presenting it again is what revokes the session.
        await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: revoked.refreshToken } });
        await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: revoked.refreshToken } });
      },
    ],
    [
      'a password changed on another device',
      'member@lumora.test',
      (_revoked, kept) =>
        h.api('POST', '/account/updatePassword', { token: kept.accessToken, body: { password: PASSWORD, newPassword: 'Calmer2026' } }),
    ],
    [
      'a password reset through the e-mail link, which signs out everywhere',
      'new@lumora.test',
      async () => {
        await h.api('POST', '/auth/forgotPassword', { body: { email: 'new@lumora.test', via: 'email' } });
        const token = new URLSearchParams((await mailLink('new@lumora.test')).split('?')[1]).get('token')!;
        await h.call('POST', '/dev/reset-password', {
          raw: new URLSearchParams({ token, password: 'Calmer2026', confirm: 'Calmer2026' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      },
    ],
  ])('after %s', async (_case, email, revoke) => {
    // Both sign-ins come before the revocation, since two of the cases replace the password used
    // here.
    const revoked = await h.login(email);
    const kept = await h.login(email);
    const revokedSocket = await h.socket(revoked.accessToken);
    const keptSocket = await h.socket(kept.accessToken);

    await revoke(revoked, kept);

    expect(await droppedWithin(revokedSocket)).toBe(true);
    // The reset signs every session out; the other two leave the customer's own device connected.
    const signedOutEverywhere = email === 'new@lumora.test';
    // A socket expected to stay open costs the full wait, hence the shorter 300 ms. The wait
    // starts after the revoked socket has dropped, so the revocation has already taken effect by
    // then.
    expect(await droppedWithin(keptSocket, signedOutEverywhere ? 1500 : 300)).toBe(signedOutEverywhere);
  });

  it('after the account is deleted, on every device', async () => {
    // Registered just for this test, so that the deletion takes away no account that another case
    // signs in with.
    const email = 'leaving@lumora.test';
    await h.api('POST', '/onboarding/register', { body: { email, password: 'Relax2025', countryId: 1 } });
    await h.call('GET', await mailLink(email));
    const [a, b] = [await h.login(email, 'Relax2025'), await h.login(email, 'Relax2025')];
    const sockets = [await h.socket(a.accessToken), await h.socket(b.accessToken)];
    expect((await h.api('POST', '/account/deleteAccount', { token: a.accessToken })).success).toBe(true);
    await sleep(50);
    // Only the first session asked for the deletion, yet both sockets must go. One that closed
    // during the short sleep is still counted as dropped.
    expect(await Promise.all(sockets.map((s) => droppedWithin(s)))).toEqual([true, true]);
  });
});

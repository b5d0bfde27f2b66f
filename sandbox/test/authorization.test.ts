/*
 * Runs the sandbox API through one shared harness and checks that what a request may read or
 * change depends on its access token, not on the ids in its query or body. Two customers sign in
 * once before the tests, and their tokens and ids are reused throughout. State carries over on the
 * server: coupons stay redeemed, a message stays read and a profile keeps its new name. Refusals
 * arrive as ordinary replies with success false, so the tests read the body, and most of them pair
 * a refusal with the same request made rightfully.
 */
import { jwtVerify, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Harness } from './helpers.js';

/**
 * Assigned in beforeAll, so these three have values only inside test bodies. The it.each tables
 * are built earlier, while tests are being collected, which is why a table that needs a user id
 * holds a function of the id instead.
 */
let h: Harness;
let alice: { accessToken: string; userId: number };
let bob: { accessToken: string; userId: number };

beforeAll(async () => {
  h = await start();
  alice = await h.login('credit@lumora.test');
  bob = await h.login('member@lumora.test');
});
// Returning the promise makes the runner wait until the harness has closed.
afterAll(() => h.close());

describe('operations that need a signed-in user', () => {
  // Parameters and bodies are mostly left out: the sign-out reply has to come before complaints
  // about missing fields. The const assertion keeps each method a literal type instead of a plain
  // string.
  it.each([
    ['GET', '/transaction/getWalletBalance?countryId=1'],
    ['GET', '/transaction/getMembershipInfo?countryId=1'],
    ['GET', '/transaction/getTopUpPackages?countryId=1'],
    ['GET', '/transaction/getMembershipPackages?countryId=1'],
    ['GET', '/machine/getScannedDetails?serialNumber=MY-KL-0001'],
    ['GET', '/transaction/getStartMachinePackages?machineId=1'],
    ['POST', '/transaction/payAndStartMachine'],
    ['POST', '/transaction/initRazerGatewayTopUpPayment'],
    ['POST', '/transaction/initRazerGatewayMembershipPhilippinesPayment'],
    ['POST', '/loyalty/redeemCoupon'],
    ['POST', '/users/getQuery'],
    ['POST', '/users/update'],
    ['POST', '/salesOrders/getQuery'],
    ['POST', '/messages/getQuery'],
    ['POST', '/messages/update'],
    ['POST', '/inquiry/submitInquiry'],
    ['GET', '/account/getAccountQr'],
    ['POST', '/account/updateAppInstallationInfo'],
    ['POST', '/account/updatePassword'],
    ['POST', '/account/deleteAccount'],
  ] as const)('%s %s without a token signs the app out', async (method, path) => {
    const res = await h.call(method, `/api${path}`, method === 'POST' ? { body: {} } : {});
    // The refusal travels with status 200, so the status alone cannot tell it from a success; the
    // kick and jwt flags in extras do.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, data: null, extras: { jwt: true, kick: true } });
  });

  // The counterpart of the table above: a blanket token check on every route would pass that table
  // but fail here.
  it.each([
    ['GET', '/country/getQuery'],
    ['POST', '/locations/getQuery'],
    ['GET', '/media/getSupportedTranslations?appName=lum'],
    ['GET', '/media/getTranslations?appName=lum&language=en'],
  ] as const)('%s %s works before sign-in', async (method, path) => {
    expect((await h.call(method, `/api${path}`)).body.success).toBe(true);
  });
});

describe("one user never reaches another's records", () => {
  // Each filter is built from a user id, so the same query can be sent once for Bob and once for
  // Alice, both times with Alice's token.
  it.each([
    ['users', '/users/getQuery', (id: number) => `id||$eq||${id}`],
    ['orders', '/salesOrders/getQuery', (id: number) => `userId||$eq||${id}`],
    ['messages', '/messages/getQuery', (id: number) => `userId||$eq||${id}`],
  ])('%s filtered by the other user id come back empty', async (_name, path, filter) => {
    const theirs = await h.api('POST', path, { token: alice.accessToken, query: { filter: filter(bob.userId) } });
    // Asking for someone else's rows is no error: the request succeeds and finds nothing.
    expect(theirs).toMatchObject({ success: true, data: { result: [] } });
    const mine = await h.api('POST', path, { token: alice.accessToken, query: { filter: filter(alice.userId) } });
    // The control for the empty result above: it proves that path and filter do find rows, so
    // Alice needs at least one row of each kind.
    expect(mine.data.result.length).toBeGreaterThan(0);
  });

  // These filters name no single owner and could match rows of several users. The third column is
  // the field that holds the owner: the row's own id for users, userId for the other two.
  it.each([
    ['users', '/users/getQuery', 'id', 'id||$ne||0'],
    ['orders', '/salesOrders/getQuery', 'userId', `userId||$in||1,2,3,4,5`],
    ['messages', '/messages/getQuery', 'userId', 'isRead||$eq||false'],
  ])('%s queried broadly hold only the own rows', async (_name, path, owner, filter) => {
    const res = await h.api('POST', path, { token: alice.accessToken, query: { filter } });
    // Must stay beside the next check, because every() is true for an empty array and would pass
    // without a single row.
    expect(res.data.result.length).toBeGreaterThan(0);
    expect(res.data.result.every((r: any) => r[owner] === alice.userId)).toBe(true);
  });

  it("refuses to rename another user's profile", async () => {
    const res = await h.api('POST', '/users/update', { token: alice.accessToken, body: { id: bob.userId, profileName: 'Hacked' } });
    expect(res.success).toBe(false);
    // Read back with Bob's own token, since Alice's would return no row whether or not the name
    // had changed.
    const bobs = await h.api('POST', '/users/getQuery', { token: bob.accessToken, query: { filter: `id||$eq||${bob.userId}` } });
    expect(bobs.data.result[0].profileName).toBe('Marcus Lee');
    // The same kind of request with Alice's own id goes through, so the refusal above came from
    // the id and not from the field. Her new name stays for the tests that follow.
    const own = await h.api('POST', '/users/update', { token: alice.accessToken, body: { id: alice.userId, profileName: 'Aisyah R.' } });
    expect(own).toMatchObject({ success: true, data: { profileName: 'Aisyah R.' } });
  });

  it("refuses to mark another user's message as read", async () => {
    // Needs an unread message of Bob's; with none, result[0] is undefined and the next line
    // throws.
    const bobsMessage = (await h.api('POST', '/messages/getQuery', { token: bob.accessToken, query: { filter: 'isRead||$eq||false' } })).data.result[0];
    const res = await h.api('POST', '/messages/update', { token: alice.accessToken, body: { id: bobsMessage.id, isRead: true } });
    expect(res.success).toBe(false);
    const still = await h.api('POST', '/messages/getQuery', { token: bob.accessToken, query: { filter: `id||$eq||${bobsMessage.id}` } });
    expect(still.data.result[0].isRead).toBe(false);
    // Has to come last: it really marks the message as read, after which the check for false above
    // could no longer hold.
    expect((await h.api('POST', '/messages/update', { token: bob.accessToken, body: { id: bobsMessage.id, isRead: true } })).data.isRead).toBe(true);
  });

  it('ignores an owner named in the parameters of wallet and membership requests', async () => {
    const res = await h.api('GET', '/transaction/getWalletBalance', { token: bob.accessToken, query: { countryId: '1', userId: String(alice.userId) } });
    // These are the amounts of Bob, who owns the token, although the query names Alice.
    expect(res.data).toMatchObject({ amount: 12, freeAmount: 0 });
    const info = await h.api('GET', '/transaction/getMembershipInfo', { token: alice.accessToken, query: { countryId: '1', userId: String(bob.userId) } });
    // The same the other way round: Alice's reply carries no orderService even though the query
    // names Bob.
    expect(info.data.orderService).toBeUndefined();
  });

  it('signs each QR text for its own user', async () => {
    const a = (await h.api('GET', '/account/getAccountQr', { token: alice.accessToken })).data.qrData as string;
    const b = (await h.api('GET', '/account/getAccountQr', { token: bob.accessToken })).data.qrData as string;
    expect(a).not.toBe(b);
    // Without its LUMORA: prefix the text is a plain JWT. decodeJwt only reads the claims and
    // checks no signature, so this line shows whose code it is and the next one covers the
    // signature. The subject is a string, hence String().
    expect(decodeJwt(a.replace(/^LUMORA:/, '')).sub).toBe(String(alice.userId));
    // Verifying with a wrong secret has to reject. The await matters: without it the test could
    // end before the promise settles.
    await expect(jwtVerify(a.replace(/^LUMORA:/, ''), new TextEncoder().encode('guess'))).rejects.toThrow();
  });

  it('redeems a coupon once per user, and a first-come coupon once in all', async () => {
    const redeem = (token: string, couponCode: string | null) => h.api('POST', '/loyalty/redeemCoupon', { token, body: { countryId: 1, couponCode } });
    expect((await redeem(alice.accessToken, 'WELCOME5')).success).toBe(true);
    // The lower-case spelling counts as the same code, so the second try is answered as already
    // redeemed.
    expect((await redeem(alice.accessToken, 'welcome5')).message).toMatch(/already/);
    // Bob can still use the code Alice has redeemed, because this coupon is counted per user.
    expect((await redeem(bob.accessToken, 'WELCOME5')).success).toBe(true);
    expect((await redeem(alice.accessToken, 'FIRSTMY')).success).toBe(true);
    // FIRSTMY is counted across users: Alice's redemption one line earlier uses it up, so swapping
    // the two lines would turn the results round.
    expect((await redeem(bob.accessToken, 'FIRSTMY')).success).toBe(false);
    for (const code of ['EXPIRED2024', 'NOPE', ' WELCOME5', null, 'RELAXSG10']) {
      expect((await redeem(bob.accessToken, code)).success).toBe(false);
    }
  });
});

describe('account changes apply to the token\'s user only', () => {
  it('changes the password of the signed-in user, whatever user the body names', async () => {
    // A third account is used because its password really changes; Alice and Bob keep the
    // credentials and tokens the other tests rely on.
    const carol = await h.login('new@lumora.test');
    const wrong = await h.api('POST', '/account/updatePassword', {
      token: carol.accessToken,
      body: { password: 'Not-her-password1', newPassword: 'Carol2026x' },
    });
    // A wrong current password is reported against the password field, and the old one stays
    // valid, as the next request needs it.
    expect(wrong).toMatchObject({ success: false, errors: [{ field: 'password' }] });

    // The body names Bob twice, as id and userId, but the current password is Carol's. Success
    // therefore means that the account came from the token.
    const changed = await h.api('POST', '/account/updatePassword', {
      token: carol.accessToken,
      body: { id: bob.userId, userId: bob.userId, password: 'Lumora123!', newPassword: 'Carol2026x' },
    });
    expect(changed.success).toBe(true);
    // Bob keeps his password and his session; Carol's new one works and her old one does not.
    expect((await h.login('member@lumora.test')).userId).toBe(bob.userId);
    expect((await h.api('GET', '/account/getAccountQr', { token: bob.accessToken })).success).toBe(true);
    expect((await h.login('new@lumora.test', 'Carol2026x')).userId).toBe(carol.userId);
    // Signs in through the plain API call because the refusal itself is what gets inspected.
    const old = await h.api('POST', '/auth/login', { body: { username: 'new@lumora.test', password: 'Lumora123!' } });
    expect(old.success).toBe(false);
  });
});

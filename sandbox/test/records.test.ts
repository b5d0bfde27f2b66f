/*
 * Drives a running sandbox over HTTP as two customers and checks order history, coupons, the
 * account QR code and refund requests. One server, started once, serves all the tests, so orders,
 * wallet balances and redeemed coupons carry over from test to test. Balance checks therefore read
 * the credit first and compare the difference. Refund tests pay for a chair session, report it
 * through the customer's form, and then press the operator's approve or refuse address. Waits
 * between those steps give the simulated chair time to answer, because the state of the session
 * decides what an operator may do.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUND_PHOTO_MAX_BYTES } from '../src/refunds/request.js';
import { start, sleep, type Harness } from './helpers.js';

let h: Harness;
let alice: { accessToken: string; userId: number };
let bob: { accessToken: string; userId: number };

/**
 * Relations the server is asked to load with each order. The assertions read the country through
 * location, city and state, and the chair's end time from salesOrderStartEndList, so dropping a
 * part here leaves those fields without data.
 */
const HISTORY_JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';
/**
 * Conditions in the filter are joined by a semicolon, each written as field, operator and value
 * between double bars. The userId is passed apart from the token so that a test can name one
 * customer while signed in as another.
 */
const history = (token: string, userId: number, countryId: number) =>
  h.api('POST', '/salesOrders/getQuery', {
    token,
    query: {
      join: HISTORY_JOIN,
      filter: `userId||$eq||${userId};location.city.state.countryId||$eq||${countryId}`,
      sort: 'createdDatetime,DESC',
      limit: '100',
    },
  });

/**
 * Sent as the acceptable photo of a report and compared byte for byte when it is fetched back; it
 * also serves as the start of the photo that exceeds the size limit.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0a1c8390000000049454e44ae426082',
  'hex',
);

/**
 * Posts a report as multipart form data, which is why the fields are strings. Without a photo the
 * part is left out entirely, and without a token no authorization header is sent.
 */
async function requestRefund(
  token: string | undefined,
  fields: Record<string, string>,
  photo?: { bytes: Buffer; type: string; name?: string },
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo)
    form.append(
      'photo',
      new Blob([new Uint8Array(photo.bytes)], { type: photo.type }),
      photo.name ?? 'photo.png',
    );
  // No content type is set here: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${h.url}/api/transaction/requestRefund`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  // Refusals also arrive with status 200, so callers tell success from failure by the success flag
  // in the returned body.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Paid and free credits are added together, so a test need not know which of the two a payment or
 * a refund touched.
 */
const creditOf = async (token: string, countryId = 1) => {
  const { data } = await h.api('GET', '/transaction/getWalletBalance', {
    token,
    query: { countryId: String(countryId) },
  });
  return data.amount + data.freeAmount;
};

beforeAll(async () => {
  // The server must be up before either login, since both go through it.
  h = await start();
  alice = await h.login('credit@lumora.test');
  bob = await h.login('member@lumora.test');
});
afterAll(() => h.close());

describe('transaction history', () => {
  it("lists the caller's orders of one country, newest first, with an unnamed outlet kept", async () => {
    const malaysia = await history(alice.accessToken, alice.userId, 1);
    const rows = malaysia.data.result;
    // A lower bound, not an exact count: other tests in this file buy sessions for the same
    // customer.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(rows.every((r: any) => r.userId === alice.userId && r.location.city.state.countryId === 1)).toBe(
      true,
    );
    const dates = rows.map((r: any) => r.createdDatetime);
    // The copy matters, because sort and reverse change an array in place. Sorting dates itself
    // would compare the array with itself and pass in whatever order the rows came.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows.some((r: any) => r.location.locationName === '')).toBe(true);
    expect(rows[0].salesOrderStartEndList[0]).toHaveProperty('chairEndDatetime');

    const singapore = (await history(alice.accessToken, alice.userId, 2)).data.result;
    expect(singapore.length).toBe(1);
    expect(singapore[0].serialNumber).toMatch(/^LUM-SG-/);
  });

  // Bob's token is combined with a filter on alice's id. The same filter gave at least four rows
  // with her own token, so an empty but successful list shows that none of her orders reach him.
  it("answers the token's own orders whatever user the filter names", async () => {
    const asBob = await history(bob.accessToken, alice.userId, 1);
    expect(asBob).toMatchObject({ success: true, data: { result: [] } });
  });

  it('puts a chair just started first, with its end in the future', async () => {
    const machine = (
      await h.api('GET', '/machine/getScannedDetails', {
        token: alice.accessToken,
        query: { serialNumber: 'MY-KL-0001' },
      })
    ).data.machine;
    const packages = (
      await h.api('GET', '/transaction/getStartMachinePackages', {
        token: alice.accessToken,
        query: { machineId: String(machine.id) },
      })
    ).data.packages;
    const paid = await h.api('POST', '/transaction/payAndStartMachine', {
      token: alice.accessToken,
      body: { machineId: machine.id, machinePriceDetailId: packages[0].id, useWallet: true },
    });
    expect(paid.success).toBe(true);
    // Gives the chair time to report its start, so the order carries an end time when it is read.
    await sleep(200);
    const first = (await history(alice.accessToken, alice.userId, 1)).data.result[0];
    expect(first.serialNumber).toBe(paid.data.serialNumber);
    const end = Date.parse(first.salesOrderStartEndList.at(-1).chairEndDatetime);
    // The session must have more than nine minutes left, 540,000 ms from now. That leaves room for
    // the time the test itself takes out of a ten-minute package.
    expect(end).toBeGreaterThan(Date.now() + 9 * 60_000);
  });
});

describe('coupons', () => {
  // Each row pairs a code with the exact wording of its refusal for country 1. The null row stands
  // for a request in which no code was entered, which has a message of its own.
  it.each([
    ['EXPIRED2024', 'This coupon has expired.'],
    ['RELAXSG10', 'This coupon cannot be used in Malaysia.'],
    ['NO-SUCH-CODE', 'This coupon code is not valid.'],
    [null, 'Please enter a coupon code.'],
  ])('refuses %s with "%s"', async (couponCode, message) => {
    const reply = await h.api('POST', '/loyalty/redeemCoupon', {
      token: bob.accessToken,
      body: { countryId: 1, couponCode },
    });
    expect(reply).toMatchObject({ success: false, message });
  });

  // Checks the balance after both attempts, not just the replies: with 10 credits before, it must
  // be 15 after the first and still 15 after the second.
  it('adds 5 credits for WELCOME5 once', async () => {
    const before = await creditOf(bob.accessToken);
    const first = await h.api('POST', '/loyalty/redeemCoupon', {
      token: bob.accessToken,
      body: { countryId: 1, couponCode: 'WELCOME5' },
    });
    expect(first.success).toBe(true);
    expect(await creditOf(bob.accessToken)).toBe(before + 5);
    const again = await h.api('POST', '/loyalty/redeemCoupon', {
      token: bob.accessToken,
      body: { countryId: 1, couponCode: 'WELCOME5' },
    });
    expect(again).toMatchObject({ success: false, message: 'You have already redeemed this coupon.' });
    expect(await creditOf(bob.accessToken)).toBe(before + 5);
  });
});

describe('account QR code', () => {
  // Passes any value on as qrData, so a test can also send something that is not a string, and
  // returns just the body of the answer.
  const check = (qrData: unknown) =>
    h.call('POST', '/dev/account-qr/check', { body: { qrData } }).then((r) => r.body);

  it("is recognised as its own customer's, and a changed one is not", async () => {
    const qrData = (await h.api('GET', '/account/getAccountQr', { token: alice.accessToken })).data
      .qrData as string;
    expect(await check(qrData)).toMatchObject({
      valid: true,
      userId: alice.userId,
      email: 'credit@lumora.test',
    });
    // Replaces the last three characters and makes sure that they differ: a code ending in xyz
    // ends in AAA afterwards, while one already ending in AAA gets BBB.
    const forged = qrData.slice(0, -3) + (qrData.endsWith('AAA') ? 'BBB' : 'AAA');
    expect(await check(forged)).toMatchObject({ valid: false });
    // A number must be answered as an invalid code, not with a failure of the endpoint.
    expect(await check(42)).toMatchObject({ valid: false });
  });

  it('is refused while the operator holds the account', async () => {
    const hold = (held: boolean) =>
      h.call('POST', '/dev/account-qr/hold', { body: { email: 'member@lumora.test', held } });
    await hold(true);
    expect(await h.api('GET', '/account/getAccountQr', { token: bob.accessToken })).toMatchObject({
      success: false,
      message: expect.stringMatching(/on hold/),
    });
    // Released again to show that the refusal depends on the hold alone, and because the next test
    // needs a code for the same account.
    await hold(false);
    expect((await h.api('GET', '/account/getAccountQr', { token: bob.accessToken })).success).toBe(true);
  });

  it('expires after half an hour', async () => {
    const qrData = (await h.api('GET', '/account/getAccountQr', { token: bob.accessToken })).data
      .qrData as string;
    // Just Date is replaced, so the timers behind the HTTP call keep running and the request can
    // finish. The sandbox runs in this process and therefore sees the same shifted clock, one
    // minute past the half hour.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 60_000 });
    try {
      expect(await check(qrData)).toMatchObject({ valid: false, reason: expect.stringMatching(/expired/) });
    } finally {
      // Runs even when the expectation fails; otherwise the tests after this one would work with a
      // clock 31 minutes ahead.
      vi.useRealTimers();
    }
  });
});

/**
 * A chair session of the caller's, started and paid from the wallet; the chair reports after
 * `SANDBOX_CHAIR_START_DELAY_MS`. Without a serial on a chair of its own, since a chair still
 * running for the caller is not sold to them again.
 */
async function startSession(token: string, serial?: string) {
  serial ??= (await h.call('POST', '/dev/chairs', { body: { behaviour: 'starts' } })).body.serialNumber as string;
  const machine = (await h.api('GET', '/machine/getScannedDetails', { token, query: { serialNumber: serial } })).data
    .machine;
  // Always buys the package with id 1. The amount of 5 returned below is written out rather than
  // read from the reply, so it has to match that package's price.
  const paid = await h.api('POST', '/transaction/payAndStartMachine', {
    token,
    body: { machineId: machine.id, machinePriceDetailId: 1, useWallet: true },
  });
  expect(paid.success).toBe(true);
  // The ids become strings because they are spread straight into form fields. The amount stays a
  // number for balance sums, and callers overwrite it with a string when they report.
  return {
    locationId: String(machine.locationId),
    machineId: String(machine.id),
    salesOrderId: String(paid.data.salesOrderId),
    amount: 5,
  };
}

/**
 * Redirects are not followed, so that a test can read the answer's own status and its location
 * header, which tells how the decision ended.
 */
const decide = (id: number, action: 'approve' | 'refuse') =>
  fetch(`${h.url}/dev/refunds/${id}/${action}`, { method: 'POST', redirect: 'manual' });
/**
 * Gives undefined when no report has this id, since the whole list is fetched and searched here.
 */
const reportOf = async (id: number) => (await h.call('GET', '/dev/refunds.json')).body.find((r: any) => r.id === id);

describe('refund requests', () => {
  let session: { locationId: string; machineId: string; salesOrderId: string; amount: number };
  /** A session nobody reports: the refusals below are about the report alone. */
  let open: typeof session;

  beforeAll(async () => {
    // Takes the newest order with a price. With a free one, the balance after approval would equal
    // the balance before, and the test could not tell a credit from none.
    const order = (await history(alice.accessToken, alice.userId, 1)).data.result.find(
      (r: any) => r.amount > 0,
    );
    session = {
      locationId: String(order.locationId),
      machineId: String(order.machineId),
      salesOrderId: String(order.id),
      amount: order.amount,
    };
    // On a chair other than the one bought earlier in this file, which may still be running for
    // alice.
    open = await startSession(alice.accessToken, 'MY-KL-0006');
    await sleep(100);
  });

  it('stores a report with its photo, and approving it credits the wallet once and tells the inbox', async () => {
    const before = await creditOf(alice.accessToken);
    // The amount must follow the spread, because the session holds it as a number and the form
    // needs a string.
    const reply = await requestRefund(
      alice.accessToken,
      { ...session, amount: String(session.amount), remark: 'The chair stopped after a minute.' },
      { bytes: PNG, type: 'image/png', name: '../../etc/passwd' },
    );
    expect(reply).toMatchObject({ success: true, data: { status: 'pending' } });

    const listed = (await h.call('GET', '/dev/refunds.json')).body.find((r: any) => r.id === reply.data.id);
    expect(listed).toMatchObject({
      userId: alice.userId,
      amount: session.amount,
      status: 'pending',
      remark: 'The chair stopped after a minute.',
    });
    // The stored name is a generated one of 36 hex digits and dashes. Nothing of the file name
    // sent with the photo, path included, may show up in it.
    expect(listed.photo).toMatch(/^\/dev\/refunds\/photos\/[0-9a-f-]{36}\.png$/);
    const photo = await fetch(h.url + listed.photo);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await h.call('GET', '/dev/refunds')).text).toContain(listed.photo);

    // Approves twice in a row. Both presses are answered with a redirect, but the balance may rise
    // by the session's amount once, not twice.
    for (let i = 0; i < 2; i++) {
      const approved = await fetch(`${h.url}/dev/refunds/${reply.data.id}/approve`, {
        method: 'POST',
        redirect: 'manual',
      });
      expect(approved.status).toBe(303);
    }
    expect(await creditOf(alice.accessToken)).toBe(before + session.amount);
    // Sorting by id downwards with a limit of 1 fetches just the latest message, so nothing else
    // may be sent to alice between the approval and this query.
    const inbox = await h.api('POST', '/messages/getQuery', {
      token: alice.accessToken,
      query: { sort: 'id,DESC', limit: '1' },
    });
    expect(inbox.data.result[0].title).toBe('Your refund has been approved');
  });

  it('keeps a refused report from crediting anything', async () => {
    // Needs a session of its own, as a session that has already been reported is not accepted
    // again.
    const fresh = await startSession(alice.accessToken);
    await sleep(100);
    const before = await creditOf(alice.accessToken);
    const reply = await requestRefund(alice.accessToken, { ...fresh, amount: '1' });
    expect(reply.success).toBe(true);
    await decide(reply.data.id, 'refuse');
    // The first decision stands: approving after a refusal must leave the balance where it was.
    await decide(reply.data.id, 'approve');
    expect(await creditOf(alice.accessToken)).toBe(before);
  });

  it('ignores a press of the operator buttons from another site', async () => {
    const fresh = await startSession(alice.accessToken);
    await sleep(100);
    const reply = await requestRefund(alice.accessToken, { ...fresh, amount: '1' });
    // The header is one that browsers set themselves to tell where a request comes from; here it
    // is written by hand to imitate a button on a foreign page.
    const res = await fetch(`${h.url}/dev/refunds/${reply.data.id}/approve`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(res.status).toBe(403);
    expect((await reportOf(reply.data.id)).status).toBe('pending');
    // A second report being turned away confirms that the first one is still waiting and was not
    // dropped along with the press.
    const again = await requestRefund(alice.accessToken, { ...fresh, amount: '1' });
    expect(again).toMatchObject({ success: false, message: expect.stringMatching(/already reported/) });
  });

  it('pays one session once, however often it is reported and approved', async () => {
    const fresh = await startSession(alice.accessToken);
    await sleep(100);
    const before = await creditOf(alice.accessToken);
    const replies = [];
    for (let i = 0; i < 3; i++) {
      const reply = await requestRefund(alice.accessToken, { ...fresh, amount: String(fresh.amount) });
      replies.push(reply);
      // Both approvals are sent at the same moment, unlike the one after the other in the first
      // refund test. Rounds two and three are refused at the report, so no decision is made for
      // them.
      if (reply.success) await Promise.all([decide(reply.data.id, 'approve'), decide(reply.data.id, 'approve')]);
    }
    expect(replies.map((r) => r.success)).toEqual([true, false, false]);
    expect(replies[1].message).toBe('This session has already been refunded.');
    expect(await creditOf(alice.accessToken)).toBe(before + fresh.amount);
    const page = (await h.call('GET', '/dev/refunds')).text;
    // Cuts the page at the start of this report's card, so that a card further up with the same
    // amount cannot satisfy the check.
    const card = page.slice(page.indexOf(`id="refund-${replies[0].data.id}"`));
    expect(card).toContain(`<span>Order amount</span><span>5 credits</span>`);
  });

  it('closes, without a second credit, a report of a start the chair never answered once that was refunded', async () => {
    const fresh = await startSession(alice.accessToken, 'MY-KL-0004');
    const reply = await requestRefund(alice.accessToken, { ...fresh, amount: '5' });
    expect(reply.success).toBe(true);
    // Still starting: the operator cannot approve yet.
    expect((await decide(reply.data.id, 'approve')).headers.get('location')).toMatch(/unchanged/);
    // Read after the payment but before the chair's time to answer runs out, so the automatic
    // refund falls between this balance and the next.
    const before = await creditOf(alice.accessToken);
    // Long enough for the sandbox to give up on the chair and return the credits. From 95 the
    // balance goes to 100, and the approval that follows must leave it at 100.
    await sleep(400);
    expect(await creditOf(alice.accessToken)).toBe(before + 5);
    await decide(reply.data.id, 'approve');
    expect(await creditOf(alice.accessToken)).toBe(before + 5);
    expect(await reportOf(reply.data.id)).toMatchObject({ status: 'closed', decisionNote: 'The session was refunded automatically.' });
    const page = (await h.call('GET', '/dev/refunds')).text;
    expect(page).toContain('refunded automatically: The chair did not answer.');
    expect(await requestRefund(alice.accessToken, { ...fresh, amount: '5' })).toMatchObject({
      success: false,
      message: 'The credits of this session have already been returned to your wallet.',
    });
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has filled the open session. Its amount is 5, so the row asking for more than was
  // paid sends 6. The oversized photo exceeds the limit by exactly the length of the small picture
  // in front of the padding.
  it.each<[string, () => Record<string, string>, { bytes: Buffer; type: string } | undefined, RegExp]>([
    [
      'a photo above the limit',
      () => ({ ...open, amount: '1' }),
      { bytes: Buffer.concat([PNG, Buffer.alloc(REFUND_PHOTO_MAX_BYTES)]), type: 'image/png' },
      /too large/,
    ],
    [
      'a file that is no picture',
      () => ({ ...open, amount: '1' }),
      { bytes: Buffer.from('<svg onload="alert(1)"/>'), type: 'image/png' },
      /JPEG, PNG or WebP/,
    ],
    [
      'more than was paid',
      () => ({ ...open, amount: String(open.amount + 1) }),
      undefined,
      /more than you paid/,
    ],
    ['an amount that is no whole number', () => ({ ...open, amount: '2.5' }), undefined, /whole number/],
    [
      'a chair of another outlet',
      () => ({ ...open, locationId: String(Number(open.locationId) + 1), amount: '1' }),
      undefined,
      /could not find this chair/,
    ],
  ])('refuses %s', async (_case, fields, photo, message) => {
    // Every row is expected to fail, which leaves the session unreported. Each following row is
    // thus refused for its own reason and not for an earlier report.
    const reply = await requestRefund(alice.accessToken, fields(), photo);
    expect(reply.success).toBe(false);
    expect(reply.message).toMatch(message);
  });

  it('refuses a chair on which the caller never had a session, and a caller without a token', async () => {
    // These are the ids of alice's order sent with bob's token, so the chair and the outlet exist
    // and just the ownership of the session is wrong.
    expect((await requestRefund(bob.accessToken, { ...session, amount: '0' })).message).toMatch(
      /session of yours/,
    );
    // The missing token is reported inside the body through the kick flag; the HTTP status is
    // still 200, as requestRefund asserts.
    expect(await requestRefund(undefined, { ...session, amount: '1' })).toMatchObject({
      success: false,
      extras: { kick: true },
    });
  });
});

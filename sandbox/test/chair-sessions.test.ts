/*
 * Runs a sandbox backend in-process through a harness and checks what paying for a chair leaves
 * behind: sales orders, their start-end records, and the outcome events sent over sockets. Most
 * tests sign in, pay through the small helpers below, sleep past a configured delay, then read
 * orders or recorded events. The first two groups share one harness, so orders and per-customer
 * switches outlast a test; the last group starts its own in contract-only mode. Recorders have to
 * be attached before the payment whose event they should catch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { record, sleep, start, type Harness } from './helpers.js';

// A chair reports after 150 ms, one that never answers is refunded after 400 ms, and one package
// minute lasts 40 ms, so that a 10-minute session ends within the test.
let h: Harness;
beforeAll(async () => {
  h = await start({ chairStartDelayMs: 150, chairNoAnswerRefundMs: 400, chairMinuteMs: 40 });
});
afterAll(() => h.close());

/**
 * Goes from a serial number to the two ids a payment needs, using the first package listed. A
 * chair without packages makes this throw on `pkg.id`, before anything is paid.
 */
const chairOf = async (h: Harness, token: string, serial: string) => {
  const machine = (await h.api('GET', '/machine/getScannedDetails', { token, query: { serialNumber: serial } })).data.machine;
  const [pkg] = (await h.api('GET', '/transaction/getStartMachinePackages', { token, query: { machineId: String(machine.id) } })).data.packages;
  return { machineId: machine.id as number, packageId: pkg.id as number };
};
/**
 * Takes the harness as a parameter, so the contract-only group can pass its own, and returns the
 * whole reply unchecked so that a test can inspect its exact members.
 */
const pay = async (h: Harness, token: string, serial: string) => {
  const { machineId, packageId } = await chairOf(h, token, serial);
  return h.api('POST', '/transaction/payAndStartMachine', { token, body: { machineId, machinePriceDetailId: packageId, useWallet: true } });
};
/**
 * Fails right here when the payment is refused, so callers can rely on the order id they get. It
 * pays on the shared harness, not on one passed in.
 */
const startChair = async (token: string, serial: string) => {
  const reply = await pay(h, token, serial);
  expect(reply.success).toBe(true);
  return reply.data.salesOrderId as number;
};
const ownChair = async () =>
  (await h.call('POST', '/dev/chairs', { body: { behaviour: 'starts' } })).body.serialNumber as string;
/** The customer's orders as the app reads them: newest first, with their start-end records. */
const orders = async (h: Harness, token: string, userId: number, filter = '') =>
  (
    await h.api('POST', '/salesOrders/getQuery', {
      token,
      query: {
        join: 'location,location.city,location.city.state,salesOrderStartEndList',
        filter: `userId||$eq||${userId}${filter}`,
        sort: 'id,DESC',
        limit: '10',
      },
    })
  ).data.result as { id: number; machineId: number; salesOrderStartEndList: { chairEndDatetime: string }[] }[];
/**
 * The id condition is appended to the user condition with `;`. The result is undefined when no
 * order matches, so a caller expecting that has to use `?.`.
 */
const orderById = async (token: string, userId: number, id: number) => (await orders(h, token, userId, `;id||$eq||${id}`))[0];

describe('what a chair start leaves in the sales orders', () => {
  it('an order at once, and a start-end record once the chair has started', async () => {
    const { accessToken, userId } = await h.login('credit@lumora.test');
    const orderId = await startChair(accessToken, 'MY-KL-0001');
    // This read has to finish within the 150 ms start delay; a slower one could already find the
    // record.
    expect((await orderById(accessToken, userId, orderId)).salesOrderStartEndList).toEqual([]);
    // 300 ms falls between the start at 150 ms and the end of a 10-minute session: 10 × 40 ms =
    // 400 ms, so about 550 ms after paying. A much longer sleep would put the end time in the
    // past.
    await sleep(300);
    const [record] = (await orderById(accessToken, userId, orderId)).salesOrderStartEndList;
    expect(Date.parse(record.chairEndDatetime)).toBeGreaterThan(Date.now());
  });

  it.each(['MY-KL-0003', 'MY-KL-0004'])('%s (fails, never answers): no start-end record, ever', async (serial) => {
    const { accessToken, userId } = await h.login('credit@lumora.test');
    const orderId = await startChair(accessToken, serial);
    // Outlasts both the 150 ms report and the 400 ms refund, so a late record would have shown up
    // by now.
    await sleep(600);
    expect((await orderById(accessToken, userId, orderId))?.salesOrderStartEndList ?? []).toEqual([]);
  });

  it("shows no one else's orders, whatever the filter names", async () => {
    const alice = await h.login('credit@lumora.test');
    const bob = await h.login('member@lumora.test');
    const orderId = await startChair(alice.accessToken, 'MY-KL-0001');
    // The filter names Alice's user id and an order that exists, while the token is Bob's. An
    // empty list therefore comes from the token, not from a filter that matches nothing.
    expect(await orders(h, bob.accessToken, alice.userId, `;id||$eq||${orderId}`)).toEqual([]);
  });

  it('the newest order of a chair before paying tells the new one apart', async () => {
    const { accessToken, userId } = await h.login('credit@lumora.test');
    const { machineId } = await chairOf(h, accessToken, 'MY-KL-0005');
    const [before] = await orders(h, accessToken, userId, `;machineId||$eq||${machineId}`);
    const orderId = await startChair(accessToken, 'MY-KL-0005');
    // Without an earlier order on this chair `before` is undefined and the threshold becomes 0, so
    // any order counts as newer.
    const newer = (await orders(h, accessToken, userId, `;machineId||$eq||${machineId}`)).filter((o) => o.id > (before?.id ?? 0));
    expect(newer.map((o) => o.id)).toEqual([orderId]);
  });

  it('an instant start reports the moment the pay reply has gone out; a muted channel drops it', async () => {
    const { accessToken, userId } = await h.login('credit@lumora.test');
    const socket = await h.socket(accessToken, 'device-instant');
    const seen = record(socket, 'device-instant_payAndStart');
    await h.call('POST', '/dev/chair/instant-start', { body: { email: 'credit@lumora.test', instant: true } });
    try {
      // Chairs of its own: the seeded ones may still be running for this customer.
      const [first, second] = await Promise.all([ownChair(), ownChair()]);
      const orderId = await startChair(accessToken, first);
      // 60 ms is well short of the harness's usual 150 ms start delay, so an event seen by now
      // can't come from an ordinary start.
      await sleep(60);
      expect(seen.map((e) => e.payload)).toContainEqual(expect.objectContaining({ success: true }));
      await h.call('POST', '/dev/realtime/mute', { body: { email: 'credit@lumora.test', muted: true } });
      // Empties the array in place: the recorder holds this same array, and the first start's
      // event must not count against the muted one.
      seen.length = 0;
      await startChair(accessToken, second);
      await sleep(60);
      expect(seen).toEqual([]);
      expect((await orderById(accessToken, userId, orderId)).salesOrderStartEndList).toHaveLength(1);
    } finally {
      // Both switches belong to the customer on the shared harness, so they are put back even when
      // an expectation above fails.
      await h.call('POST', '/dev/chair/instant-start', { body: { email: 'credit@lumora.test', instant: false } });
      await h.call('POST', '/dev/realtime/mute', { body: { email: 'credit@lumora.test', muted: false } });
    }
  });
});

describe('which installation hears a chair’s outcome', () => {
  let n = 0;
  /**
   * One customer signed in three times: phone 1 and phone 2 reported their installations, the third
   * sign-in (an older client) reported none. The listener hears every event name of both phones.
   */
  async function twoPhones() {
    // The counter separates calls within a run and the time separates runs, so each call gets a
    // new customer with no earlier orders or sockets.
    const email = `two-phones-${++n}-${Date.now()}@lumora.test`;
    await h.call('POST', '/dev/customers', { body: { email, wallets: [{ countryId: 1, amount: 50 }] } });
    const sessions = { phone1: await h.login(email), phone2: await h.login(email), unreported: await h.login(email) };
    const names = { phone1: `phone-1-${n}`, phone2: `phone-2-${n}` };
    const listener = await h.socket(sessions.phone1.accessToken, names.phone1);
    await h.socket(sessions.phone2.accessToken, names.phone2);
    // Builds four names, for example `phone-1-1_payAndStart`, `phone-1-1_topup` and the same two
    // for `phone-2-1`. Listening for phone 2's names on phone 1's socket is what exposes an event
    // sent to the wrong installation.
    const heard = record(listener, ...['phone1', 'phone2'].flatMap((p) => ['payAndStart', 'topup'].map((k) => `${names[p as 'phone1']}_${k}`)));
    return { email, sessions, names, heard };
  }
  const ownChair = async (behaviour: string) =>
    (await h.call('POST', '/dev/chairs', { body: { behaviour, startDelayMs: 0 } })).body as { machineId: number; serialNumber: string };
  const payOwn = async (token: string, machineId: number) => {
    const [pkg] = (await h.api('GET', '/transaction/getStartMachinePackages', { token, query: { machineId: String(machineId) } })).data.packages;
    const paid = await h.api('POST', '/transaction/payAndStartMachine', { token, body: { machineId, machinePriceDetailId: pkg.id, useWallet: true } });
    expect(paid.success).toBe(true);
  };

  // Each row gives the chair's behaviour, the phone that pays and a step run after paying.
  // Outcomes that come by themselves have an empty step; held chairs wait for a report.
  it.each([
    ['a start', 'starts', 'phone1', async () => {}],
    ['a chair fault', 'fails', 'phone2', async () => {}],
    ['the late "did not answer" refund', 'silent', 'phone1', async () => {}],
    ['a held chair reported started', 'held', 'phone2', async (_email: string, serialNumber: string) => {
      await h.call('POST', '/dev/chair/report', { body: { serialNumber, outcome: 'start' } });
    }],
    ['a held chair reported failed', 'held', 'phone1', async (_email: string, serialNumber: string) => {
      await h.call('POST', '/dev/chair/report', { body: { serialNumber, outcome: 'fail' } });
    }],
    ['a refund of the unanswered start on request', 'silent', 'phone2', async (email: string) => {
      // Runs about 50 ms after paying, ahead of the 400 ms automatic refund.
      await h.call('POST', '/dev/chair/refund-unanswered', { body: { email } });
    }],
  ] as const)('%s goes only to the phone that paid', async (_case, behaviour, payer, decide) => {
    const { email, sessions, names, heard } = await twoPhones();
    const chair = await ownChair(behaviour);
    await payOwn(sessions[payer].accessToken, chair.machineId);
    await sleep(50);
    await decide(email, chair.serialNumber);
    // Together with the 50 ms above this passes the 400 ms refund. The exact one-element list
    // below then also rules out a second event, such as a timed refund following the requested
    // one.
    await sleep(600);
    expect(heard.map((e) => e.event)).toEqual([`${names[payer]}_payAndStart`]);
  });

  it('goes to every installation when the sign-in that paid reported none', async () => {
    const { sessions, names, heard } = await twoPhones();
    await payOwn(sessions.unreported.accessToken, (await ownChair('starts')).machineId);
    await sleep(200);
    // Sorted because the order in which the two installations are told doesn't matter here.
    expect(heard.map((e) => e.event).sort()).toEqual([`${names.phone1}_payAndStart`, `${names.phone2}_payAndStart`]);
  });

  it('leaves a top-up outcome with every installation', async () => {
    const { sessions, names, heard } = await twoPhones();
    const token = sessions.phone1.accessToken;
    const [topUp] = (await h.api('GET', '/transaction/getTopUpPackages', { token, query: { countryId: '1' } })).data.packages;
    const { data } = await h.api('POST', '/transaction/initRazerGatewayTopUpPayment', { token, body: { selectionId: topUp.id, channel: 'FPX', appName: 'lum' } });
    // Posts the payment page's form as the customer would, which settles the top-up and triggers
    // its outcome event.
    await fetch(data.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=pay' });
    await sleep(100);
    expect(heard.map((e) => e.event).sort()).toEqual([`${names.phone1}_topup`, `${names.phone2}_topup`]);
  });
});

describe('the contract-only mode', () => {
  let c: Harness;
  beforeAll(async () => {
    c = await start({ contractOnly: true, chairStartDelayMs: 50, chairMinuteMs: 40 });
  });
  afterAll(() => c.close());

  it.each([
    ['GET', '/api/transaction/getPayAndStartStatus?salesOrderId=1'],
    ['GET', '/api/transaction/getRunningSessions'],
    ['POST', '/api/nothing/here'],
  ] as const)('%s %s answers as an unknown route of the real backend', async (method, path) => {
    // Signing in first makes sure the 404 is about the route and not about a missing token.
    const { accessToken } = await c.login('credit@lumora.test');
    const res = await c.call(method, path, { token: accessToken });
    expect(res.status).toBe(404);
    // The message repeats the query string too: the first row expects `Cannot GET
    // /api/transaction/getPayAndStartStatus?salesOrderId=1`.
    expect(res.body).toEqual({ statusCode: 404, message: `Cannot ${method} ${path}`, error: 'Not Found' });
  });

  it('the pay reply and the outcome event carry only what the backend documents', async () => {
    const { accessToken, userId } = await c.login('credit@lumora.test');
    const socket = await c.socket(accessToken, 'device-contract');
    const outcomes = record(socket, 'device-contract_payAndStart');
    const reply = await pay(c, accessToken, 'MY-KL-0001');
    expect(reply).toMatchObject({ success: true, data: { promptDeductWallet: false } });
    // `toMatchObject` tolerates extra members, so the key list is compared separately. An order id
    // in the reply would fail here, which is why this test calls `pay` and not `startChair`.
    expect(Object.keys(reply.data)).toEqual(['promptDeductWallet']);
    await sleep(700);
    expect(outcomes.map((e) => e.payload)).toEqual([{ success: true, message: expect.any(String), data: {} }]);
    // With no order id in the reply, the order is found as the first of the newest-first list.
    const [order] = await orders(c, accessToken, userId);
    expect(order.salesOrderStartEndList).toHaveLength(1);
  });
});

/*
 * Tests chairs that a test makes for itself, each with a chosen behaviour, so that tests do not
 * disturb one another through a shared chair. The usual path is `customer`, `makeChair`, `pay`, a
 * wait for the chair's report, and then a look at three things: the socket events in `outcomes`,
 * the order's status and the credit left. Customers start with 50 and the package that `pay` picks
 * costs 5, so 45 means charged once and 50 means refunded. The waits are tied to the delays set
 * for the sandbox in `beforeAll`, so changing either calls for a look at the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAIR_ALREADY_YOURS_MESSAGE, CHAIR_IN_USE_MESSAGE } from '../src/machines.js';
import { CHAIR_FAULT_MESSAGE, CHAIR_NO_ANSWER_MESSAGE } from '../src/chair-starts.js';
import { record, sleep, start, type Harness } from './helpers.js';

// Chairs report after 200 ms unless they have a delay of their own; a silent one is refunded 300 ms later.
let h: Harness;
beforeAll(async () => {
  h = await start({ chairStartDelayMs: 200, chairNoAnswerRefundMs: 300 });
});
afterAll(() => h.close());

/**
 * Numbers the customers so that addresses and device names stay distinct even when two are made in
 * the same millisecond.
 */
let customers = 0;
/** A customer of this test's own with 50 credits, signed in, listening on a device of their own. */
async function customer() {
  const email = `own-chairs-${++customers}-${Date.now()}@lumora.test`;
  const made = await h.call('POST', '/dev/customers', {
    body: { email, wallets: [{ countryId: 1, amount: 50 }] },
  });
  expect(made.status).toBe(200);
  const { accessToken, userId } = await h.login(email);
  const device = `device-own-${customers}`;
  const socket = await h.socket(accessToken, device);
  // The device is connected before anything is paid, so an early outcome is not missed. `outcomes`
  // goes on filling after this returns; tests read it again after each wait.
  return { email, token: accessToken, userId, outcomes: record(socket, `${device}_payAndStart`) };
}

const makeChair = async (body: Record<string, unknown>) => {
  const res = await h.call('POST', '/dev/chairs', { body });
  expect(res.status, res.text).toBe(200);
  return res.body as {
    ok: true;
    machineId: number;
    serialNumber: string;
    locationId: number;
    locationName: string;
  };
};
const scanned = async (token: string, serialNumber: string) =>
  (await h.api('GET', '/machine/getScannedDetails', { token, query: { serialNumber } })).data.machine;
/**
 * Buys the first package on offer, fetching the list anew on each call. The reply is returned
 * unchecked because several tests expect a refusal.
 */
const pay = async (token: string, machineId: number) => {
  const [pkg] = (
    await h.api('GET', '/transaction/getStartMachinePackages', {
      token,
      query: { machineId: String(machineId) },
    })
  ).data.packages;
  return h.api('POST', '/transaction/payAndStartMachine', {
    token,
    body: { machineId, machinePriceDetailId: pkg.id, useWallet: true },
  });
};
/**
 * Adds paid and free credit, so the tests need not know which of the two a charge is taken from.
 */
const credit = async (token: string) => {
  const { data } = await h.api('GET', '/transaction/getWalletBalance', { token, query: { countryId: '1' } });
  return data.amount + data.freeAmount;
};
/**
 * The filter joins two conditions with a semicolon, owner and order number, so at most one order
 * is expected; the result is undefined if none matches. The join brings in the start-end records
 * that the tests count.
 */
const order = async (token: string, userId: number, id: number) =>
  (
    await h.api('POST', '/salesOrders/getQuery', {
      token,
      query: { join: 'salesOrderStartEndList', filter: `userId||$eq||${userId};id||$eq||${id}` },
    })
  ).data.result[0];
const report = (serialNumber: string, outcome: 'start' | 'fail') =>
  h.call('POST', '/dev/chair/report', { body: { serialNumber, outcome } });

describe('a chair of a test’s own', () => {
  it('stands in the first open outlet of its country and is looked up like a seeded chair', async () => {
    const { token } = await customer();
    const chair = await makeChair({ behaviour: 'starts' });
    expect(chair).toMatchObject({
      ok: true,
      serialNumber: expect.stringMatching(/^T-MY-[0-9A-F]{8}$/),
      locationName: 'Pavilion Kuala Lumpur',
    });
    const own = await scanned(token, chair.serialNumber);
    const seeded = await scanned(token, 'MY-KL-0001');
    // Compares member names only, since the values differ from chair to chair. A member missing
    // from or added to the reply for a made chair would show here.
    expect(Object.keys(own).sort()).toEqual(Object.keys(seeded).sort());
    expect(own).toMatchObject({
      id: chair.machineId,
      connectionStatus: true,
      locationId: chair.locationId,
      chair: { serialNumber: chair.serialNumber },
    });
    expect(own.location).toEqual(seeded.location);
    expect((await makeChair({ behaviour: 'starts' })).serialNumber).not.toBe(chair.serialNumber);

    const singapore = await makeChair({ behaviour: 'starts', countryId: 2 });
    expect(singapore).toMatchObject({
      serialNumber: expect.stringMatching(/^T-SG-/),
      locationName: 'ION Orchard',
    });
  });

  it('offline, is refused like an offline chair', async () => {
    const { token } = await customer();
    const chair = await makeChair({ behaviour: 'starts', online: false });
    // The scan still answers for an offline chair and reports its state; the refusal comes one
    // step later, when the packages are asked for.
    expect((await scanned(token, chair.serialNumber)).connectionStatus).toBe(false);
    const packages = await h.api('GET', '/transaction/getStartMachinePackages', {
      token,
      query: { machineId: String(chair.machineId) },
    });
    expect(packages).toMatchObject({
      success: false,
      message: 'This chair is offline right now. Please try another chair.',
    });
  });

  // Each row gives the behaviour, the exact events expected, the order's status and the credit
  // left. 'held' gets no event and no refund, so its order stays at 'starting' with the 5 credits
  // taken.
  it.each([
    ['starts', [{ success: true }], 'started', 45],
    ['fails', [{ success: false, message: CHAIR_FAULT_MESSAGE }], 'refunded', 50],
    ['silent', [{ success: false, message: CHAIR_NO_ANSWER_MESSAGE }], 'refunded', 50],
    ['held', [], 'starting', 45],
  ] as const)(
    '%s: behaves as its kind of seeded chair after paying',
    async (behaviour, events, status, creditLeft) => {
      const { token, userId, outcomes } = await customer();
      const chair = await makeChair({ behaviour });
      const paid = await pay(token, chair.machineId);
      expect(paid.success).toBe(true);
      // Outlasts both delays: a report is due at 200 ms and the refund of a silent chair 300 ms
      // after that, at about 500 ms.
      await sleep(800);
      // Compares the whole list, so a second event or an unexpected one fails as well as a missing
      // one.
      expect(outcomes.map((e) => e.payload)).toEqual(events.map((e) => expect.objectContaining(e)));
      const made = await order(token, userId, paid.data.salesOrderId);
      expect(made).toMatchObject({
        status,
        salesOrderStartEndList: status === 'started' ? [expect.anything()] : [],
      });
      expect(await credit(token)).toBe(creditLeft);
    },
  );

  // A held chair never reports by itself, so the first customer's start is sure to be pending
  // still when the second one pays.
  it('is in use for another customer while a start of it is pending', async () => {
    const first = await customer();
    const second = await customer();
    const chair = await makeChair({ behaviour: 'held' });
    expect((await pay(first.token, chair.machineId)).success).toBe(true);
    expect(await pay(second.token, chair.machineId)).toMatchObject({
      success: false,
      message: CHAIR_IN_USE_MESSAGE,
    });
  });

  // The two states are reached by waiting: a held chair is 'starting' at once, and one that starts
  // has reported after 200 ms and is running well before 800.
  it.each([
    ['starting', 'held', 0],
    ['running', 'starts', 800],
  ] as const)('is refused to its own customer while %s, with nothing charged again', async (_state, behaviour, wait) => {
    const { token } = await customer();
    const chair = await makeChair({ behaviour });
    expect((await pay(token, chair.machineId)).success).toBe(true);
    await sleep(wait);
    // Five presses at once, as from a second tab: none of them is a second charge.
    const again = await Promise.all(Array.from({ length: 5 }, () => pay(token, chair.machineId)));
    expect(again).toEqual(
      Array(5).fill(expect.objectContaining({ success: false, message: CHAIR_ALREADY_YOURS_MESSAGE })),
    );
    expect(await credit(token)).toBe(45);
  });

  // Unlike the test above, no start exists yet when the five arrive, so they compete for the first
  // one. Exactly one may win; two charges would leave 40.
  it('takes one charge of five parallel first presses', async () => {
    const { token } = await customer();
    const chair = await makeChair({ behaviour: 'held' });
    const presses = await Promise.all(Array.from({ length: 5 }, () => pay(token, chair.machineId)));
    expect(presses.filter((reply) => reply.success)).toHaveLength(1);
    expect(await credit(token)).toBe(45);
  });

  // Each row is checked at a moment when only one of the two delays has passed. With 0, the look
  // at 100 ms comes before the sandbox's 200, which also shows that 0 is not taken for "no delay
  // given". With 700, the look at 400 ms comes after 200 but before 700.
  it.each([
    ['its own delay of 0 reports before the sandbox-wide one', 0, 100, true],
    ['its own longer delay keeps it from reporting at the sandbox-wide one', 700, 400, false],
  ])('%s', async (_case, startDelayMs, after, started) => {
    const { token, outcomes } = await customer();
    const chair = await makeChair({ behaviour: 'starts', startDelayMs });
    expect((await pay(token, chair.machineId)).success).toBe(true);
    await sleep(after);
    expect(outcomes.length > 0).toBe(started);
    // Brings the total wait to 800 ms in both rows, late enough for the 700 ms chair, and then
    // exactly one report must have come.
    await sleep(800 - after);
    expect(outcomes.map((e) => e.payload.success)).toEqual([true]);
  });

  // 600,001 ms is one above the ten minutes allowed. The misspelt member has to be refused and not
  // ignored, or a test would run with the default delay without noticing.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown behaviour', { behaviour: 'explodes' }, /Expected/],
    ['a delay above ten minutes', { behaviour: 'starts', startDelayMs: 600_001 }, /Expected/],
    ['a misspelt member', { behaviour: 'starts', startDelay: 10 }, /Expected/],
    ['an unknown country', { behaviour: 'starts', countryId: 99 }, /^No country 99$/],
    ['an unknown outlet', { behaviour: 'starts', locationId: 99_999 }, /^No outlet 99999$/],
  ])('refuses %s', async (_case, body, error) => {
    const res = await h.call('POST', '/dev/chairs', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
  });

  it('refuses an outlet of another country', async () => {
    // Takes the outlet's number from a chair really placed in Singapore, so the refusal is about
    // the country and not about an unknown outlet.
    const singapore = await makeChair({ behaviour: 'starts', countryId: 2 });
    const res = await h.call('POST', '/dev/chairs', {
      body: { behaviour: 'starts', countryId: 1, locationId: singapore.locationId },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { error: `Outlet ${singapore.locationId} is not in country 1` },
    });
  });
});

describe('a pending start reported on a test’s word', () => {
  it.each([
    ['held', 'start', { success: true }, 'started', 45],
    ['held', 'fail', { success: false, message: CHAIR_FAULT_MESSAGE }, 'refunded', 50],
    ['silent', 'start', { success: true }, 'started', 45],
    ['silent', 'fail', { success: false, message: CHAIR_FAULT_MESSAGE }, 'refunded', 50],
  ] as const)('a %s chair told to %s', async (behaviour, outcome, event, status, creditLeft) => {
    const { token, userId, outcomes } = await customer();
    // With no start delay, a silent chair's refund is due about 300 ms after paying. The report
    // below goes out at about 50 ms and so gets there first.
    const chair = await makeChair({ behaviour, startDelayMs: 0 });
    const paid = await pay(token, chair.machineId);
    await sleep(50);
    expect(outcomes).toEqual([]);
    expect((await report(chair.serialNumber, outcome)).body).toEqual({ ok: true, reported: 1 });
    await sleep(50);
    expect(outcomes.map((e) => e.payload)).toEqual([expect.objectContaining(event)]);
    const made = await order(token, userId, paid.data.salesOrderId);
    expect(made).toMatchObject({
      status,
      salesOrderStartEndList: status === 'started' ? [expect.anything()] : [],
    });
    // Nothing follows: the silent chair's refund finds the start decided.
    await sleep(400);
    // About 500 ms have passed since paying, well beyond the refund's 300, and there is still one
    // event. Reporting again finds no pending start and answers 0, so an outcome cannot be applied
    // twice.
    expect(outcomes).toHaveLength(1);
    expect(await credit(token)).toBe(creditLeft);
    expect((await report(chair.serialNumber, outcome)).body).toEqual({ ok: true, reported: 0 });
  });

  it('answers 404 for a chair it does not know, 400 for an unknown outcome', async () => {
    expect((await report('T-MY-00000000', 'start')).status).toBe(404);
    // The chair must exist here: with an unknown serial number the 404 could hide the refusal of
    // the outcome.
    const chair = await makeChair({ behaviour: 'held' });
    expect(
      (
        await h.call('POST', '/dev/chair/report', {
          body: { serialNumber: chair.serialNumber, outcome: 'later' },
        })
      ).status,
    ).toBe(400);
  });
});

describe('without the developer reset', () => {
  it('offers neither endpoint', async () => {
    const off = await start({ devReset: false });
    try {
      expect((await off.call('POST', '/dev/chairs', { body: { behaviour: 'starts' } })).status).toBe(404);
      // Names a seeded chair on purpose. The endpoint also answers 404 for an unknown one, so a
      // made-up serial number would prove nothing about the endpoint being absent.
      expect(
        (
          await off.call('POST', '/dev/chair/report', {
            body: { serialNumber: 'MY-KL-0001', outcome: 'start' },
          })
        ).status,
      ).toBe(404);
    } finally {
      await off.close();
    }
  });
});

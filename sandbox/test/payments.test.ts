/*
 * Follows money and chairs through the sandbox: finding a chair, paying for it, gateway payments
 * and the socket events that report the outcome. A request is answered first and its outcome
 * usually comes later as an event named after the customer's device, so tests attach a listener,
 * pay, and then compare the event with the wallet. All tests share one server, and several use the
 * same customers. Balances and used quotas carry over from test to test, so some exact amounts
 * hold only in the order written here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAIR_IN_USE_MESSAGE } from '../src/machines.js';
import { newCustomer, nextEvent, record, sleep, start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

/**
 * Looks a chair up by serial number and returns its record, whose `id` the package and payment
 * calls need.
 */
const machine = async (token: string, serial: string) =>
  (await h.api('GET', '/machine/getScannedDetails', { token, query: { serialNumber: serial } })).data.machine;
const packages = async (token: string, machineId: number) =>
  (await h.api('GET', '/transaction/getStartMachinePackages', { token, query: { machineId: String(machineId) } })).data.packages;
/**
 * Balances are kept per country, with `amount` for bought and `freeAmount` for free credit. The
 * country defaults to 1, the Malaysian wallet.
 */
const wallet = async (token: string, countryId = 1) =>
  (await h.api('GET', '/transaction/getWalletBalance', { token, query: { countryId: String(countryId) } })).data;
/**
 * `useWallet` is the customer's consent to a charge. With false, the server may use a membership
 * or answer with a prompt, but must not touch the credit.
 */
const pay = (token: string, machineId: number, machinePriceDetailId: number, useWallet: boolean) =>
  h.api('POST', '/transaction/payAndStartMachine', { token, body: { machineId, machinePriceDetailId, useWallet } });

describe('chair lookup', () => {
  it('shows what the detail screen reads, and the packages of an online chair', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const m = await machine(accessToken, 'MY-KL-0001');
    expect(m).toMatchObject({ id: expect.any(Number), connectionStatus: true, chair: { serialNumber: 'MY-KL-0001' }, location: { locationName: 'Pavilion Kuala Lumpur' } });
    expect(await packages(accessToken, m.id)).toEqual([
      expect.objectContaining({ price: 5, minute: 10 }),
      expect.objectContaining({ price: 8, minute: 15 }),
      expect.objectContaining({ price: 15, minute: 30 }),
    ]);
    // An unknown serial number is a failed envelope and not a 404; with any status but 200 `api`
    // would have thrown.
    expect((await h.api('GET', '/machine/getScannedDetails', { token: accessToken, query: { serialNumber: 'XX-0000' } })).success).toBe(false);
  });

  // The second chair counts as offline because of its outlet, so the connection state depends on
  // more than the chair itself.
  it.each([
    ['an offline chair', 'MY-KL-0002'],
    ['a chair of an inactive outlet', 'MY-PG-0002'],
  ])('shows %s as offline and offers no packages', async (_case, serial) => {
    const { accessToken } = await h.login('credit@lumora.test');
    const offline = await machine(accessToken, serial);
    expect(offline.connectionStatus).toBe(false);
    // The list must agree with the lookup, or the app would show a chair as online in one place
    // and offline in another.
    const listed = await h.api('GET', '/machines/getByProfileCountryId', { token: accessToken, query: { locationId: String(offline.locationId) } });
    expect(listed.data.result.find((m: { id: number }) => m.id === offline.id).connectionStatus).toBe(false);
    const res = await h.api('GET', '/transaction/getStartMachinePackages', { token: accessToken, query: { machineId: String(offline.id) } });
    expect(res).toMatchObject({ success: false, message: 'This chair is offline right now. Please try another chair.' });
  });
});

describe('pay and start', () => {
  it('uses the membership quota without asking, then the chair reports and a start-end record exists', async () => {
    const { accessToken, userId } = await h.login('member@lumora.test');
    // The socket is opened before paying, and its device id gives the event name awaited below.
    const socket = await h.socket(accessToken, 'device-member');
    const before = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '1' } })).data;
    expect(before.orderService.endDatetime).toBeTruthy();
    // Guards the test's own precondition: with the daily quota used up, the payment below would
    // ask for the wallet.
    expect(before.dailyUsedTimes).toBeLessThan(before.dailyAllowedTimes);
    const m = await machine(accessToken, 'MY-KL-0001');
    const [pkg] = await packages(accessToken, m.id);
    // The promise is created before the payment and awaited after it. Listening only after the
    // reply could miss a chair that reports quickly.
    const event = nextEvent(socket, 'device-member_payAndStart');

    const res = await pay(accessToken, m.id, pkg.id, false);
    // Consent was not given, yet no prompt comes back: the membership covers the start, and the
    // wallet check below finds its 12 credits still there.
    expect(res).toMatchObject({ success: true, data: { promptDeductWallet: false } });
    expect(await event).toMatchObject({ success: true });
    expect(await wallet(accessToken)).toEqual(expect.objectContaining({ amount: 12, freeAmount: 0 }));
    const after = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '1' } })).data;
    expect(after.dailyUsedTimes).toBe(before.dailyUsedTimes + 1);

    // Three relations lead from the order to its country. Newest first puts the order just paid
    // for at index 0.
    const orders = await h.api('POST', '/salesOrders/getQuery', {
      token: accessToken,
      query: { join: 'location,location.city,location.city.state,salesOrderStartEndList', filter: `userId||$eq||${userId};location.city.state.countryId||$eq||1`, sort: 'createdDatetime,DESC', limit: '100' },
    });
    const latest = orders.data.result[0];
    expect(latest).toMatchObject({ minute: 10, location: { locationName: 'Pavilion Kuala Lumpur', city: { state: { countryId: 1 } } } });
    const [record] = latest.salesOrderStartEndList;
    // The recorded end lies exactly the package's 10 minutes, or 600,000 ms, after the start.
    expect(Date.parse(record.chairEndDatetime) - Date.parse(record.chairStartDatetime)).toBe(10 * 60_000);
  });

  it('asks before charging the wallet, charges free credit first on consent', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const socket = await h.socket(accessToken, 'device-credit');
    const m = await machine(accessToken, 'MY-KL-0005');
    // Index 1 is the 8-credit package. It costs more than the 5 free credits, so the charge has to
    // use both kinds.
    const pkg = (await packages(accessToken, m.id))[1];

    const ask = await pay(accessToken, m.id, pkg.id, false);
    expect(ask).toMatchObject({ success: true, data: { promptDeductWallet: true } });
    // The prompt alone must not cost anything. The exact 50 and 5 also mean that no earlier test
    // may spend from this account.
    expect(await wallet(accessToken)).toMatchObject({ amount: 50, freeAmount: 5 });

    const event = nextEvent(socket, 'device-credit_payAndStart');
    expect((await pay(accessToken, m.id, pkg.id, true)).success).toBe(true);
    // Of the 8 credits, 5 come from the free part and the other 3 from the bought one: 50 - 3 =
    // 47. The charge shows as soon as the payment is answered, before the chair's event is
    // awaited.
    expect(await wallet(accessToken)).toMatchObject({ amount: 47, freeAmount: 0 });
    expect((await event).success).toBe(true);
  });

  it.each([
    ['no credit and no quota', 'new@lumora.test', 'MY-KL-0007', /Insufficient balance/],
    ['an offline chair', 'credit@lumora.test', 'MY-KL-0002', /offline/],
    ['a chair of an inactive outlet', 'credit@lumora.test', 'MY-PG-0002', /offline/],
  ])('refuses %s without charging', async (_case, email, serial, message) => {
    const { accessToken } = await h.login(email);
    const m = await machine(accessToken, serial);
    const before = await wallet(accessToken);
    // Both values are tried, so the refusal comes before the prompt as well as before the charge.
    for (const useWallet of [false, true]) {
      // Package id 1 is fixed because an offline chair lists no packages to choose from.
      const res = await pay(accessToken, m.id, 1, useWallet);
      expect(res.success).toBe(false);
      expect(res.message).toMatch(message);
    }
    expect(await wallet(accessToken)).toEqual(before);
  });

  it('sells a chair to one customer of five who start it at the same moment, and charges only that one', async () => {
    // Each customer gets the coupon's 5 free credits, exactly the price of the package. All five
    // could therefore pay, and a refusal can only be about the chair.
    const customers = await Promise.all(
      [1, 2, 3, 4, 5].map(async (n) => {
        const { accessToken } = await newCustomer(h, `one-chair-${n}@lumora.test`);
        await h.api('POST', '/loyalty/redeemCoupon', { token: accessToken, body: { countryId: 1, couponCode: 'WELCOME5' } });
        return accessToken;
      }),
    );
    const m = await machine(customers[0], 'MY-SL-0001');
    const [pkg] = await packages(customers[0], m.id);
    expect(pkg.price).toBe(5);
    // The five requests are sent together, without waiting for one another, so they compete for
    // the same chair.
    const replies = await Promise.all(customers.map((token) => pay(token, m.id, pkg.id, true)));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    for (const refused of replies.filter((r) => !r.success)) expect(refused.message).toBe(CHAIR_IN_USE_MESSAGE);
    const credits = await Promise.all(customers.map(async (token) => (await wallet(token)).freeAmount));
    // One customer paid 5 and has 0 left, the other four keep 5. Sorting makes the check
    // independent of who won; the default text order is enough for single digits.
    expect(credits.sort()).toEqual([0, 5, 5, 5, 5]);
    // Also asked before the wallet prompt: a refused customer is not asked to confirm a charge first.
    const winner = replies.findIndex((r) => r.success);
    // Replies and customers share their order, so the index of the successful reply also finds a
    // customer who was refused.
    const other = customers.find((_t, i) => i !== winner)!;
    expect(await pay(other, m.id, pkg.id, false)).toMatchObject({ success: false, message: CHAIR_IN_USE_MESSAGE });
  });

  it('refuses a package of another country', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const sg = await machine(accessToken, 'SG-SG-0001');
    // Malaysian and Singaporean chairs have different packages. The id is a real one, so the
    // refusal is about its country and not about an unknown package.
    const myPackage = (await packages(accessToken, (await machine(accessToken, 'MY-KL-0001')).id))[0];
    const res = await pay(accessToken, sg.id, myPackage.id, true);
    expect(res).toMatchObject({ success: false, errors: [{ field: 'machinePriceDetailId' }] });
  });

  it('reports a chair fault with its message and refunds both the free and the bought part of the charge', async () => {
    // 4 free credits and 3 bought ones: the 5-credit package takes all the free ones and one bought.
    const email = `refund-${Date.now()}@lumora.test`;
    // Creates a customer with a chosen mix of credit, which a coupon or a top-up could not give as
    // directly.
    const made = await h.call('POST', '/dev/customers', { body: { email, wallets: [{ countryId: 1, amount: 3, freeAmount: 4 }] } });
    expect(made.status).toBe(200);
    const { accessToken } = await h.login(email);
    const socket = await h.socket(accessToken, 'device-refund');
    const before = await wallet(accessToken);
    expect(before).toMatchObject({ amount: 3, freeAmount: 4 });
    const m = await machine(accessToken, 'MY-KL-0003');
    const [pkg] = await packages(accessToken, m.id);
    const event = nextEvent(socket, 'device-refund_payAndStart');
    expect((await pay(accessToken, m.id, pkg.id, true)).success).toBe(true);
    // Read before the event is awaited, because by then the refund has put the 3 and 4 credits
    // back.
    expect(await wallet(accessToken)).toMatchObject({ amount: 2, freeAmount: 0 });
    expect(await event).toEqual({ success: false, message: 'Chair motor fault. Your credit has been refunded.', data: expect.any(Object) });
    // The whole wallet is compared, so a refund that returned 5 credits as one kind would fail
    // even though the sum is right.
    expect(await wallet(accessToken)).toEqual(before);
  });

  it('stays silent for a chair that never answers, then refunds and says so', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const socket = await h.socket(accessToken, 'device-credit-3');
    // Recording starts before the payment, as the test has to show silence first and exactly one
    // event afterwards.
    const seen = record(socket, 'device-credit-3_payAndStart');
    const before = await wallet(accessToken);
    const m = await machine(accessToken, 'MY-KL-0004');
    const [pkg] = await packages(accessToken, m.id);
    expect((await pay(accessToken, m.id, pkg.id, true)).success).toBe(true);
    // The harness sets `chairNoAnswerRefundMs` to 150, so after 100 ms the charge must still stand
    // and nothing may have been reported.
    await sleep(100);
    // The sum is compared because the split depends on what earlier tests spent. With 47 bought
    // and no free credits left, for example, it is 42 while the chair is awaited.
    expect((await wallet(accessToken)).amount + (await wallet(accessToken)).freeAmount).toBe(before.amount + before.freeAmount - 5);
    expect(seen).toEqual([]);
    // Brings the wait to at least 350 ms, well past the 150 ms after which the charge is returned.
    await sleep(250);
    expect(await wallet(accessToken)).toEqual(before);
    // Told once the charge is back, long after the app's wait has given up.
    expect(seen).toEqual([
      {
        event: 'device-credit-3_payAndStart',
        payload: { success: false, message: 'The chair did not answer. Your credit has been refunded.', data: { salesOrderId: expect.any(Number) } },
      },
    ]);
    // The order id comes from the event itself, which ties the message and the history entry below
    // to the same failed start.
    const { salesOrderId } = seen[0].payload.data;
    const [inbox] = (await h.api('GET', '/messages/getByProfile', { token: accessToken })).data.result;
    expect(inbox).toMatchObject({ title: 'Your chair did not start', description: expect.stringContaining('5 credits have been returned') });
    const history = await h.api('POST', '/salesOrders/getQuery', { token: accessToken, query: { filter: `id||$eq||${salesOrderId}`, join: 'salesOrderStartEndList' } });
    // The order stays in the history as refunded. Its start-end list is empty because the chair
    // never reported a start.
    expect(history.data.result).toEqual([expect.objectContaining({ id: salesOrderId, status: 'refunded', salesOrderStartEndList: [] })]);
  });
});

/**
 * Stands for the customer pressing a button on the checkout page. No access token is sent: the
 * token in the URL is all that identifies the payment.
 */
const gatewayForm = (url: string, action: string) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ action }) });

describe('gateway payments', () => {
  const form = gatewayForm;

  it('tops up from start request to outcome event, once only', async () => {
    const { accessToken } = await h.login('new@lumora.test');
    const socket = await h.socket(accessToken, 'device-new');
    const pkgs = (await h.api('GET', '/transaction/getTopUpPackages', { token: accessToken, query: { countryId: '1' } })).data.packages;
    // Chosen by its credit, not by its position. It comes with 2 free credits, which explains the
    // 22 in the event and the separate 20 and 2 in the wallet.
    const chosen = pkgs.find((p: any) => p.credit === 20);
    expect(chosen.productAttributeMapping.product.name).toContain('RM');

    const started = await h.api('POST', '/transaction/initRazerGatewayTopUpPayment', { token: accessToken, body: { selectionId: chosen.id, channel: "Touch 'n Go", appName: 'lum' } });
    const url: string = started.data.url;
    // The token must have at least 40 characters that need no escaping in a URL, since the page is
    // opened without a sign-in.
    expect(url).toMatch(new RegExp(`^${h.url}/gateway/checkout/[A-Za-z0-9_-]{40,}$`));
    const checkout = await fetch(url);
    const html = await checkout.text();
    // The apostrophe in the channel name has to be escaped in the HTML.
    expect(html).toContain("Touch &#39;n Go");
    expect(html).toMatch(/>Pay .*<\/button>/);
    expect(html).toContain('Decline');
    expect(html).toContain('Cancel');

    const event = nextEvent(socket, 'device-new_topup');
    const paid = await form(url, 'pay');
    expect(paid.status).toBe(200);
    // The result page links back to the app through the scheme that was sent as `appName`.
    expect(await paid.text()).toContain('lum://');
    expect(await event).toEqual({ success: true, message: expect.any(String), data: { amount: 22 } });
    // Exact values work because nothing has credited this account before; later tests that use it
    // compare with a balance read first.
    expect(await wallet(accessToken)).toMatchObject({ amount: 20, freeAmount: 2 });

    // A second press on the button answers 410, and the wallet is read again to show that it added
    // nothing.
    expect((await form(url, 'pay')).status).toBe(410);
    expect(await wallet(accessToken)).toMatchObject({ amount: 20, freeAmount: 2 });
  });

  it("refuses a deleted account's open payment page, credits nothing and closes its pending reports", async () => {
    const { accessToken, userId } = await newCustomer(h, 'leaving-payer@lumora.test');
    // The coupon gives 5 credits and the chair below costs 5, so the wallet is at 0 before the
    // top-up begins. Any credit found later would come from the payment or the refund.
    await h.api('POST', '/loyalty/redeemCoupon', { token: accessToken, body: { countryId: 1, couponCode: 'WELCOME5' } });
    const m = await machine(accessToken, 'MY-SL-0002');
    const started = await pay(accessToken, m.id, 1, true);
    // The harness uses a chair start delay of 30 ms, so 100 ms leave time for the start to be
    // settled before a refund is requested.
    await sleep(100);
    // The report is sent as a multipart form. `call` sends JSON or raw text, so `fetch` is used
    // directly, and it sets the content type with its boundary itself.
    const form = new FormData();
    for (const [name, value] of Object.entries({ locationId: String(m.locationId), machineId: String(m.id), amount: '5', salesOrderId: String(started.data.salesOrderId) }))
      form.append(name, value);
    const report = await (
      await fetch(`${h.url}/api/transaction/requestRefund`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` }, body: form })
    ).json();
    expect(report.success).toBe(true);
    const [topUp] = (await h.api('GET', '/transaction/getTopUpPackages', { token: accessToken, query: { countryId: '1' } })).data.packages;
    // The payment is opened while the account still exists, so that deleting it leaves a live
    // checkout page behind.
    const checkout = await h.api('POST', '/transaction/initRazerGatewayTopUpPayment', { token: accessToken, body: { selectionId: topUp.id, channel: 'FPX', appName: 'lum' } });

    expect((await h.api('POST', '/account/deleteAccount', { token: accessToken })).success).toBe(true);
    const paid = await gatewayForm(checkout.data.url, 'pay');
    expect(paid.status).toBe(410);
    expect(await paid.text()).toContain('This payment is no longer valid.');
    expect((await fetch(checkout.data.url)).status).toBe(410);
    // Read straight from the database, as the deleted customer can no longer be used to ask the
    // API. The wallet row itself is still there.
    const row = h.sandbox.ctx.db.prepare('SELECT amount, free_amount FROM wallets WHERE user_id = ?').get(userId);
    expect(row).toEqual({ amount: 0, free_amount: 0 });
    const listed = (await h.call('GET', '/dev/refunds.json')).body.find((r: any) => r.id === report.data.id);
    expect(listed).toMatchObject({ status: 'closed', decisionNote: 'The account was deleted.' });
    // Approving the closed report must not credit the wallet either. `redirect: 'manual'` keeps
    // `fetch` from following a redirect, and the balance checked next is what counts.
    await fetch(`${h.url}/dev/refunds/${report.data.id}/approve`, { method: 'POST', redirect: 'manual' });
    expect(h.sandbox.ctx.db.prepare('SELECT amount, free_amount FROM wallets WHERE user_id = ?').get(userId)).toEqual(row);
  });

  it('reports a declined payment as a failed outcome', async () => {
    const { accessToken } = await h.login('new@lumora.test');
    const socket = await h.socket(accessToken, 'device-new-2');
    // Uses the Singapore wallet, country 2, which no earlier test has credited, so the zeros below
    // are exact.
    const [pkg] = (await h.api('GET', '/transaction/getTopUpPackages', { token: accessToken, query: { countryId: '2' } })).data.packages;
    const { data } = await h.api('POST', '/transaction/initRazerGatewayTopUpSingaporePayment', { token: accessToken, body: { selectionId: pkg.id, channel: 'PayNow', appName: 'lum' } });
    const event = nextEvent(socket, 'device-new-2_topup');
    await form(data.url, 'decline');
    expect(await event).toMatchObject({ success: false });
    expect(await wallet(accessToken, 2)).toMatchObject({ amount: 0, freeAmount: 0 });
  });

  it('buys a membership and the membership info shows it', async () => {
    const { accessToken } = await h.login('new@lumora.test');
    const socket = await h.socket(accessToken, 'device-new-3');
    const pkgs = (await h.api('GET', '/transaction/getMembershipPackages', { token: accessToken, query: { countryId: '3' } })).data.packages;
    // Picks the three-month package; the event has to report the same 3 months and the membership
    // info the same product id.
    const quarterly = pkgs.find((p: any) => p.months === 3);
    const { data } = await h.api('POST', '/transaction/initRazerGatewayMembershipThailandPayment', { token: accessToken, body: { selectionId: quarterly.id, channel: 'Bangkok Bank', appName: 'lum' } });
    const event = nextEvent(socket, 'device-new-3_membership');
    await form(data.url, 'pay');
    expect(await event).toMatchObject({ success: true, data: { months: 3 } });
    const info = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '3' } })).data;
    expect(info).toMatchObject({ product: { id: quarterly.id }, dailyUsedTimes: 0, dailyAllowedTimes: 2 });
  });

  it('queues a membership bought while others are active or queued after the last one paid for', async () => {
    const { accessToken, userId } = await h.login('credit@lumora.test');
    const [monthly] = (await h.api('GET', '/transaction/getMembershipPackages', { token: accessToken, query: { countryId: '4' } })).data.packages;
    // The payments are settled one after another, so the order of the rows matches the order of
    // paying.
    for (let i = 0; i < 3; i++) {
      const { data } = await h.api('POST', '/transaction/initRazerGatewayMembershipVietnamPayment', { token: accessToken, body: { selectionId: monthly.id, channel: 'VTC Pay', appName: 'lum' } });
      expect((await form(data.url, 'pay')).status).toBe(200);
    }
    const periods = h.sandbox.ctx.db
      .prepare('SELECT start_datetime AS start, end_datetime AS end FROM order_services WHERE user_id = ? AND country_id = 4 ORDER BY id')
      .all(userId) as { start: string; end: string }[];
    expect(periods).toHaveLength(3);
    // The first period starts at the time of payment. A minute of tolerance covers the rest of the
    // loop.
    expect(Date.now() - Date.parse(periods[0].start)).toBeLessThan(60_000);
    // Each further period starts exactly where the one before it ends, so nothing overlaps and no
    // paid time is lost. The third follows the second and not the active first one, which would
    // give both the same dates.
    expect(periods[1].start).toBe(periods[0].end);
    expect(periods[2].start).toBe(periods[1].end);
  });

  it("counts membership uses per country", async () => {
    const { accessToken } = await h.login('member@lumora.test');
    const pkgs = (await h.api('GET', '/transaction/getMembershipPackages', { token: accessToken, query: { countryId: '2' } })).data.packages;
    const { data } = await h.api('POST', '/transaction/initRazerGatewayMembershipSingaporePayment', { token: accessToken, body: { selectionId: pkgs[0].id, channel: 'Credit Card', appName: 'lum' } });
    await form(data.url, 'pay');
    const sg = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '2' } })).data;
    const my = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '1' } })).data;
    // The Malaysian count must be above zero; otherwise the zeros for Singapore would not show
    // that the two are counted apart.
    expect(my.monthlyUsedTimes).toBeGreaterThan(0);
    expect(sg).toMatchObject({ dailyUsedTimes: 0, monthlyUsedTimes: 0 });
  });

  // Each row has one thing wrong. In the second, `VTC Pay` is a valid Vietnamese channel, so the
  // refusal has to name the Malaysian package.
  it.each([
    ['a channel of another country', '/transaction/initRazerGatewayTopUpPayment', { channel: 'PayNow' }, 'channel'],
    ['a package of another country', '/transaction/initRazerGatewayTopUpVietnamPayment', { channel: 'VTC Pay' }, 'selectionId'],
    ['a membership package on the top-up path', '/transaction/initRazerGatewayTopUpPhilippinesPayment', { channel: 'GCash', membership: true }, 'selectionId'],
  ])('refuses %s', async (_case, path, opts, field) => {
    const { accessToken } = await h.login('new@lumora.test');
    const type = (opts as any).membership ? 'Membership' : 'TopUp';
    // The membership row takes its package from the Philippines, country 5, to match its path.
    // Country and channel are then right, and only the kind of package is wrong.
    const [pkg] = (await h.api('GET', `/transaction/get${type}Packages`, { token: accessToken, query: { countryId: (opts as any).membership ? '5' : '1' } })).data.packages;
    const res = await h.api('POST', path, { token: accessToken, body: { selectionId: pkg.id, channel: opts.channel, appName: 'lum' } });
    expect(res.success).toBe(false);
    expect(res.errors[0].field).toBe(field);
  });

  // The Malaysian path has no country in its name, so its suffix is empty: `TopUp` gives
  // `initRazerGatewayTopUpPayment`, while Thailand gives `initRazerGatewayTopUpThailandPayment`.
  it.each([
    ['Malaysia', 1, '', "Touch 'n Go"],
    ['Singapore', 2, 'Singapore', 'PayNow'],
    ['Thailand', 3, 'Thailand', 'Kbank Promptpay QR'],
    ['Vietnam', 4, 'Vietnam', 'NganLuong'],
    ['Philippines', 5, 'Philippines', 'GCash'],
  ])('starts both kinds of payment in %s with its own packages', async (_country, countryId, suffix, channel) => {
    const { accessToken } = await h.login('new@lumora.test');
    for (const [kind, list] of [['TopUp', 'TopUp'], ['Membership', 'Membership']]) {
      const { data } = await h.api('GET', `/transaction/get${list}Packages`, { token: accessToken, query: { countryId: String(countryId) } });
      expect(data.packages.length).toBeGreaterThan(1);
      const res = await h.api('POST', `/transaction/initRazerGateway${kind}${suffix}Payment`, {
        token: accessToken,
        body: { selectionId: data.packages[0].id, channel, appName: 'lum' },
      });
      // The payments are only started and stay open, so no balance or membership changes for the
      // tests that follow.
      expect(res).toMatchObject({ success: true, data: { url: expect.stringContaining('/gateway/checkout/') } });
    }
  });

  it.each([
    ['pay', 'TopUp', '/topup-success/\\d+'],
    ['decline', 'TopUp', '/topup-fail'],
    ['pay', 'Membership', '/membership-success/\\d+'],
  ])('after "%s" (%s) returns a browser to the app\'s result screen, by the one script it allows', async (action, kind, path) => {
    const { accessToken } = await h.login('new@lumora.test');
    const [pkg] = (await h.api('GET', `/transaction/get${kind}Packages`, { token: accessToken, query: { countryId: '1' } })).data.packages;
    const { data } = await h.api('POST', `/transaction/initRazerGateway${kind}Payment`, { token: accessToken, body: { selectionId: pkg.id, channel: 'FPX', appName: 'lum' } });
    const done = await form(data.url, action);
    const html = await done.text();
    // Takes the nonce out of the policy header; a missing header gives undefined and fails the
    // next check. Header and script tag must carry the same value, or the browser would not run
    // the script and the customer would stay on the page.
    const nonce = /script-src 'nonce-([^']+)'/.exec(done.headers.get('content-security-policy') ?? '')?.[1];
    expect(nonce).toBeTruthy();
    expect(html).toContain(`<script nonce="${nonce}">`);
    // The path is used as a pattern, so `\\d+` stands for any number at the end of the success
    // address. The quotes around it show that the script holds it as a string.
    expect(html).toMatch(new RegExp(`"${h.sandbox.settings.appUrl}${path}"`));
    // The link works without the script. Inside the attribute the `&` between the two parameters
    // is written as `&amp;`.
    expect(html).toMatch(/href="lum:\/\/payment-return\?status=\w+&amp;type=\w+">Return to the app/);
  });

  it('keeps a payment open on "no answer", and a late pay still credits and reports', async () => {
    const { accessToken } = await h.login('new@lumora.test');
    const socket = await h.socket(accessToken, 'device-new-4');
    const seen = record(socket, 'device-new-4_topup');
    const before = await wallet(accessToken);
    const [pkg] = (await h.api('GET', '/transaction/getTopUpPackages', { token: accessToken, query: { countryId: '1' } })).data.packages;
    const { data } = await h.api('POST', '/transaction/initRazerGatewayTopUpPayment', { token: accessToken, body: { selectionId: pkg.id, channel: 'FPX', appName: 'lum' } });
    const silent = await form(data.url, 'no-answer');
    expect(silent.status).toBe(200);
    expect(await silent.text()).toContain('No answer sent');
    // Gives a wrongly sent event time to arrive; checked at once, the empty list would prove
    // little.
    await sleep(100);
    expect(seen).toEqual([]);
    expect(await wallet(accessToken)).toEqual(before);

    // Listening starts only now, so the event can come from the late payment and not from the
    // silent answer.
    const event = nextEvent(socket, 'device-new-4_topup');
    expect((await form(data.url, 'pay')).status).toBe(200);
    // The event reports bought and free credit together, while the wallet check below compares the
    // bought part alone. For the 20-credit package that would be 22 and 20.
    expect(await event).toMatchObject({ success: true, data: { amount: pkg.credit + pkg.freeCredit } });
    expect((await wallet(accessToken)).amount).toBe(before.amount + pkg.credit);
  });

  it('settles the next payment of the asking customer as soon as it starts', async () => {
    const { accessToken } = await h.login('new@lumora.test');
    const socket = await h.socket(accessToken, 'device-new-5');
    // The request carries the customer's token, because the order to settle is tied to that
    // customer's next payment.
    const asked = await h.call('POST', '/dev/gateway/settle-next', { token: accessToken, body: { action: 'pay' } });
    expect(asked.body).toEqual({ ok: true });
    const pkgs = (await h.api('GET', '/transaction/getMembershipPackages', { token: accessToken, query: { countryId: '5' } })).data.packages;
    // Null means that there is no daily limit, and the membership info has to pass it on as null
    // instead of 0.
    const flex = pkgs.find((p: any) => p.dailyAllowedTimes === null);
    // Must be attached before the payment starts, as it is settled without waiting for a button.
    const event = nextEvent(socket, 'device-new-5_membership');
    const { data } = await h.api('POST', '/transaction/initRazerGatewayMembershipPhilippinesPayment', { token: accessToken, body: { selectionId: flex.id, channel: 'GCash', appName: 'lum' } });
    expect(await event).toMatchObject({ success: true, data: { months: 1 } });
    // The payment is already settled, so its page is gone although nobody has opened it.
    expect((await fetch(data.url)).status).toBe(410);
    const info = (await h.api('GET', '/transaction/getMembershipInfo', { token: accessToken, query: { countryId: '5' } })).data;
    expect(info).toMatchObject({ dailyAllowedTimes: null, monthlyAllowedTimes: 20, product: { id: flex.id } });
    // Once only: the next payment waits for the page again.
    const again = await h.api('POST', '/transaction/initRazerGatewayMembershipPhilippinesPayment', { token: accessToken, body: { selectionId: flex.id, channel: 'GCash', appName: 'lum' } });
    expect((await fetch(again.data.url)).status).toBe(200);
    // Without a token there is no customer to settle for, so the request is refused.
    expect((await h.call('POST', '/dev/gateway/settle-next', { body: { action: 'pay' } })).body).toMatchObject({ success: false });
  });

  it('serves no page for a guessed token', async () => {
    // An unknown token answers 404, unlike a settled payment, whose known token answers 410.
    expect((await fetch(`${h.url}/gateway/checkout/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
  });
});

describe('status channel', () => {
  it('greets with the client id and refuses connections without a valid token', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const { io } = await import('socket.io-client');
    // Connects without `h.socket`, which always uses websockets and the `auth` field. This covers
    // the other route, a bearer header over polling.
    const s = io(h.url, { extraHeaders: { Authorization: `Bearer ${accessToken}` }, transports: ['polling'], reconnection: false, forceNew: true });
    // The listener is attached in the same step as the socket is created, before the connection
    // can be up, so the greeting cannot be missed.
    const hello = await nextEvent(s, 'message');
    expect(hello).toEqual({ name: 'Client ID', data: { clientId: s.id } });
    s.disconnect();

    // A missing token and an unreadable one must end in the same message. With undefined the
    // `auth` object stays empty.
    for (const token of [undefined, 'garbage']) {
      const bad = io(h.url, { auth: token ? { token } : {}, transports: ['websocket'], reconnection: false, forceNew: true });
      const err = await new Promise<Error>((resolve) => bad.once('connect_error', resolve));
      expect(err.message).toBe('Authentication failed');
      bad.disconnect();
    }
  });

  it("never delivers one user's outcome to another user's socket", async () => {
    const alice = await h.login('credit@lumora.test');
    const bob = await h.login('member@lumora.test');
    const aliceSocket = await h.socket(alice.accessToken, 'shared-looking-uuid');
    // Bob listens with Alice's event name on his own connection.
    const bobSocket = await h.socket(bob.accessToken, 'bob-device');
    // Records both event names, so the check also fails if the outcome reached Bob under the name
    // of his own device.
    const bobSeen = record(bobSocket, 'shared-looking-uuid_payAndStart', 'bob-device_payAndStart');
    const m = await machine(alice.accessToken, 'MY-KL-0006');
    const [pkg] = await packages(alice.accessToken, m.id);
    const aliceEvent = nextEvent(aliceSocket, 'shared-looking-uuid_payAndStart');
    await pay(alice.accessToken, m.id, pkg.id, true);
    expect((await aliceEvent).success).toBe(true);
    // Alice's event has already arrived; the extra wait gives a copy to Bob time to show up.
    await sleep(100);
    expect(bobSeen).toEqual([]);
  });

  it("keeps one user's device report from silencing another's", async () => {
    const alice = await h.login('credit@lumora.test');
    const bob = await h.login('member@lumora.test');
    const aliceSocket = await h.socket(alice.accessToken, 'same-device-id');
    // Bob reports the same device id after Alice. If ids were kept for one user at a time, his
    // report would take over hers and her event would not come.
    const bobSocket = await h.socket(bob.accessToken, 'same-device-id');
    const bobSeen = record(bobSocket, 'same-device-id_payAndStart');
    const m = await machine(alice.accessToken, 'MY-KL-0008');
    const [pkg] = await packages(alice.accessToken, m.id);
    const aliceEvent = nextEvent(aliceSocket, 'same-device-id_payAndStart');
    await pay(alice.accessToken, m.id, pkg.id, true);
    // Both halves are needed: Alice still gets her outcome, and the shared event name does not
    // carry it to Bob.
    expect((await aliceEvent).success).toBe(true);
    await sleep(100);
    expect(bobSeen).toEqual([]);
  });
});

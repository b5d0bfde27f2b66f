/*
 * Answers the wallet, membership, package, sales-order and coupon requests of the sandbox API, and
 * plays out what a chair does after a paid start. A pay request chooses membership or wallet,
 * writes a sales order as 'starting' and schedules a report through ctx.later. That report, or one
 * of the developer switches, moves the order on to 'started' or 'refunded'. Both moves first look
 * the order up as still 'starting', so a late timer or a repeated switch finds nothing to do.
 * Bought and free credit stay apart per customer and country, and the order records how much of
 * each was taken so that a refund can restore both.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Api } from './api.js';
import { queryOf } from './api.js';
import { documentedPayReply, documentedSalesOrder } from './contract.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { fail, intParam, invalid, ok, parse } from './http.js';
import {
  CHAIR_ALREADY_YOURS_MESSAGE,
  CHAIR_IN_USE_MESSAGE,
  type ChairBehaviour,
  chairHolder,
  machineById,
} from './machines.js';
import { runQuery } from './query.js';
import { tellNoAnswerRefund } from './refund-notice.js';
import { registry } from './resources.js';
import { throttleOf } from './throttle.js';

export interface CountryRow {
  id: number;
  country: string;
  code: string;
  currency: string;
  currency_symbol: string;
  /**
   * Added to UTC to get local time, so 480 means eight hours ahead. It is one fixed number, so no
   * daylight-saving change is applied.
   */
  utc_offset_minutes: number;
}

/**
 * One row shape serves both types; packageView picks the fields that matter for the row's type.
 */
export interface ProductRow {
  id: number;
  country_id: number;
  type: 'topup' | 'membership';
  name: string;
  price: number;
  credit: number;
  free_credit: number;
  months: number;
  daily_allowed_times: number | null;
  /**
   * Null does not mean unlimited here: quotaLeft then answers false, and a start has to be paid
   * from the wallet.
   */
  monthly_allowed_times: number | null;
}

const countryQuery = z.object({ countryId: intParam });
/**
 * useWallet is the customer's consent to a wallet charge: false may be answered with a prompt,
 * true charges without asking again.
 */
const payBody = z.object({ machineId: intParam, machinePriceDetailId: intParam, useWallet: z.boolean() });
/**
 * A missing or null code passes the schema on purpose of the route's own check, which answers it
 * with a message on the field.
 */
const couponBody = z.object({ countryId: intParam, couponCode: z.string().max(100).nullish() });

/**
 * Keyed weakly by context, so two contexts never share their switches and a set can be collected
 * along with its context.
 */
const instantStartsOf = new WeakMap<Ctx, Set<number>>();

/** Customers whose chairs report their start as soon as the pay reply has gone out (a developer switch). */
export function instantStarts(ctx: Ctx): Set<number> {
  // The live set is handed out, not a copy: adding or deleting a user id changes what the pay
  // route sees at its next lookup.
  let set = instantStartsOf.get(ctx);
  if (!set) instantStartsOf.set(ctx, (set = new Set()));
  return set;
}

/**
 * Throws on an unknown id instead of returning a failure, so callers can use the row without
 * checking it.
 */
export function countryById(ctx: Ctx, id: number): CountryRow {
  const row = ctx.db.prepare('SELECT * FROM countries WHERE id = ?').get(id) as CountryRow | undefined;
  if (!row) throw invalid('countryId', 'This country is not served by Lumora.');
  return row;
}

export function walletOf(ctx: Ctx, userId: number, countryId: number): { amount: number; freeAmount: number } {
  const row = ctx.db
    .prepare('SELECT amount, free_amount FROM wallets WHERE user_id = ? AND country_id = ?')
    .get(userId, countryId) as { amount: number; free_amount: number } | undefined;
  // A customer without a wallet row in this country has a balance of zero; reading does not create
  // the row.
  return { amount: row?.amount ?? 0, freeAmount: row?.free_amount ?? 0 };
}

/**
 * Takes amounts to add, not new balances, and creates the row on first use. A wallet of 100 bought
 * and 20 free given (0, 10) becomes 100 and 30.
 */
export function addToWallet(ctx: Ctx, userId: number, countryId: number, amount: number, free: number): void {
  ctx.db
    .prepare(
      `INSERT INTO wallets (user_id, country_id, amount, free_amount) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, country_id) DO UPDATE SET amount = amount + excluded.amount, free_amount = free_amount + excluded.free_amount`,
    )
    .run(userId, countryId, amount, free);
}

/** Start of the current day and month in the country's own time. */
function periodStarts(country: CountryRow, now = new Date()): { day: string; month: string } {
  const offsetMs = country.utc_offset_minutes * 60_000;
  // Shifts the instant by the offset so that the getUTC methods below read the country's calendar
  // fields, whatever zone the server runs in.
  const local = new Date(now.getTime() + offsetMs);
  // Local midnight is built as if it were UTC, then moved back to the real instant. With an offset
  // of 480, 17:30 UTC on the 31st is 01:30 on the 1st locally, so both the day and the month began
  // at 16:00 UTC on the 31st.
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - offsetMs;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - offsetMs;
  return { day: new Date(day).toISOString(), month: new Date(month).toISOString() };
}

/**
 * The allowances appear twice, under product and at the top level; quotaLeft compares the
 * top-level ones with the used counts.
 */
interface Membership {
  orderService: { id: number; productId: number; startDatetime: string; endDatetime: string; status: string };
  product: { id: number; name: string; months: number; dailyAllowedTimes: number | null; monthlyAllowedTimes: number | null };
  dailyUsedTimes: number;
  dailyAllowedTimes: number | null;
  monthlyUsedTimes: number;
  monthlyAllowedTimes: number | null;
}

/**
 * Finds the period that covers this moment, start included and end excluded, so a queued period is
 * not returned before it begins. If periods overlap, the one ending last wins. A membership with
 * its quota used up is still returned; quotaLeft decides whether it can pay.
 */
export function activeMembership(ctx: Ctx, userId: number, country: CountryRow): Membership | null {
  const now = nowIso();
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.product_id, o.start_datetime, o.end_datetime, o.status, p.name, p.months,
              p.daily_allowed_times, p.monthly_allowed_times
       FROM order_services o JOIN products p ON p.id = o.product_id
       WHERE o.user_id = ? AND o.country_id = ? AND o.status = 'active' AND o.start_datetime <= ? AND o.end_datetime > ?
       ORDER BY o.end_datetime DESC LIMIT 1`,
    )
    .get(userId, country.id, now, now) as
    | { id: number; product_id: number; start_datetime: string; end_datetime: string; status: string; name: string; months: number; daily_allowed_times: number | null; monthly_allowed_times: number | null }
    | undefined;
  if (!row) return null;
  const { day, month } = periodStarts(country);
  // Usage is counted from the orders themselves, with no stored counter. A refunded order drops
  // out of the count, so a start that failed gives its use back. The count goes by customer and
  // country, so uses under an earlier period in the same month are included.
  const used = (since: string) =>
    (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM sales_orders WHERE user_id = ? AND country_id = ? AND payment_method = 'membership'
           AND status IN ('starting','started') AND created_datetime >= ?`,
        )
        .get(userId, country.id, since) as { n: number }
    ).n;
  return {
    orderService: { id: row.id, productId: row.product_id, startDatetime: row.start_datetime, endDatetime: row.end_datetime, status: row.status },
    product: { id: row.product_id, name: row.name, months: row.months, dailyAllowedTimes: row.daily_allowed_times, monthlyAllowedTimes: row.monthly_allowed_times },
    dailyUsedTimes: used(day),
    dailyAllowedTimes: row.daily_allowed_times,
    monthlyUsedTimes: used(month),
    monthlyAllowedTimes: row.monthly_allowed_times,
  };
}

/** When the customer's paid membership time in a country runs out: the end of the last active or queued period, or now. */
export function membershipPaidUntil(ctx: Ctx, userId: number, countryId: number): Date {
  const now = nowIso();
  // MAX without GROUP BY yields one row even when nothing matches, with null in it, so row itself
  // needs no check. Periods that have not begun are included, unlike in activeMembership.
  const row = ctx.db
    .prepare(`SELECT MAX(end_datetime) AS until FROM order_services WHERE user_id = ? AND country_id = ? AND status = 'active' AND end_datetime > ?`)
    .get(userId, countryId, now) as { until: string | null };
  return new Date(row.until ?? now);
}

/** A membership without a daily allowance is limited by its monthly one alone. */
const quotaLeft = (m: Membership | null): m is Membership =>
  !!m &&
  m.monthlyAllowedTimes !== null &&
  (m.dailyAllowedTimes === null || m.dailyUsedTimes < m.dailyAllowedTimes) &&
  m.monthlyUsedTimes < m.monthlyAllowedTimes;

/**
 * Builds the reply form of a product. The mapping id and the nested product id are both the
 * product's own id.
 */
export function packageView(p: ProductRow, country: CountryRow) {
  const base = {
    id: p.id,
    name: p.name,
    price: p.price,
    currency: country.currency,
    productAttributeMapping: { id: p.id, product: { id: p.id, name: p.name } },
  };
  // The type decides the shape: a top-up carries credit fields and no months, a membership the
  // reverse.
  return p.type === 'topup'
    ? { ...base, credit: p.credit, freeCredit: p.free_credit }
    : { ...base, months: p.months, dailyAllowedTimes: p.daily_allowed_times, monthlyAllowedTimes: p.monthly_allowed_times };
}

/**
 * Equal sort values fall back to the id, which keeps the order of the list stable between calls.
 */
export function productsOf(ctx: Ctx, countryId: number, type: 'topup' | 'membership'): ProductRow[] {
  return ctx.db.prepare('SELECT * FROM products WHERE country_id = ? AND type = ? ORDER BY sort, id').all(countryId, type) as ProductRow[];
}

/**
 * The handlers share this context's database and settings. Expected refusals are returned as fail
 * replies, while an unknown country leaves through the error thrown by countryById.
 */
export function registerTransactions(api: Api, ctx: Ctx): void {
  const { db, settings } = ctx;

  api.get('/transaction/getWalletBalance', (req, me) => {
    const { countryId } = parse(countryQuery, queryOf(req), 'query');
    // Looking the country up first makes an unknown id an error; walletOf alone would report it as
    // an empty wallet.
    const country = countryById(ctx, countryId);
    return ok({ ...walletOf(ctx, me.id, country.id), countryId: country.id, currency: country.currency });
  });

  api.get('/transaction/getMembershipInfo', (req, me) => {
    const { countryId } = parse(countryQuery, queryOf(req), 'query');
    const membership = activeMembership(ctx, me.id, countryById(ctx, countryId));
    if (membership) return ok(membership);
    // Having no membership is a successful reply with zero allowances. Zero and null differ here:
    // a null daily allowance in a real membership means no daily limit.
    return ok({ dailyUsedTimes: 0, dailyAllowedTimes: 0, monthlyUsedTimes: 0, monthlyAllowedTimes: 0 }, 'You have no active membership.');
  });

  api.get('/transaction/getTopUpPackages', (req) => {
    const { countryId } = parse(countryQuery, queryOf(req), 'query');
    const country = countryById(ctx, countryId);
    const packages = productsOf(ctx, country.id, 'topup').map((p) => packageView(p, country));
    // An empty list is reported as a failure with a message, not as a success with no packages.
    if (!packages.length) return fail('No top-up packages are available in your country yet.');
    return ok({ packages });
  });

  api.get('/transaction/getMembershipPackages', (req) => {
    const { countryId } = parse(countryQuery, queryOf(req), 'query');
    const country = countryById(ctx, countryId);
    const packages = productsOf(ctx, country.id, 'membership').map((p) => packageView(p, country));
    if (!packages.length) return fail('No membership packages are available in your country yet.');
    return ok({ packages });
  });

  // Sales-order rows with only their documented members where the backend is held to its contract.
  const salesOrders = (found: { result: Record<string, unknown>[]; count: number }) =>
    ok(settings.contractOnly ? { ...found, result: found.result.map(documentedSalesOrder) } : found);

  // Refunded orders stay in the history, marked by their status, so that a returned charge is seen.
  api.query('/salesOrders/getQuery', (req, me) =>
    salesOrders(
      runQuery(db, registry, 'salesOrder', queryOf(req), [
        { sql: "t0.user_id = ? AND t0.status IN ('starting','started','refunded')", params: [me.id] },
      ]),
    ),
  );

  // Ignores the request's query: the joins, the sort and the limit of 100 newest orders are fixed.
  // Refunded orders are left out here, unlike in the query above.
  api.get('/transaction/getTransactionsByProfile', (_req, me) =>
    salesOrders(
      runQuery(db, registry, 'salesOrder', { join: 'location,salesOrderStartEndList', sort: 'createdDatetime,DESC', limit: '100' }, [
        { sql: "t0.user_id = ? AND t0.status IN ('starting','started')", params: [me.id] },
      ]),
    ),
  );

  // Can take two calls. With useWallet false it pays by membership if quota is left, and otherwise
  // answers promptDeductWallet without writing anything. The app then calls again with useWallet
  // true, which charges the wallet and does not consult the membership.
  api.post('/transaction/payAndStartMachine', (req, me) => {
    const body = parse(payBody, req.body);
    const machine = machineById(ctx, body.machineId);
    if (!machine) return fail('We could not find this chair. Please scan its QR code again.');
    if (!machine.connection_status) return fail('This chair is offline right now. Please try another chair.');
    // The package must belong to the machine's country, and its price and minutes come from the
    // database, so the client supplies nothing but the id.
    const pkg = db
      .prepare('SELECT id, price, minute FROM machine_price_details WHERE id = ? AND country_id = ?')
      .get(body.machinePriceDetailId, machine.country_id) as { id: number; price: number; minute: number } | undefined;
    if (!pkg) return fail('This package is not available for this chair.', [{ field: 'machinePriceDetailId', message: 'Unknown package for this chair.' }]);
    const country = countryById(ctx, machine.country_id);

    // The holder check, the balance check, the deduction and the new order form one unit, so a
    // charge cannot be stored without its order. The refusals and the prompt return before the
    // first write; one placed after a write would have to throw to undo it.
    const result = db.transaction(() => {
      const holder = chairHolder(ctx, machine.id, me.id);
      if (holder === 'other') return fail(CHAIR_IN_USE_MESSAGE);
      // A second press, a second tab or a retry after a lost reply: the running start is the one.
      if (holder === 'self') return fail(CHAIR_ALREADY_YOURS_MESSAGE);
      const wallet = walletOf(ctx, me.id, country.id);
      const total = wallet.amount + wallet.freeAmount;
      // Null under useWallet makes quotaLeft false, which sends the request on to the wallet
      // branches.
      const membership = body.useWallet ? null : activeMembership(ctx, me.id, country);
      let method: 'membership' | 'wallet';
      let paidFree = 0;
      let paid = 0;
      // The order of these branches matters. Membership comes first, so a member with an empty
      // wallet can still start; the balance is checked before the prompt, so nobody is asked to
      // confirm a payment that cannot be made.
      if (quotaLeft(membership)) {
        method = 'membership';
      } else if (total < pkg.price) {
        return fail('Insufficient balance. Please top up your wallet to start this chair.');
      } else if (!body.useWallet) {
        return ok({ promptDeductWallet: true }, 'Please confirm that you want to pay with your wallet.');
      } else {
        method = 'wallet';
        // Free (bonus) credit is used before bought credit.
        paidFree = Math.min(wallet.freeAmount, pkg.price);
        // At a price of 30 with 12 free and 50 bought, 12 free and 18 bought are taken; with 40
        // free it is 30 and 0. The balance check above guarantees that the bought part covers the
        // remainder.
        paid = pkg.price - paidFree;
        db.prepare('UPDATE wallets SET amount = amount - ?, free_amount = free_amount - ? WHERE user_id = ? AND country_id = ?').run(
          paid,
          paidFree,
          me.id,
          country.id,
        );
      }
      // The serial number contains the row id, which exists only after the insert, so a random
      // placeholder fills the column until the update below. A membership start stores zero for
      // the amount and both paid parts.
      const created = db
        .prepare(
          `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount,
             minute, payment_method, paid_amount, paid_free_amount, order_service_id, status, created_datetime, session_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'starting', ?, ?)`,
        )
        .run(
          `pending-${randomUUID()}`,
          me.id,
          machine.id,
          machine.location_id,
          country.id,
          pkg.id,
          method === 'wallet' ? pkg.price : 0,
          pkg.minute,
          method,
          paid,
          paidFree,
          method === 'membership' ? membership!.orderService.id : null,
          nowIso(),
          // The sign-in that paid: its installation is the one told what the chair did.
          me.sessionId,
        );
      const orderId = Number(created.lastInsertRowid);
      // The day in the serial is the UTC day, not the country's local one that the membership
      // limits use.
      const stamp = new Date().toISOString().slice(0, 10).replace(/-/g, '');
      // Order 42 ends in 000042; an id longer than six digits is kept whole.
      const serial = `LUM-${country.code}-${stamp}-${String(orderId).padStart(6, '0')}`;
      db.prepare('UPDATE sales_orders SET serial_number = ? WHERE id = ?').run(serial, orderId);
      return ok(
        { promptDeductWallet: false, salesOrderId: orderId, serialNumber: serial, paymentMethod: method },
        method === 'membership' ? 'Paid with your membership. Your chair is starting.' : 'Paid with your wallet. Your chair is starting.',
      );
    })();

    // The wallet prompt is also a success but carries no salesOrderId, so testing both keeps it
    // from scheduling a chair report.
    const data = result.data as { salesOrderId?: number } | null;
    if (result.success && data?.salesOrderId) {
      const orderId = data.salesOrderId;
      // Right after the reply for a customer who asked for it, so the outcome can overtake the app's next step.
      const delay = instantStarts(ctx).has(me.id) ? 0 : (machine.start_delay_ms ?? settings.chairStartDelayMs);
      // Scheduled after the transaction has returned, so the report finds a stored order. The
      // behaviour is the one read when the request came in; changing the machine later does not
      // affect this report. A machine delay of 0 is honoured, and null falls back to the setting.
      ctx.later(delay, () => reportStart(ctx, orderId, machine.start_behaviour));
    }
    // The operator's backend names no order in this reply: the app finds it through the sales orders.
    return settings.contractOnly ? documentedPayReply(result) : result;
  });

  api.post('/loyalty/redeemCoupon', (req, me) => {
    const body = parse(couponBody, req.body);
    const country = countryById(ctx, body.countryId);
    if (!body.couponCode) return fail('Please enter a coupon code.', [{ field: 'couponCode', message: 'Please enter a coupon code.' }]);
    // Begun after the empty-code check, so a blank field does not reach the throttle. The key is
    // the customer's id.
    const attempt = throttleOf(ctx).begin('coupon', `user:${me.id}`, req);
    if (attempt.refusal) return attempt.refusal;
    // The same code may exist in several countries. Fetching all matches lets the replies tell an
    // unknown code from one meant for another country.
    const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').all(body.couponCode) as {
      id: number; country_id: number; free_amount: number; description: string; expires_at: string | null; max_redemptions: number | null;
    }[];
    const here = coupon.find((c) => c.country_id === country.id);
    if (!coupon.length) return fail('This coupon code is not valid.');
    if (!here) return fail(`This coupon cannot be used in ${country.country}.`);
    // A coupon is already expired at the exact moment of expires_at; null means it does not
    // expire.
    if (here.expires_at && here.expires_at <= nowIso()) return fail('This coupon has expired.');
    // Both limits are checked in the same transaction that records the redemption, so the counts
    // they rely on still hold when the row is written.
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM coupon_redemptions WHERE coupon_id = ? AND user_id = ?').get(here.id, me.id)) {
        return fail('You have already redeemed this coupon.');
      }
      // Null means no overall cap. With a cap of 100, the hundredth customer sees a count of 99
      // and passes, and the next sees 100 and is refused.
      if (here.max_redemptions !== null) {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM coupon_redemptions WHERE coupon_id = ?').get(here.id) as { n: number };
        if (n >= here.max_redemptions) return fail('This coupon has been fully redeemed.');
      }
      db.prepare('INSERT INTO coupon_redemptions (coupon_id, user_id, created_datetime) VALUES (?, ?, ?)').run(here.id, me.id, nowIso());
      // Coupon credit goes to the free part, which a wallet payment spends first.
      addToWallet(ctx, me.id, country.id, 0, here.free_amount);
      // Reached once the redemption and the credit are written; the refusals above return without
      // marking the attempt as succeeded.
      attempt.succeeded();
      return ok(
        { freeAmount: here.free_amount, wallet: walletOf(ctx, me.id, country.id) },
        `Coupon redeemed! ${here.free_amount} free credits have been added to your wallet.`,
      );
    })();
  });
}

/**
 * Returns false, changing nothing, when the order does not exist or has left 'starting'. Callers
 * use that answer to decide whether to tell the customer, so one order leads to one refund and one
 * message. The status change and the credit are stored together.
 */
function refund(ctx: Ctx, orderId: number, message: string): boolean {
  return ctx.db.transaction(() => {
    const order = ctx.db
      .prepare("SELECT * FROM sales_orders WHERE id = ? AND status = 'starting'")
      .get(orderId) as { user_id: number; country_id: number; paid_amount: number; paid_free_amount: number } | undefined;
    if (!order) return false;
    ctx.db.prepare("UPDATE sales_orders SET status = 'refunded', status_message = ? WHERE id = ?").run(message, orderId);
    // Each part goes back to the balance it came from. For a membership start both are zero, and
    // the use returns because refunded orders are not counted.
    addToWallet(ctx, order.user_id, order.country_id, order.paid_amount, order.paid_free_amount);
    return true;
  })();
}

/**
 * Returns at once the charge of every start of this customer's that a chair never answered and
 * that is still waiting for its refund (a developer switch: the journeys cannot wait the refund
 * delay out). Gives how many were returned.
 */
export function refundUnansweredNow(ctx: Ctx, userId: number): number {
  // Goes by the machine's current behaviour, not the one in force when the order was paid.
  const waiting = ctx.db
    .prepare(
      `SELECT o.id FROM sales_orders o JOIN machines m ON m.id = o.machine_id
       WHERE o.user_id = ? AND o.status = 'starting' AND m.start_behaviour = 'silent'`,
    )
    .all(userId) as { id: number }[];
  let returned = 0;
  for (const { id } of waiting) {
    // A refund timer already set by reportStart is not cancelled; when it fires, it finds the
    // order refunded and does nothing.
    if (refund(ctx, id, CHAIR_NO_ANSWER_MESSAGE)) {
      tellNoAnswerRefund(ctx, userId, id, CHAIR_NO_ANSWER_MESSAGE);
      returned++;
    }
  }
  return returned;
}

/**
 * Stored as the order's status message and also sent in the failure event.
 */
export const CHAIR_FAULT_MESSAGE = 'Chair motor fault. Your credit has been refunded.';
export const CHAIR_NO_ANSWER_MESSAGE = 'The chair did not answer. Your credit has been refunded.';

/** The chair has started a pending start: its start-end record, then the success event. */
function chairStarted(ctx: Ctx, orderId: number): boolean {
  const order = ctx.db.prepare("SELECT minute FROM sales_orders WHERE id = ? AND status = 'starting'").get(orderId) as
    | { minute: number }
    | undefined;
  // An answer that arrives after the refund is dropped here, so a refunded order cannot turn into
  // a started one.
  if (!order) return false;
  const start = new Date();
  // The length of a chair minute is a setting: 15 minutes at 1000 ms each end after 15 seconds.
  const end = new Date(start.getTime() + order.minute * ctx.settings.chairMinuteMs);
  // Keeps a started order from being stored without its start and end times.
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE sales_orders SET status = 'started' WHERE id = ?").run(orderId);
    ctx.db
      .prepare('INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)')
      .run(orderId, start.toISOString(), end.toISOString());
  })();
  // Sent after the commit, so a listener that reads the order at once finds it started.
  ctx.realtime.emitChairOutcome(orderId, {
    success: true,
    message: 'Your chair has started. Enjoy your massage!',
    data: { salesOrderId: orderId, chairStartDatetime: start.toISOString(), chairEndDatetime: end.toISOString() },
  });
  return true;
}

/** The chair has refused a pending start: the charge goes back, then the failure event. */
function chairFailed(ctx: Ctx, orderId: number): boolean {
  // Refunding first means the event is sent with the credit already back, and not at all if the
  // order was no longer pending.
  if (!refund(ctx, orderId, CHAIR_FAULT_MESSAGE)) return false;
  ctx.realtime.emitChairOutcome(orderId, { success: false, message: CHAIR_FAULT_MESSAGE, data: { salesOrderId: orderId } });
  return true;
}

/** What the chair reports once its start delay has passed. */
function reportStart(ctx: Ctx, orderId: number, behaviour: ChairBehaviour): void {
  if (behaviour === 'starts') chairStarted(ctx, orderId);
  else if (behaviour === 'fails') chairFailed(ctx, orderId);
  else if (behaviour === 'silent') {
    // The chair never answers: the app gives up after two minutes, and the charge is returned a little later.
    ctx.later(ctx.settings.chairNoAnswerRefundMs, () => {
      // Looked up when the timer fires. If reportPendingNow has made the chair start in the
      // meantime, refund returns false, the charge stands and no notice goes out.
      const order = ctx.db.prepare('SELECT user_id FROM sales_orders WHERE id = ?').get(orderId) as { user_id: number } | undefined;
      if (order && refund(ctx, orderId, CHAIR_NO_ANSWER_MESSAGE)) tellNoAnswerRefund(ctx, order.user_id, orderId, CHAIR_NO_ANSWER_MESSAGE);
    });
  }
  // A held chair waits until a test makes it report (reportPendingNow).
}

/**
 * Makes a chair's pending starts report now, as a starting or a failing chair does (a developer
 * switch for held chairs, and for a silent one that starts after the app has given up). Gives how
 * many reported.
 */
export function reportPendingNow(ctx: Ctx, machineId: number, outcome: 'start' | 'fail'): number {
  // The ids are collected before reporting because each report changes the status this query
  // filters on.
  const pending = ctx.db
    .prepare("SELECT id FROM sales_orders WHERE machine_id = ? AND status = 'starting' ORDER BY id")
    .all(machineId) as { id: number }[];
  const report = outcome === 'start' ? chairStarted : chairFailed;
  // The filter runs for its effect as well as its count: it calls report once per order, oldest
  // first, and keeps those that returned true.
  return pending.filter(({ id }) => report(ctx, id)).length;
}

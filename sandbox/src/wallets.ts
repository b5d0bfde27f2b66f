import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { invalid } from './http.js';

// A customer's credit and membership in each country, and the packages that add to them.

export interface CountryRow {
  id: number;
  country: string;
  code: string;
  currency: string;
  currency_symbol: string;
  utc_offset_minutes: number;
}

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
  monthly_allowed_times: number | null;
}

export function countryById(ctx: Ctx, id: number): CountryRow {
  const row = ctx.db.prepare('SELECT * FROM countries WHERE id = ?').get(id) as CountryRow | undefined;
  if (!row) throw invalid('countryId', 'This country is not served by Lumora.');
  return row;
}

export function walletOf(ctx: Ctx, userId: number, countryId: number): { amount: number; freeAmount: number } {
  const row = ctx.db
    .prepare('SELECT amount, free_amount FROM wallets WHERE user_id = ? AND country_id = ?')
    .get(userId, countryId) as { amount: number; free_amount: number } | undefined;
  return { amount: row?.amount ?? 0, freeAmount: row?.free_amount ?? 0 };
}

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
  const local = new Date(now.getTime() + offsetMs);
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - offsetMs;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - offsetMs;
  return { day: new Date(day).toISOString(), month: new Date(month).toISOString() };
}

export interface Membership {
  orderService: { id: number; productId: number; startDatetime: string; endDatetime: string; status: string };
  product: { id: number; name: string; months: number; dailyAllowedTimes: number | null; monthlyAllowedTimes: number | null };
  dailyUsedTimes: number;
  dailyAllowedTimes: number | null;
  monthlyUsedTimes: number;
  monthlyAllowedTimes: number | null;
}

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
  const row = ctx.db
    .prepare(`SELECT MAX(end_datetime) AS until FROM order_services WHERE user_id = ? AND country_id = ? AND status = 'active' AND end_datetime > ?`)
    .get(userId, countryId, now) as { until: string | null };
  return new Date(row.until ?? now);
}

/** A membership without a daily allowance is limited by its monthly one alone. */
export const quotaLeft = (m: Membership | null): m is Membership =>
  !!m &&
  m.monthlyAllowedTimes !== null &&
  (m.dailyAllowedTimes === null || m.dailyUsedTimes < m.dailyAllowedTimes) &&
  m.monthlyUsedTimes < m.monthlyAllowedTimes;

export function packageView(p: ProductRow, country: CountryRow) {
  const base = {
    id: p.id,
    name: p.name,
    price: p.price,
    currency: country.currency,
    productAttributeMapping: { id: p.id, product: { id: p.id, name: p.name } },
  };
  return p.type === 'topup'
    ? { ...base, credit: p.credit, freeCredit: p.free_credit }
    : { ...base, months: p.months, dailyAllowedTimes: p.daily_allowed_times, monthlyAllowedTimes: p.monthly_allowed_times };
}

export function productsOf(ctx: Ctx, countryId: number, type: 'topup' | 'membership'): ProductRow[] {
  return ctx.db.prepare('SELECT * FROM products WHERE country_id = ? AND type = ? ORDER BY sort, id').all(countryId, type) as ProductRow[];
}

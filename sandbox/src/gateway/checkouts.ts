import { perSandbox, type Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { sha256 } from '../tokens.js';
import { addToWallet, countryById, membershipPaidUntil, type ProductRow } from '../wallets.js';

/**
 * A stand-in for the Razer payment gateway. Starting a payment creates a checkout with an
 * unguessable, single-use token; its page lets the person pay, decline or cancel, and the
 * outcome reaches the app as a channel event.
 */
export const GATEWAY_CHANNELS: Record<string, { suffix: string; channels: string[] }> = {
  Malaysia: { suffix: '', channels: ['Credit Card', "Touch 'n Go", 'GrabPay', 'Boost', 'FPX'] },
  Singapore: { suffix: 'Singapore', channels: ['Credit Card', 'PayNow'] },
  Thailand: {
    suffix: 'Thailand',
    channels: [
      'Credit Card', 'Prompt Pay Request to Pay', 'Kbank Promptpay QR', 'Bank of Ayudhya (Krungsri)', 'Bangkok Bank',
      'Krung Thai Bank', 'Kasikornbank PAYPLUS', 'Siam Commercial Bank', 'Tesco Lotus & Big Central',
    ],
  },
  Vietnam: { suffix: 'Vietnam', channels: ['Bank Transfer via 9Pay', 'Debit Card via 9Pay', 'NganLuong', 'VTC Pay', '9Pay e-wallet'] },
  Philippines: { suffix: 'Philippines', channels: ['Dragonpay', 'GCash', 'PayMaya e-wallet'] },
};

export const CHECKOUT_TTL_SECONDS = 30 * 60;
export const NO_LONGER_VALID = 'This payment is no longer valid.';

export type Kind = 'topup' | 'membership';

export interface Checkout {
  token_hash: string;
  user_id: number;
  kind: Kind;
  product_id: number;
  country_id: number;
  channel: string;
  status: 'pending' | 'paid' | 'declined' | 'cancelled';
  expires_at: number;
}

function formatMoney(currency: string, amount: number): string {
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency, maximumFractionDigits: currency === 'VND' ? 0 : 2 }).format(amount);
  } catch {
    return `${currency} ${amount}`;
  }
}

export type Settled = 'paid' | 'declined' | 'cancelled';

/** Customers whose next payment is settled at once, with the outcome to report (a developer switch). */
export const settleNext = perSandbox(() => new Map<number, Settled>());

export const findCheckout = (ctx: Ctx, token: string) =>
  ctx.db.prepare('SELECT * FROM checkouts WHERE token_hash = ?').get(sha256(token)) as Checkout | undefined;

/** Why a checkout can no longer be paid, or null while it can. */
export function problemOf(ctx: Ctx, checkout: Checkout | undefined): { message: string; status: number } | null {
  if (!checkout) return { message: 'This payment link is not valid.', status: 404 };
  if (checkout.status !== 'pending') return { message: 'This payment link has already been used.', status: 410 };
  if (checkout.expires_at <= Math.floor(Date.now() / 1000)) return { message: 'This payment link has expired.', status: 410 };
  // A page opened before its account was deleted must not take money for a wallet nobody has.
  const owner = ctx.db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(checkout.user_id) as { deleted_at: string | null } | undefined;
  if (!owner || owner.deleted_at) return { message: NO_LONGER_VALID, status: 410 };
  return null;
}

/** What the checkout buys, where, and for how much. */
export function summary(ctx: Ctx, checkout: Checkout) {
  const product = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(checkout.product_id) as ProductRow;
  const country = countryById(ctx, checkout.country_id);
  const what =
    checkout.kind === 'topup'
      ? `${product.credit} credits${product.free_credit ? ` + ${product.free_credit} free` : ''}`
      : `${product.months} month${product.months > 1 ? 's' : ''} · ${[
          product.daily_allowed_times !== null ? `${product.daily_allowed_times}/day` : '',
          product.monthly_allowed_times !== null ? `${product.monthly_allowed_times}/month` : '',
        ]
          .filter(Boolean)
          .join(', ')}`;
  return { product, country, what, price: formatMoney(country.currency, product.price) };
}

/** Credits what a paid checkout bought: the wallet's credit, or a membership after those already paid for. */
function deliver(ctx: Ctx, checkout: Checkout, product: ProductRow, countryId: number): void {
  const { db } = ctx;
  if (checkout.kind === 'topup') {
    addToWallet(ctx, checkout.user_id, countryId, product.credit, product.free_credit);
    db.prepare(
      'INSERT INTO topups (user_id, country_id, product_id, channel, amount, free_amount, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(checkout.user_id, countryId, product.id, checkout.channel, product.credit, product.free_credit, nowIso());
    return;
  }
  // After every period already paid for, queued ones included, so that none overlaps another.
  const start = membershipPaidUntil(ctx, checkout.user_id, countryId);
  const end = new Date(start);
  end.setUTCMonth(end.getUTCMonth() + product.months);
  db.prepare(
    `INSERT INTO order_services (user_id, country_id, product_id, start_datetime, end_datetime, status, created_datetime)
           VALUES (?, ?, ?, ?, ?, 'active', ?)`,
  ).run(checkout.user_id, countryId, product.id, start.toISOString(), end.toISOString(), nowIso());
}

/** The outcome event of a settled checkout. */
function report(ctx: Ctx, checkout: Checkout, product: ProductRow, status: Settled): void {
  const kind = checkout.kind;
  if (status === 'paid') {
    ctx.realtime.emit(
      checkout.user_id,
      kind,
      kind === 'topup'
        ? { success: true, message: 'Top-up successful.', data: { amount: product.credit + product.free_credit } }
        : { success: true, message: 'Membership purchase successful.', data: { months: product.months } },
    );
  } else {
    ctx.realtime.emit(checkout.user_id, kind, {
      success: false,
      message: status === 'declined' ? 'Your payment was declined.' : 'You cancelled the payment.',
      data: {},
    });
  }
}

/** Claims a pending checkout, credits what was bought, and reports the outcome on the channel. */
export function settle(ctx: Ctx, hash: string, status: Settled) {
  const { db } = ctx;
  // Claiming the checkout and crediting happen together, so a link can be used once only.
  const outcome = db.transaction(() => {
    const checkout = db.prepare('SELECT * FROM checkouts WHERE token_hash = ?').get(hash) as Checkout | undefined;
    const problem = problemOf(ctx, checkout);
    if (problem || !checkout) return { error: problem?.message } as const;
    db.prepare('UPDATE checkouts SET status = ? WHERE token_hash = ?').run(status, hash);
    const { product, country } = summary(ctx, checkout);
    if (status === 'paid') deliver(ctx, checkout, product, country.id);
    return { checkout, product } as const;
  })();
  if ('error' in outcome) return outcome;
  report(ctx, outcome.checkout, outcome.product, status);
  return outcome;
}

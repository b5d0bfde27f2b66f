import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Api } from './api.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { baseUrl, escapeHtml, fail, intParam, ok, parse } from './http.js';
import { page, sendPage } from './pages.js';
import { randomToken, requireUser, sha256 } from './tokens.js';
import { addToWallet, countryById, membershipPaidUntil, type ProductRow } from './wallets.js';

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

const CHECKOUT_TTL_SECONDS = 30 * 60;
export const NO_LONGER_VALID = 'This payment is no longer valid.';

const startBody = z.object({
  selectionId: intParam,
  channel: z.string().min(1).max(100),
  appName: z.string().max(20).optional(),
  paymentType: z.unknown().optional(),
});

type Kind = 'topup' | 'membership';

interface Checkout {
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

const settleNextBody = z.object({ action: z.enum(['pay', 'decline', 'cancel']) });

export function registerGateway(app: FastifyInstance, api: Api, ctx: Ctx): void {
  const { db, settings } = ctx;
  /** Customers whose next payment is settled at once, with the outcome to report. */
  const settleNext = new Map<number, 'paid' | 'declined' | 'cancelled'>();

  for (const [country, { suffix, channels }] of Object.entries(GATEWAY_CHANNELS)) {
    for (const kind of ['topup', 'membership'] as const) {
      const path = `/transaction/initRazerGateway${kind === 'topup' ? 'TopUp' : 'Membership'}${suffix}Payment`;
      api.post(path, (req, me) => {
        const body = parse(startBody, req.body);
        const countryRow = db.prepare('SELECT id FROM countries WHERE country = ?').get(country) as { id: number };
        if (!channels.includes(body.channel)) {
          return fail('This payment method is not available in your country.', [{ field: 'channel', message: 'Unknown payment channel.' }]);
        }
        const product = db
          .prepare('SELECT * FROM products WHERE id = ? AND country_id = ? AND type = ?')
          .get(body.selectionId, countryRow.id, kind) as ProductRow | undefined;
        if (!product) {
          return fail(`Please choose a ${kind === 'topup' ? 'top-up' : 'membership'} package.`, [{ field: 'selectionId', message: 'Unknown package.' }]);
        }
        const token = randomToken();
        db.prepare(
          `INSERT INTO checkouts (token_hash, user_id, kind, product_id, country_id, channel, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        ).run(sha256(token), me.id, kind, product.id, countryRow.id, body.channel, nowIso(), Math.floor(Date.now() / 1000) + CHECKOUT_TTL_SECONDS);
        const instant = settleNext.get(me.id);
        if (instant) {
          settleNext.delete(me.id);
          // Right after this reply has gone out, so the outcome can overtake the app's next step.
          ctx.later(0, () => settle(sha256(token), instant));
        }
        return ok({ url: `${baseUrl(req, settings.publicUrl)}/gateway/checkout/${token}` }, 'Redirecting you to the payment page.');
      });
    }
  }

  const find = (token: string) => db.prepare('SELECT * FROM checkouts WHERE token_hash = ?').get(sha256(token)) as Checkout | undefined;

  /** Why a checkout can no longer be paid, or null while it can. */
  const problemOf = (checkout: Checkout | undefined): { message: string; status: number } | null => {
    if (!checkout) return { message: 'This payment link is not valid.', status: 404 };
    if (checkout.status !== 'pending') return { message: 'This payment link has already been used.', status: 410 };
    if (checkout.expires_at <= Math.floor(Date.now() / 1000)) return { message: 'This payment link has expired.', status: 410 };
    // A page opened before its account was deleted must not take money for a wallet nobody has.
    const owner = db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(checkout.user_id) as { deleted_at: string | null } | undefined;
    if (!owner || owner.deleted_at) return { message: NO_LONGER_VALID, status: 410 };
    return null;
  };

  const summary = (checkout: Checkout) => {
    const product = db.prepare('SELECT * FROM products WHERE id = ?').get(checkout.product_id) as ProductRow;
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
  };

  const closed = (message: string) =>
    page('Lumora Pay', 'Sandbox payment gateway', `<div class="card"><h2>${escapeHtml(message)}</h2><p class="muted">You can close this page and return to the Lumora app.</p></div>`, true);

  const checkoutPage = (token: string, checkout: Checkout, notice = '') => {
    const { product, country, what, price } = summary(checkout);
    const action = `/gateway/checkout/${encodeURIComponent(token)}`;
    const choice = (value: string, style: string, label: string) =>
      `<form method="post" action="${action}"><input type="hidden" name="action" value="${value}">
        <button class="btn ${style}" type="submit">${label}</button></form>`;
    return page(
      'Lumora Pay',
      `Sandbox payment gateway · ${country.country}`,
      `${notice}<div class="card">
        <p class="muted">${checkout.kind === 'topup' ? 'Wallet top-up' : 'Membership'}</p>
        <h2>${escapeHtml(product.name)}</h2>
        <div class="amount">${escapeHtml(price)}</div>
        <div class="row"><span>You receive</span><strong>${escapeHtml(what)}</strong></div>
        <div class="row"><span>Payment method</span><strong>${escapeHtml(checkout.channel)}</strong></div>
        <div class="row"><span>Merchant</span><strong>Lumora ${escapeHtml(country.country)}</strong></div>
      </div>
      ${choice('pay', 'primary', `Pay ${escapeHtml(price)}`)}
      ${choice('decline', 'danger', 'Decline')}
      ${choice('cancel', 'ghost', 'Cancel')}
      ${choice('no-answer', 'ghost', 'No answer')}
      <p class="muted">This is a sandbox: no money moves. "Decline" acts as if the bank refused the payment;
        "No answer" as if the gateway never reported to Lumora, so the app gives up after two minutes.</p>`,
      true,
    );
  };

  app.get<{ Params: { token: string } }>('/gateway/checkout/:token', (req, reply) => {
    const checkout = find(req.params.token);
    const problem = problemOf(checkout);
    if (problem) return sendPage(reply, closed(problem.message), problem.status);
    return sendPage(reply, checkoutPage(req.params.token, checkout!));
  });

  /** Claims a pending checkout, credits what was bought, and reports the outcome on the channel. */
  const settle = (hash: string, status: 'paid' | 'declined' | 'cancelled') => {
    // Claiming the checkout and crediting happen together, so a link can be used once only.
    const outcome = db.transaction(() => {
      const checkout = db.prepare('SELECT * FROM checkouts WHERE token_hash = ?').get(hash) as Checkout | undefined;
      const problem = problemOf(checkout);
      if (problem || !checkout) return { error: problem?.message } as const;
      db.prepare('UPDATE checkouts SET status = ? WHERE token_hash = ?').run(status, hash);
      const { product, country } = summary(checkout);
      if (status === 'paid' && checkout.kind === 'topup') {
        addToWallet(ctx, checkout.user_id, country.id, product.credit, product.free_credit);
        db.prepare(
          'INSERT INTO topups (user_id, country_id, product_id, channel, amount, free_amount, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(checkout.user_id, country.id, product.id, checkout.channel, product.credit, product.free_credit, nowIso());
      } else if (status === 'paid') {
        // After every period already paid for, queued ones included, so that none overlaps another.
        const start = membershipPaidUntil(ctx, checkout.user_id, country.id);
        const end = new Date(start);
        end.setUTCMonth(end.getUTCMonth() + product.months);
        db.prepare(
          `INSERT INTO order_services (user_id, country_id, product_id, start_datetime, end_datetime, status, created_datetime)
           VALUES (?, ?, ?, ?, ?, 'active', ?)`,
        ).run(checkout.user_id, country.id, product.id, start.toISOString(), end.toISOString(), nowIso());
      }
      return { checkout, product } as const;
    })();
    if ('error' in outcome) return outcome;

    const { checkout, product } = outcome;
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
    return outcome;
  };

  app.post<{ Params: { token: string }; Body: { action?: string } }>('/gateway/checkout/:token', (req, reply) => {
    const action = (req.body as Record<string, unknown> | null)?.action;
    if (action === 'no-answer') {
      // The gateway keeps the payment open and tells Lumora nothing; the page stays, so that a
      // late report (any of the three choices) can still be sent by hand.
      const checkout = find(req.params.token);
      const problem = problemOf(checkout);
      if (problem) return sendPage(reply, closed(problem.message), problem.status);
      const notice = `<div class="card"><span class="pill warn">No answer sent</span>
        <p>The gateway has not reported this payment to Lumora. Choose below to report it late.</p></div>`;
      return sendPage(reply, checkoutPage(req.params.token, checkout!, notice));
    }
    if (action !== 'pay' && action !== 'decline' && action !== 'cancel') {
      return sendPage(reply, closed('Please choose Pay, Decline, Cancel or No answer.'), 400);
    }
    const status = action === 'pay' ? 'paid' : action === 'decline' ? 'declined' : 'cancelled';
    const outcome = settle(sha256(req.params.token), status);
    if ('error' in outcome) return sendPage(reply, closed(outcome.error!), 410);
    const kind = outcome.checkout.kind;
    const back = `${settings.appReturnUrl}?status=${status}&type=${kind}`;
    const nonce = randomBytes(16).toString('base64');
    const title = status === 'paid' ? 'Payment successful' : status === 'declined' ? 'Payment declined' : 'Payment cancelled';
    const html = page(
      'Lumora Pay',
      'Sandbox payment gateway',
      `<div class="card"><span class="pill ${status === 'paid' ? 'ok' : 'bad'}">${escapeHtml(title)}</span>
        <h2 style="margin-top:12px">${status === 'paid' ? 'Thank you!' : 'No money was taken.'}</h2>
        <p>You may now return to the Lumora app.</p></div>
       <a class="btn primary" id="return" href="${escapeHtml(back)}">Return to the app</a>${browserReturn(nonce, settings.appUrl + appResult(outcome.product, kind, status))}`,
      true,
    ).replace('<head>', `<head><meta http-equiv="refresh" content="2;url=${escapeHtml(back)}">`);
    return sendPage(reply, html, 200, nonce);
  });

  // A customer who asks for it has their next payment settled the moment its start request is
  // answered, before the app can open the page: the fastest gateway there can be. Only the
  // customer's own token can ask, for their own next payment.
  app.post('/dev/gateway/settle-next', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = settleNextBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {action: "pay" | "decline" | "cancel"}' });
    const me = await requireUser(ctx.tokens, req);
    settleNext.set(me.id, parsed.data.action === 'pay' ? 'paid' : parsed.data.action === 'decline' ? 'declined' : 'cancelled');
    return { ok: true };
  });
}

/** The app's screen for an outcome, for a browser that has no app to hand the lum:// link to. */
function appResult(product: { credit?: number | null; free_credit?: number | null; months?: number | null }, kind: string, status: string): string {
  const base = kind === 'topup' ? 'topup' : 'membership';
  if (status !== 'paid') return `/${base}-fail`;
  const number = kind === 'topup' ? (product.credit ?? 0) + (product.free_credit ?? 0) : (product.months ?? 0);
  return `/${base}-success/${number}`;
}

/**
 * "Return to the app" in a browser: a phone's in-app browser hands the lum:// link to the app and
 * goes; a browser tab that the app opened closes, showing the app's own tab again; any other tab
 * is sent to the app's result screen.
 */
function browserReturn(nonce: string, resultUrl: string): string {
  return `<script nonce="${nonce}">(() => {
  const inBrowser = ${JSON.stringify(resultUrl).replace(/</g, '\\u003c')};
  document.getElementById('return').addEventListener('click', () => {
    window.close();
    setTimeout(() => { if (!document.hidden) location.replace(inBrowser); }, 1500);
  });
})();</script>`;
}

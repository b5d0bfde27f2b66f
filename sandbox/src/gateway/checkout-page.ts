/*
 * Serves the sandbox payment page and takes the answer the person gives on it. A GET looks the
 * checkout up by its token and shows either the choices or a closing message. A POST with pay,
 * decline or cancel goes through settle, which changes the stored checkout and emits the event,
 * and then shows a result page leading back to the app. The no-answer choice settles nothing and
 * shows the choices again. No state is held here between requests; it all sits in the checkouts
 * table.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { escapeHtml } from '../http.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';
import { sha256 } from '../tokens.js';
import type { ProductRow } from '../wallets.js';
import { findCheckout, problemOf, settle, summary, type Checkout, type Kind, type Settled } from './checkouts.js';

type TokenParams = FastifyRequest<{ Params: { token: string } }>;

/**
 * Takes plain text, since the message is escaped here. The page offers no forms, so nothing more
 * can be chosen from it.
 */
const closed = (message: string) =>
  page('Lumora Pay', 'Sandbox payment gateway', `<div class="card"><h2>${escapeHtml(message)}</h2><p class="muted">You can close this page and return to the Lumora app.</p></div>`, true);

/**
 * Expects a checkout that problemOf has already passed. The notice is inserted as raw HTML, so it
 * must be markup built in code, not text from a request.
 */
function checkoutPage(ctx: Ctx, token: string, checkout: Checkout, notice = '') {
  const { product, country, what, price } = summary(ctx, checkout);
  // The route hands over the token decoded, so it is encoded again to stay one path segment inside
  // the quoted attribute.
  const action = `/gateway/checkout/${encodeURIComponent(token)}`;
  // The label goes in unescaped, which is why the Pay label escapes its price first.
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
}

function showCheckout(ctx: Ctx, req: TokenParams, reply: FastifyReply) {
  const checkout = findCheckout(ctx, req.params.token);
  const problem = problemOf(ctx, checkout);
  if (problem) return sendPage(reply, closed(problem.message), problem.status);
  // The assertion holds because problemOf reports a problem for an undefined checkout.
  return sendPage(reply, checkoutPage(ctx, req.params.token, checkout!));
}

/** The page after a choice: what happened, and the way back to the app. */
function resultPage(ctx: Ctx, reply: FastifyReply, product: ProductRow, kind: Kind, status: Settled) {
  const { settings } = ctx;
  const back = `${settings.appReturnUrl}?status=${status}&type=${kind}`;
  // The script tag and sendPage must get this same value, fresh for each response.
  const nonce = randomBytes(16).toString('base64');
  const title = status === 'paid' ? 'Payment successful' : status === 'declined' ? 'Payment declined' : 'Payment cancelled';
  // The refresh opens the app link after two seconds without a click. It depends on page emitting
  // a literal <head> tag; without one, replace changes nothing.
  const html = page(
    'Lumora Pay',
    'Sandbox payment gateway',
    `<div class="card"><span class="pill ${status === 'paid' ? 'ok' : 'bad'}">${escapeHtml(title)}</span>
        <h2 style="margin-top:12px">${status === 'paid' ? 'Thank you!' : 'No money was taken.'}</h2>
        <p>You may now return to the Lumora app.</p></div>
       <a class="btn primary" id="return" href="${escapeHtml(back)}">Return to the app</a>${browserReturn(nonce, settings.appUrl + appResult(product, kind, status))}`,
    true,
  ).replace('<head>', `<head><meta http-equiv="refresh" content="2;url=${escapeHtml(back)}">`);
  return sendPage(reply, html, 200, nonce);
}

function answerCheckout(ctx: Ctx, req: TokenParams, reply: FastifyReply) {
  const action = (req.body as Record<string, unknown> | null)?.action;
  if (action === 'no-answer') {
    // The gateway keeps the payment open and tells Lumora nothing; the page stays, so that a
    // late report (any of the three choices) can still be sent by hand.
    const checkout = findCheckout(ctx, req.params.token);
    // The checkout stays pending but its expiry time still runs, so it is checked anew.
    const problem = problemOf(ctx, checkout);
    if (problem) return sendPage(reply, closed(problem.message), problem.status);
    const notice = `<div class="card"><span class="pill warn">No answer sent</span>
        <p>The gateway has not reported this payment to Lumora. Choose below to report it late.</p></div>`;
    return sendPage(reply, checkoutPage(ctx, req.params.token, checkout!, notice));
  }
  // A missing body or action ends here too. Past this point only three values remain, so the last
  // branch below can only mean cancel.
  if (action !== 'pay' && action !== 'decline' && action !== 'cancel') {
    return sendPage(reply, closed('Please choose Pay, Decline, Cancel or No answer.'), 400);
  }
  const status = action === 'pay' ? 'paid' : action === 'decline' ? 'declined' : 'cancelled';
  // settle checks the checkout again inside its transaction, so submitting the form twice gets an
  // error the second time, not a second credit.
  const outcome = settle(ctx, sha256(req.params.token), status);
  if ('error' in outcome) return sendPage(reply, closed(outcome.error!), 410);
  return resultPage(ctx, reply, outcome.product, outcome.checkout.kind, status);
}

/** The app's screen for an outcome, for a browser that has no app to hand the lum:// link to. */
function appResult(product: { credit?: number | null; free_credit?: number | null; months?: number | null }, kind: string, status: string): string {
  const base = kind === 'topup' ? 'topup' : 'membership';
  // Declined and cancelled payments share one screen, such as /topup-fail.
  if (status !== 'paid') return `/${base}-fail`;
  // A top-up of 100 credits with 10 free gives /topup-success/110, and three months give
  // /membership-success/3. Null counts as 0.
  const number = kind === 'topup' ? (product.credit ?? 0) + (product.free_credit ?? 0) : (product.months ?? 0);
  return `/${base}-success/${number}`;
}

/**
 * "Return to the app" in a browser: a phone's in-app browser hands the lum:// link to the app and
 * goes; a browser tab that the app opened closes, showing the app's own tab again; any other tab
 * is sent to the app's result screen.
 */
function browserReturn(nonce: string, resultUrl: string): string {
  // Escaping "<" keeps a "</script>" in the address from ending the script early. The click still
  // follows the link; if the tab is neither closed nor hidden after 1.5 seconds, it moves to the
  // result screen.
  return `<script nonce="${nonce}">(() => {
  const inBrowser = ${JSON.stringify(resultUrl).replace(/</g, '\\u003c')};
  document.getElementById('return').addEventListener('click', () => {
    window.close();
    setTimeout(() => { if (!document.hidden) location.replace(inBrowser); }, 1500);
  });
})();</script>`;
}

/**
 * This path must match the form action above and the address startPayment returns.
 */
export const checkoutRoutes: PageRoute[] = [
  ['GET', '/gateway/checkout/:token', showCheckout],
  ['POST', '/gateway/checkout/:token', answerCheckout],
];

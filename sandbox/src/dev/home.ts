/*
 * Builds the developer index page and offers the action that seeds the database again. The index
 * is put together afresh on each request from the demo accounts, the chair cards and the number of
 * mails, then sent as one HTML page. Drawing the QR codes is the asynchronous part, so the cards
 * are awaited before the page is composed. The reseed route has a list of its own, which
 * registerDev adds last.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from '../context.js';
import { demoAccountsFor, demoChairs } from '../demo.js';
import { escapeHtml } from '../http.js';
import { listMails } from '../mailbox.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';
import { seed } from '../seed/index.js';

/**
 * Maps a chair's kind to the CSS class of its pill. The lookup has no fallback, so a new kind
 * among the demo chairs needs an entry here.
 */
const KIND_PILL: Record<string, string> = {
  online: 'ok',
  offline: 'bad',
  'fails to start': 'warn',
  'never answers': 'warn',
};

/** The chairs' QR codes, each with the link it encodes and the app's own link. */
function chairCards(ctx: Ctx): Promise<string[]> {
  const { settings } = ctx;
  // The codes are drawn concurrently, yet `Promise.all` keeps the order of `demoChairs`. If one
  // fails, the whole index page fails with it.
  return Promise.all(
    demoChairs.map(async (c) => {
      // The serial follows the base directly, with no separator added, so the setting must already
      // end with whatever belongs between them.
      const link = `${settings.chairLinkBase}${c.serial}`;
      // The image comes back as a data URL and sits inside the page, so no route for pictures is
      // needed. Scale is pixels per module, and margin is the blank border in modules.
      const qr = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', scale: 4, margin: 2 });
      // Here the serial is one path segment of the app's address, so it is encoded: a serial "A/1"
      // would become "A%2F1" and not split the path.
      const appLink = `${settings.appUrl}/machine-detail/${encodeURIComponent(c.serial)}`;
      return `<div class="chair"><img src="${qr}" alt="QR code of chair ${escapeHtml(c.serial)}">
          <div><strong>${escapeHtml(c.serial)}</strong></div><div class="muted">${escapeHtml(c.outlet)}</div>
          <span class="pill ${KIND_PILL[c.kind]}">${escapeHtml(c.kind)}</span>
          <div style="margin-top:6px"><a href="${escapeHtml(appLink)}">open in the app</a></div>
          <div class="muted" style="word-break:break-all">${escapeHtml(link)}</div></div>`;
    }),
  );
}

/** The index page: demo accounts, chair QR codes and links to the other developer pages. */
async function indexPage(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  const accounts = demoAccountsFor(ctx.settings.demoPassword)
    .map(
      (a) =>
        `<tr><td><code>${escapeHtml(a.email)}</code></td><td><code>${escapeHtml(a.password)}</code></td><td>${escapeHtml(a.shows)}</td></tr>`,
    )
    .join('');
  const chairs = await chairCards(ctx);
  // Only the count is shown. The wording below follows it: 0 gives "0 messages", 1 gives "1
  // message".
  const mails = listMails(ctx.db).length;
  const html = page(
    'Lumora sandbox',
    'Backend, content service, payment gateway and status channel on one machine',
    `<div class="card"><h2>Demo accounts</h2><table><tr><th>E-mail</th><th>Password</th><th>What it shows</th></tr>${accounts}</table>
        <p class="muted">Coupons in every country: <code>WELCOME5</code>, <code>RELAXMY10</code> (per country code), <code>FIRSTMY</code> (first customer only), <code>EXPIRED2024</code> (expired).</p></div>
       <div class="card"><h2>Chairs</h2><div class="grid">${chairs.join('')}</div></div>
       <div class="card"><h2>Refund requests</h2><p><a href="/dev/refunds">Review the customers' reports</a> · <a href="/dev/refunds.json">JSON</a> · My QR codes are checked with <code>POST /dev/account-qr/check {qrData}</code></p></div>
       <div class="card"><h2>Mailbox</h2><p>${mails} message${mails === 1 ? '' : 's'} — <a href="/dev/mailbox">open the mailbox</a> · <a href="/dev/mailbox.json">JSON</a></p></div>
       <div class="card"><h2>Inquiries</h2><p><a href="/dev/inquiries">contact inquiries received</a> · <a href="/dev/inquiries.json">JSON</a></p></div>
       <div class="card"><h2>Addresses</h2><table>
         <tr><td>Backend</td><td><code>/api</code></td></tr><tr><td>Content service</td><td><code>/cms</code> (header <code>api-key</code>)</td></tr>
         <tr><td>Status channel</td><td><code>/socket.io</code></td></tr><tr><td>Payment pages</td><td><code>/gateway</code></td></tr>
         <tr><td>Sign-in tokens</td><td><code>POST /dev/identity/google</code>, <code>POST /dev/identity/apple</code></td></tr></table></div>`,
  );
  return sendPage(reply, html);
}

/** Reseeds the database of a running sandbox. */
async function reseed(ctx: Ctx) {
  // Awaited so that `ok` is answered only after seeding has finished; a caller may rely on the new
  // data from then on.
  await seed(ctx.db, ctx.settings);
  return { ok: true };
}

export const homeRoutes: PageRoute[] = [['GET', '/dev', indexPage]];

export const reseedRoutes: PageRoute[] = [['POST', '/dev/reset', reseed, { resetOnly: true }]];

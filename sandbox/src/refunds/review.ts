/*
 * Lists the refund reports for the operator as a page and as JSON, serves their photos, and
 * settles the pending ones. Both buttons lead through decideFromPage to decide, which reads the
 * pending row and does all its writing in one transaction. A refusal is finished there, while an
 * approval goes on to approve, which gets the settle callback to write the new status. Status,
 * wallet credit and inbox message therefore commit or roll back together, and a row that has left
 * pending is not decided again here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { escapeHtml } from '../http.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';
import { addToWallet } from '../wallets.js';
import { ACCOUNT_DELETED, credited, PHOTO_NAME, type RefundRow, type ReportedOrder } from './records.js';

// The operator's page of the customers' reports, where each pending one is approved or refused.

const AUTOMATICALLY_REFUNDED = 'The session was refunded automatically.';

/**
 * Adds an unread message. Titles and descriptions are looked up by their English text when replies
 * are translated, so a reworded one goes out in English until the tables hold it.
 */
const inbox = (ctx: Ctx, userId: number, title: string, description: string) =>
  ctx.db
    .prepare('INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, 0, ?)')
    .run(userId, title, description, nowIso());

/**
 * Undefined both for a report without an order and for an order no longer in the table; callers
 * have to handle that.
 */
const orderOf = (ctx: Ctx, r: RefundRow) =>
  r.sales_order_id === null
    ? undefined
    : (ctx.db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(r.sales_order_id) as ReportedOrder | undefined);

/**
 * Approves a pending request whose session was charged and came back by no other way: credits the
 * wallet and tells the customer. Closes it instead where the credits came back already. False
 * while the chair has not reported its start.
 */
function approve(ctx: Ctx, row: RefundRow, settle: (status: RefundRow['status'], note: string | null) => void): boolean {
  const order = orderOf(ctx, row);
  // Until the chair has reported, its own refund may still come: nothing is decided yet.
  if (order?.status === 'starting') return false;
  // Looks for another approved report on the same order. This is asked at decision time because
  // the order's state may have changed since the report was stored.
  const earlier =
    row.sales_order_id !== null &&
    ctx.db
      .prepare("SELECT 1 FROM refund_requests WHERE sales_order_id = ? AND status = 'approved' AND id <> ?")
      .get(row.sales_order_id, row.id);
  if (order?.status === 'refunded' || earlier) {
    settle('closed', order?.status === 'refunded' ? AUTOMATICALLY_REFUNDED : 'The session was refunded before.');
    inbox(
      ctx,
      row.user_id,
      'About your refund request',
      'The credits of this session had already been returned to your wallet, so nothing more was added.',
    );
    // True although no credit was added: the request itself did change, from pending to closed.
    return true;
  }
  settle('approved', null);
  // Credits the amount the customer reported, not the price of the order: a report of 8 on a
  // session of 10 returns 8, in the wallet for the report's country.
  addToWallet(ctx, row.user_id, row.country_id, row.amount, 0);
  inbox(
    ctx,
    row.user_id,
    'Your refund has been approved',
    `We are sorry about your session. ${credited(row.amount)} have been added back to your wallet.`,
  );
  return true;
}

/**
 * Settles a pending request once: a second approval (a double click, a second tab) changes
 * nothing, and a session whose credits came back already is closed instead of paid twice.
 * False when nothing changed.
 */
function decide(ctx: Ctx, id: number, approved: boolean): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    // The pending condition is what makes a repeated click harmless: the second call finds no row
    // and returns false before any credit or message.
    const row = db.prepare("SELECT * FROM refund_requests WHERE id = ? AND status = 'pending'").get(id) as RefundRow | undefined;
    if (!row) return false;
    // The update does not test the status itself; it relies on the pending row read just above in
    // the same transaction.
    const settle = (status: RefundRow['status'], note: string | null) =>
      db
        .prepare('UPDATE refund_requests SET status = ?, decided_datetime = ?, decision_note = ? WHERE id = ?')
        .run(status, nowIso(), note, id);
    const owner = db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(row.user_id) as { deleted_at: string | null } | undefined;
    // Comes before the choice between approving and refusing, so a report of a deleted account is
    // closed by either button, without a credit or a message.
    if (!owner || owner.deleted_at) {
      settle('closed', ACCOUNT_DELETED);
      return true;
    }
    if (approved) return approve(ctx, row, settle);
    settle('refused', null);
    inbox(
      ctx,
      row.user_id,
      'About your refund request',
      'We looked into your report and could not find a fault with the chair, so no credit was returned. Contact us if you have any questions.',
    );
    return true;
  })();
}

function refundsJson(ctx: Ctx) {
  // Gives the whole table, newest first, in camelCase keys. The photo goes out as the path of its
  // own route, not as bytes.
  return (ctx.db.prepare('SELECT * FROM refund_requests ORDER BY id DESC').all() as RefundRow[]).map((r) => ({
    id: r.id,
    userId: r.user_id,
    countryId: r.country_id,
    locationId: r.location_id,
    machineId: r.machine_id,
    salesOrderId: r.sales_order_id,
    amount: r.amount,
    remark: r.remark,
    photo: r.photo_name ? `/dev/refunds/photos/${r.photo_name}` : null,
    status: r.status,
    decisionNote: r.decision_note,
    createdDatetime: r.created_datetime,
  }));
}

/** What the operator must know before deciding: the order, what it cost, and what came back already. */
function orderSummary(ctx: Ctx, r: RefundRow, others: RefundRow[]) {
  const order = orderOf(ctx, r);
  if (!order) return '<div class="row"><span>Order</span><span>(not named by the report)</span></div>';
  // Gathers what was already decided for the same order, for example "request 3: refused; request
  // 5: approved, 8 credits". Other pending reports are left out, as they have returned nothing
  // yet.
  const earlier = [
    ...(order.status === 'refunded' ? [`refunded automatically: ${order.status_message ?? ''}`] : []),
    ...others
      .filter((o) => o.id !== r.id && o.sales_order_id === order.id && o.status !== 'pending')
      .map((o) => `request ${o.id}: ${o.status}${o.status === 'approved' ? `, ${credited(o.amount)}` : ''}`),
  ];
  // Mirrors the rule in approve, which leaves the request unchanged while the order is starting.
  const starting =
    order.status === 'starting' ? '<p class="muted">The chair has not reported its start yet: approve once it has.</p>' : '';
  // The joined list is escaped as a whole, which covers the order's status message too.
  return `<div class="row"><span>Order</span><span>${escapeHtml(order.serial_number)}</span></div>
      <div class="row"><span>Order amount</span><span>${escapeHtml(credited(order.amount))}</span></div>
      <div class="row"><span>Earlier refunds</span><span>${escapeHtml(earlier.join('; ') || 'none')}</span></div>${starting}`;
}

/**
 * The joined columns can be null because their user, outlet or chair may be gone.
 */
type ListedRefund = RefundRow & { email: string | null; location_name: string | null; serial_number: string | null };

function refundCard(ctx: Ctx, r: ListedRefund, rows: ListedRefund[]) {
  // Refused and closed requests share the same pill; the status text beside it tells them apart.
  const pill = r.status === 'approved' ? 'ok' : r.status === 'pending' ? 'warn' : 'bad';
  const photo = r.photo_name
    ? `<img src="/dev/refunds/photos/${escapeHtml(r.photo_name)}" alt="Photo of request ${r.id}" style="max-width:240px;max-height:240px;border-radius:10px;display:block;margin:8px 0">`
    : '<p class="muted">No photo.</p>';
  // Only a pending request gets buttons, matching the rows that decide will accept.
  const actions =
    r.status === 'pending'
      ? `<form method="post" action="/dev/refunds/${r.id}/approve"><button class="btn primary" type="submit">Approve request ${r.id}</button></form>
               <form method="post" action="/dev/refunds/${r.id}/refuse"><button class="btn danger" type="submit">Refuse request ${r.id}</button></form>`
      : '';
  const note = r.decision_note ? `<p class="muted">${escapeHtml(r.decision_note)}</p>` : '';
  // The id of the card is the anchor that decideFromPage redirects to. Remark, email and names are
  // text from outside this page, so any value added here needs escapeHtml as well.
  return `<div class="card" id="refund-${r.id}"><div class="muted">${escapeHtml(new Date(r.created_datetime).toLocaleString('en-GB'))} · ${escapeHtml(r.email ?? '(deleted account)')}</div>
          <h2>Request ${r.id}: ${escapeHtml(credited(r.amount))} <span class="pill ${pill}">${escapeHtml(r.status)}</span></h2>
          ${orderSummary(ctx, r, rows)}
          <div class="row"><span>Outlet</span><span>${escapeHtml(r.location_name || '(no name)')}</span></div>
          <div class="row"><span>Chair</span><span>${escapeHtml(r.serial_number ?? '')}</span></div>
          <p>${escapeHtml(r.remark ?? '')}</p>${note}${photo}${actions}</div>`;
}

function refundsPage(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  // Left joins keep a report listed when its user, outlet or machine row is missing; inner joins
  // would drop it from the page. The chair's serial number is reached through the machine.
  const rows = ctx.db
    .prepare(
      `SELECT r.*, u.email, l.location_name, ch.serial_number FROM refund_requests r
         LEFT JOIN users u ON u.id = r.user_id LEFT JOIN locations l ON l.id = r.location_id
         LEFT JOIN machines m ON m.id = r.machine_id LEFT JOIN chairs ch ON ch.id = m.chair_id
         ORDER BY r.id DESC`,
    )
    .all() as ListedRefund[];
  // Each card gets the full list as well, because orderSummary searches it for other reports on
  // the same order.
  const cards = rows.map((r) => refundCard(ctx, r, rows)).join('');
  return sendPage(
    reply,
    page('Refund requests', 'Reports of sessions that went wrong', cards || '<div class="card"><h2>No refund requests yet.</h2></div>'),
  );
}

function refundPhoto(ctx: Ctx, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const name = req.params.name;
  // A name of the wrong form skips the query and gets the same 404 as an unknown one.
  const photo = PHOTO_NAME.test(name)
    ? (ctx.db.prepare('SELECT mime, body FROM refund_photos WHERE name = ?').get(name) as { mime: string; body: Buffer } | undefined)
    : undefined;
  if (!photo) return reply.code(404).type('text/plain').send('Not found');
  // The type is the one recognised from the photo's bytes at upload. nosniff keeps the browser
  // from guessing another, and no-store keeps customers' photos out of caches.
  return reply.type(photo.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'no-store').send(photo.body);
}

/** The page's Approve or Refuse button; back to the page, at the request. */
function decideFromPage(approved: boolean) {
  return (ctx: Ctx, req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    // The operator page has no sign-in (it is the sandbox's); at least another site cannot press its buttons.
    if (req.headers['sec-fetch-site'] === 'cross-site') return reply.code(403).type('text/plain').send('Forbidden');
    // "12" becomes 12, while "abc" or a number of ten digits becomes 0, for which decide is not
    // called.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const changed = id > 0 && decide(ctx, id, approved);
    // With 303 the browser fetches the page by GET, so reloading it does not send the decision
    // again. An unchanged request 12 leads to /dev/refunds?unchanged=1#refund-12.
    return reply
      .code(303)
      .header('location', `/dev/refunds${changed ? '' : '?unchanged=1'}#refund-${id}`)
      .send();
  };
}

const approveFromPage = decideFromPage(true);
const refuseFromPage = decideFromPage(false);

/**
 * These paths are also written out in the page's forms and images, the JSON and the redirect
 * above, so they have to change together.
 */
export const reviewRoutes: PageRoute[] = [
  ['GET', '/dev/refunds.json', refundsJson],
  ['GET', '/dev/refunds', refundsPage],
  ['GET', '/dev/refunds/photos/:name', refundPhoto],
  ['POST', '/dev/refunds/:id/approve', approveFromPage],
  ['POST', '/dev/refunds/:id/refuse', refuseFromPage],
];

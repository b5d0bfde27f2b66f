/*
 * Takes in customers' reports of chair sessions that went wrong, and lets an operator settle them
 * on developer pages. A report is read from a multipart form, checked against the customer's own
 * orders and stored as pending; `decide` later moves it to approved, refused or closed, and only
 * approval adds credits to the wallet. The row's status is the state that intake, settling and
 * account closing share. Intake and settling each check and write inside one transaction, so their
 * checks still hold when they write.
 */
import type { MultipartFile } from '@fastify/multipart';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Api } from './api.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { ApiFailure, escapeHtml, fail, intParam, invalid, ok, parse } from './http.js';
import { machineById } from './machines.js';
import { page, sendPage } from './pages.js';
import { addToWallet } from './wallets.js';

/** The largest photo a refund request may carry. The app refuses bigger ones before sending. */
export const REFUND_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** The multipart limits of `requestRefund`; registered with the multipart parser in the server. */
export const MULTIPART_LIMITS = {
  fileSize: REFUND_PHOTO_MAX_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 4096,
  parts: 10,
};

/**
 * The 5 MB is written out by hand, so this text must change together with
 * `REFUND_PHOTO_MAX_BYTES`.
 */
const PHOTO_TOO_LARGE = 'The photo is too large. Please choose a photo of at most 5 MB.';

/**
 * Form values arrive as text, so numbers are converted here: an amount of "25" becomes 25, while
 * "2.5" and "-5" are refused by the pattern. Text fields not listed are dropped by zod without an
 * error, unlike an unknown file field, which `readForm` refuses.
 */
const refundFields = z.object({
  locationId: intParam,
  machineId: intParam,
  amount: z
    .string()
    .trim()
    .regex(/^\d{1,6}$/, 'The amount must be a whole number of credits.')
    .transform(Number),
  remark: z.string().trim().max(1000, 'Please keep your remark to 1000 characters.').optional(),
  // The session reported. A client that leaves it out reports its latest session on the chair.
  salesOrderId: intParam.optional(),
});

interface PhotoKind {
  mime: string;
  /**
   * Becomes the ending of the stored name, so it must be one that `PHOTO_NAME` accepts.
   */
  extension: string;
  matches(head: Buffer): boolean;
}

// Recognised by the file's own first bytes, never by the name or type the request declares.
const PHOTO_KINDS: PhotoKind[] = [
  {
    mime: 'image/jpeg',
    extension: 'jpg',
    // JPEG files begin with these three bytes; the fourth varies, so it is not compared.
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    extension: 'png',
    // `subarray` stops at the end of the buffer, so a file shorter than eight bytes simply
    // compares unequal.
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    // RIFF is a container that other formats such as WAV use too, so the format name at bytes 8 to
    // 11 must match as well. Bytes 4 to 7 hold a size and are skipped.
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * Fits the names made at intake: the 36 characters of a UUID and a known extension. A new photo
 * kind needs its extension added here too, or its stored photos would answer 404.
 */
const PHOTO_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;

interface RefundRow {
  id: number;
  user_id: number;
  country_id: number;
  location_id: number;
  machine_id: number;
  /**
   * Whole credits asked back, which may be fewer than the order cost.
   */
  amount: number;
  remark: string | null;
  photo_name: string | null;
  /**
   * Only 'pending' is open; the other three are final, since every change of status here starts
   * from a pending row.
   */
  status: 'pending' | 'approved' | 'refused' | 'closed';
  created_datetime: string;
  decided_datetime: string | null;
  /**
   * Null for a report tied to no order; `decide` then has no order state or earlier approval to
   * check.
   */
  sales_order_id: number | null;
  /**
   * Says why a report was closed; approving and refusing leave it null.
   */
  decision_note: string | null;
}

/**
 * The order columns used here. Intake selects just these, while `decide` and the operator page
 * read the whole row and view it through this type.
 */
interface ReportedOrder {
  id: number;
  serial_number: string;
  amount: number;
  status: 'starting' | 'started' | 'refunded';
  status_message: string | null;
}

const AUTOMATICALLY_REFUNDED = 'The session was refunded automatically.';
export const ACCOUNT_DELETED = 'The account was deleted.';

/** Closes a customer's open reports without a decision, for the reason given. */
export function closeRefundsOf(ctx: Ctx, userId: number, note: string): void {
  // Reports already decided keep their status and note. Nothing is credited and no inbox message
  // is written.
  ctx.db
    .prepare("UPDATE refund_requests SET status = 'closed', decided_datetime = ?, decision_note = ? WHERE user_id = ? AND status = 'pending'")
    .run(nowIso(), note, userId);
}

/**
 * Collects the form's text fields and its photo in whatever order they arrive. If a field name is
 * repeated, the last value wins; without a file part, `photo` stays null.
 */
async function readForm(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; photo: Buffer | null }> {
  if (!req.isMultipart()) throw invalid('body', 'Please send the report as a form with its photo.');
  const fields: Record<string, string> = {};
  let photo: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo')
          throw invalid(part.fieldname, `Unknown field: ${part.fieldname.slice(0, 40)}.`);
        // The file must be read inside the loop, because the parser does not move on to the next
        // part until this one is consumed. Reading it is also what raises the size error handled
        // below.
        photo = await (part as MultipartFile).toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Refusals thrown inside the loop already name their field; without this line they would end
    // up as the general message at the bottom.
    if (err instanceof ApiFailure) throw err;
    // The parser's own error codes. Only the two a customer can act on get a specific text;
    // exceeding the limits on fields or parts falls through to the general one.
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('photo', PHOTO_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw invalid('photo', 'Please attach one photo only.');
    throw invalid('body', 'The report could not be read. Please try again.');
  }
  return { fields, photo };
}

function photoKindOf(photo: Buffer): PhotoKind {
  const kind = PHOTO_KINDS.find((k) => k.matches(photo));
  if (!kind) throw invalid('photo', 'The photo must be a JPEG, PNG or WebP picture.');
  return kind;
}

const credited = (amount: number) => `${amount} credit${amount === 1 ? '' : 's'}`;

export function registerRefunds(app: FastifyInstance, api: Api, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/transaction/requestRefund', async (req, me) => {
    const { fields, photo } = await readForm(req);
    const body = parse(refundFields, fields);
    // A form can send an empty file part when no photo was chosen, so zero bytes count as no photo
    // rather than as an unknown picture type.
    const kind = photo && photo.length > 0 ? photoKindOf(photo) : null;
    const machine = machineById(ctx, body.machineId);
    // The outlet sent must be the one the chair stands in, so a mismatched pair is refused just
    // like an unknown chair.
    if (!machine || machine.location_id !== body.locationId) {
      return fail('We could not find this chair at this outlet.', [
        { field: 'machineId', message: 'Unknown chair for this outlet.' },
      ]);
    }
    // The search for an existing report and the insert share one transaction, so two quick
    // submissions cannot both find the session unreported. The refusals below return before
    // anything is written.
    const result = db.transaction(() => {
      // One report per session: the order named, or the latest on this chair without one.
      const orders = db
        .prepare(
          `SELECT o.id, o.serial_number, o.amount, o.status, o.status_message,
             (SELECT r.status FROM refund_requests r WHERE r.sales_order_id = o.id AND r.status IN ('pending','approved')
              ORDER BY r.status = 'approved' DESC LIMIT 1) AS report
           FROM sales_orders o WHERE o.user_id = ? AND o.machine_id = ? AND o.status IN ('starting','started','refunded')
           AND (? IS NULL OR o.id = ?) ORDER BY o.id DESC`,
        )
        .all(me.id, machine.id, body.salesOrderId ?? null, body.salesOrderId ?? null) as (ReportedOrder & {
        report: 'pending' | 'approved' | null;
      })[];
      // Without a named order, the newest one neither refunded nor reported is taken: with 12
      // already reported, and 11 and 9 free, that is 11. If none is free, the newest is used so
      // that the checks below can say exactly why it is refused. A named order yields at most one
      // row.
      const order =
        body.salesOrderId === undefined
          ? (orders.find((o) => o.status !== 'refunded' && !o.report) ?? orders[0])
          : orders[0];
      if (!order) return fail('We could not find a session of yours on this chair.');
      if (order.status === 'refunded')
        return fail('The credits of this session have already been returned to your wallet.');
      if (order.report === 'approved') return fail('This session has already been refunded.');
      if (order.report === 'pending')
        return fail('You have already reported a problem with this session. We are looking into it.');
      // Part of the price may be claimed: for an order of 20 credits, 15 passes and 25 is refused.
      if (body.amount > order.amount) {
        return fail('The amount is more than you paid for this session.', [
          { field: 'amount', message: `At most ${credited(order.amount)}.` },
        ]);
      }
      // The name is generated here, so nothing the client called its file reaches storage or the
      // photo address.
      const name = kind ? `${randomUUID()}.${kind.extension}` : null;
      if (kind && name)
        db.prepare('INSERT INTO refund_photos (name, mime, body) VALUES (?, ?, ?)').run(
          name,
          kind.mime,
          photo,
        );
      // Country and outlet are copied from the chair's row, and the country later selects the
      // wallet that is credited. An empty remark is stored as null.
      const id = Number(
        db
          .prepare(
            `INSERT INTO refund_requests (user_id, country_id, location_id, machine_id, amount, remark, photo_name, status, created_datetime, sales_order_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          )
          .run(
            me.id,
            machine.country_id,
            machine.location_id,
            machine.id,
            body.amount,
            body.remark || null,
            name,
            nowIso(),
            order.id,
          ).lastInsertRowid,
      );
      return ok(
        { id, status: 'pending', salesOrderId: order.id },
        'Thank you. We have received your report and will review it within two working days.',
      );
    })();
    return result;
  });

  const inbox = (userId: number, title: string, description: string) =>
    db
      .prepare('INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, 0, ?)')
      .run(userId, title, description, nowIso());

  /**
   * Settles a pending request once: a second approval (a double click, a second tab) changes
   * nothing, and a session whose credits came back already is closed instead of paid twice.
   * False when nothing changed.
   */
  function decide(id: number, approve: boolean): boolean {
    // Status, wallet credit and inbox message belong to one transaction, so a failure in any of
    // them does not leave a request approved but unpaid, or paid but still pending.
    return db.transaction(() => {
      // Selecting by status as well as id is what makes a second press harmless: the row is no
      // longer pending, so nothing is found.
      const row = db.prepare("SELECT * FROM refund_requests WHERE id = ? AND status = 'pending'").get(id) as
        RefundRow | undefined;
      if (!row) return false;
      // Does not test the status itself; it relies on the row having been read as pending in this
      // same transaction.
      const settle = (status: RefundRow['status'], note: string | null) =>
        db
          .prepare('UPDATE refund_requests SET status = ?, decided_datetime = ?, decision_note = ? WHERE id = ?')
          .run(status, nowIso(), note, id);
      const owner = db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(row.user_id) as { deleted_at: string | null } | undefined;
      // Either button closes the report of a deleted account, with no credit and no message. It
      // returns true because the row did change.
      if (!owner || owner.deleted_at) {
        settle('closed', ACCOUNT_DELETED);
        return true;
      }
      // Refusing comes before the order is looked at, so a report can be refused while its chair
      // is still starting, though not approved.
      if (!approve) {
        settle('refused', null);
        inbox(
          row.user_id,
          'About your refund request',
          'We looked into your report and could not find a fault with the chair, so no credit was returned. Contact us if you have any questions.',
        );
        return true;
      }
      const order =
        row.sales_order_id === null
          ? undefined
          : (db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(row.sales_order_id) as ReportedOrder | undefined);
      // Until the chair has reported, its own refund may still come: nothing is decided yet.
      if (order?.status === 'starting') return false;
      // Looks for another approved request on the same order, leaving this one out. A report
      // without an order gives false and runs no query.
      const earlier =
        row.sales_order_id !== null &&
        db
          .prepare("SELECT 1 FROM refund_requests WHERE sales_order_id = ? AND status = 'approved' AND id <> ?")
          .get(row.sales_order_id, id);
      if (order?.status === 'refunded' || earlier) {
        settle('closed', order?.status === 'refunded' ? AUTOMATICALLY_REFUNDED : 'The session was refunded before.');
        inbox(
          row.user_id,
          'About your refund request',
          'The credits of this session had already been returned to your wallet, so nothing more was added.',
        );
        return true;
      }
      // The credit is the amount reported, not the order's price, and goes to the wallet of the
      // country stored with the report.
      settle('approved', null);
      addToWallet(ctx, row.user_id, row.country_id, row.amount, 0);
      inbox(
        row.user_id,
        'Your refund has been approved',
        `We are sorry about your session. ${credited(row.amount)} have been added back to your wallet.`,
      );
      return true;
    })();
  }

  app.get('/dev/refunds.json', () =>
    (db.prepare('SELECT * FROM refund_requests ORDER BY id DESC').all() as RefundRow[]).map((r) => ({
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
    })),
  );

  /** What the operator must know before deciding: the order, what it cost, and what came back already. */
  const orderSummary = (r: RefundRow, others: RefundRow[]) => {
    const order =
      r.sales_order_id === null
        ? undefined
        : (db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(r.sales_order_id) as ReportedOrder | undefined);
    if (!order) return '<div class="row"><span>Order</span><span>(not named by the report)</span></div>';
    // Gathers what was already decided for this order, leaving out this request and pending ones.
    // The result reads, for example, "request 7: approved, 20 credits; request 9: refused".
    const earlier = [
      ...(order.status === 'refunded' ? [`refunded automatically: ${order.status_message ?? ''}`] : []),
      ...others
        .filter((o) => o.id !== r.id && o.sales_order_id === order.id && o.status !== 'pending')
        .map((o) => `request ${o.id}: ${o.status}${o.status === 'approved' ? `, ${credited(o.amount)}` : ''}`),
    ];
    const starting =
      order.status === 'starting' ? '<p class="muted">The chair has not reported its start yet: approve once it has.</p>' : '';
    return `<div class="row"><span>Order</span><span>${escapeHtml(order.serial_number)}</span></div>
      <div class="row"><span>Order amount</span><span>${escapeHtml(credited(order.amount))}</span></div>
      <div class="row"><span>Earlier refunds</span><span>${escapeHtml(earlier.join('; ') || 'none')}</span></div>${starting}`;
  };

  app.get('/dev/refunds', (_req, reply) => {
    // Left joins keep a report on the page even when its customer, outlet or chair row is missing;
    // an inner join would hide it, and its buttons with it.
    const rows = db
      .prepare(
        `SELECT r.*, u.email, l.location_name, ch.serial_number FROM refund_requests r
         LEFT JOIN users u ON u.id = r.user_id LEFT JOIN locations l ON l.id = r.location_id
         LEFT JOIN machines m ON m.id = r.machine_id LEFT JOIN chairs ch ON ch.id = m.chair_id
         ORDER BY r.id DESC`,
      )
      .all() as (RefundRow & {
      email: string | null;
      location_name: string | null;
      serial_number: string | null;
    })[];
    // The full list goes to `orderSummary` with each row, so other reports of the same order are
    // found in memory; only the order itself is queried per card.
    const cards = rows
      .map((r) => {
        // Refused and closed requests share the 'bad' style; the status text beside it tells them
        // apart.
        const pill = r.status === 'approved' ? 'ok' : r.status === 'pending' ? 'warn' : 'bad';
        const photo = r.photo_name
          ? `<img src="/dev/refunds/photos/${escapeHtml(r.photo_name)}" alt="Photo of request ${r.id}" style="max-width:240px;max-height:240px;border-radius:10px;display:block;margin:8px 0">`
          : '<p class="muted">No photo.</p>';
        const actions =
          r.status === 'pending'
            ? `<form method="post" action="/dev/refunds/${r.id}/approve"><button class="btn primary" type="submit">Approve request ${r.id}</button></form>
               <form method="post" action="/dev/refunds/${r.id}/refuse"><button class="btn danger" type="submit">Refuse request ${r.id}</button></form>`
            : '';
        const note = r.decision_note ? `<p class="muted">${escapeHtml(r.decision_note)}</p>` : '';
        return `<div class="card" id="refund-${r.id}"><div class="muted">${escapeHtml(new Date(r.created_datetime).toLocaleString('en-GB'))} · ${escapeHtml(r.email ?? '(deleted account)')}</div>
          <h2>Request ${r.id}: ${escapeHtml(credited(r.amount))} <span class="pill ${pill}">${escapeHtml(r.status)}</span></h2>
          ${orderSummary(r, rows)}
          <div class="row"><span>Outlet</span><span>${escapeHtml(r.location_name || '(no name)')}</span></div>
          <div class="row"><span>Chair</span><span>${escapeHtml(r.serial_number ?? '')}</span></div>
          <p>${escapeHtml(r.remark ?? '')}</p>${note}${photo}${actions}</div>`;
      })
      .join('');
    return sendPage(
      reply,
      page(
        'Refund requests',
        'Reports of sessions that went wrong',
        cards || '<div class="card"><h2>No refund requests yet.</h2></div>',
      ),
    );
  });

  app.get<{ Params: { name: string } }>('/dev/refunds/photos/:name', (req, reply) => {
    const name = req.params.name;
    // The name is tested before the lookup, and a malformed name gets the same 404 as one that is
    // not stored.
    const photo = PHOTO_NAME.test(name)
      ? (db.prepare('SELECT mime, body FROM refund_photos WHERE name = ?').get(name) as
          { mime: string; body: Buffer } | undefined)
      : undefined;
    if (!photo) return reply.code(404).type('text/plain').send('Not found');
    // The type was determined from the file's bytes at upload; `nosniff` makes the browser keep to
    // it instead of guessing its own.
    return reply
      .type(photo.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(photo.body);
  });

  // Registers two routes that differ only in the flag given to `decide`. `as const` keeps each
  // pair a tuple, so `approve` is typed as a boolean rather than as string or boolean.
  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/dev/refunds/:id/${action}`, (req, reply) => {
      // The operator page has no sign-in (it is the sandbox's); at least another site cannot press its buttons.
      if (req.headers['sec-fetch-site'] === 'cross-site')
        return reply.code(403).type('text/plain').send('Forbidden');
      // Anything but one to nine digits becomes 0, which skips `decide`: "abc" leads back to the
      // list with `unchanged=1`.
      const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
      const changed = id > 0 && decide(id, approve);
      // A 303 makes the browser fetch the list with GET, so reloading it does not send the
      // decision again. The fragment jumps to the request's card. `unchanged=1` also appears when
      // an approval had to wait for the chair to report.
      return reply
        .code(303)
        .header('location', `/dev/refunds${changed ? '' : '?unchanged=1'}#refund-${id}`)
        .send();
    });
  }
}

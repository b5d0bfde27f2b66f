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
import { addToWallet } from './transactions.js';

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

const PHOTO_TOO_LARGE = 'The photo is too large. Please choose a photo of at most 5 MB.';

const refundFields = z.object({
  locationId: intParam,
  machineId: intParam,
  amount: z
    .string()
    .trim()
    .regex(/^\d{1,6}$/, 'The amount must be a whole number of credits.')
    .transform(Number),
  remark: z.string().trim().max(1000, 'Please keep your remark to 1000 characters.').optional(),
});

interface PhotoKind {
  mime: string;
  extension: string;
  matches(head: Buffer): boolean;
}

// Recognised by the file's own first bytes, never by the name or type the request declares.
const PHOTO_KINDS: PhotoKind[] = [
  {
    mime: 'image/jpeg',
    extension: 'jpg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    extension: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const PHOTO_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;

interface RefundRow {
  id: number;
  user_id: number;
  country_id: number;
  location_id: number;
  machine_id: number;
  amount: number;
  remark: string | null;
  photo_name: string | null;
  status: 'pending' | 'approved' | 'refused';
  created_datetime: string;
  decided_datetime: string | null;
}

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
        photo = await (part as MultipartFile).toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof ApiFailure) throw err;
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
    const kind = photo && photo.length > 0 ? photoKindOf(photo) : null;
    const machine = machineById(ctx, body.machineId);
    if (!machine || machine.location_id !== body.locationId) {
      return fail('We could not find this chair at this outlet.', [
        { field: 'machineId', message: 'Unknown chair for this outlet.' },
      ]);
    }
    const paid = db
      .prepare(
        `SELECT MAX(amount) AS most, COUNT(*) AS n FROM sales_orders
         WHERE user_id = ? AND machine_id = ? AND status IN ('starting','started')`,
      )
      .get(me.id, machine.id) as { most: number | null; n: number };
    if (!paid.n) return fail('We could not find a session of yours on this chair.');
    if (body.amount > (paid.most ?? 0)) {
      return fail('The amount is more than you paid for a session on this chair.', [
        { field: 'amount', message: `At most ${credited(paid.most ?? 0)}.` },
      ]);
    }
    const id = db.transaction(() => {
      // One open report per chair: a second one while the first is looked into would be paid twice.
      const pending = db
        .prepare("SELECT 1 FROM refund_requests WHERE user_id = ? AND machine_id = ? AND status = 'pending'")
        .get(me.id, machine.id);
      if (pending) return null;
      const name = kind ? `${randomUUID()}.${kind.extension}` : null;
      if (kind && name)
        db.prepare('INSERT INTO refund_photos (name, mime, body) VALUES (?, ?, ?)').run(
          name,
          kind.mime,
          photo,
        );
      return Number(
        db
          .prepare(
            `INSERT INTO refund_requests (user_id, country_id, location_id, machine_id, amount, remark, photo_name, status, created_datetime)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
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
          ).lastInsertRowid,
      );
    })();
    if (id === null)
      return fail('You have already reported a problem with this chair. We are looking into it.');
    return ok(
      { id, status: 'pending' },
      'Thank you. We have received your report and will review it within two working days.',
    );
  });

  /** Settles a pending request once: a second approval (a double click, a second tab) changes nothing. */
  function decide(id: number, approve: boolean): boolean {
    return db.transaction(() => {
      const row = db.prepare("SELECT * FROM refund_requests WHERE id = ? AND status = 'pending'").get(id) as
        RefundRow | undefined;
      if (!row) return false;
      db.prepare('UPDATE refund_requests SET status = ?, decided_datetime = ? WHERE id = ?').run(
        approve ? 'approved' : 'refused',
        nowIso(),
        id,
      );
      if (approve) addToWallet(ctx, row.user_id, row.country_id, row.amount, 0);
      db.prepare(
        'INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, 0, ?)',
      ).run(
        row.user_id,
        approve ? 'Your refund has been approved' : 'About your refund request',
        approve
          ? `We are sorry about your session. ${credited(row.amount)} have been added back to your wallet.`
          : 'We looked into your report and could not find a fault with the chair, so no credit was returned. Contact us if you have any questions.',
        nowIso(),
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
      amount: r.amount,
      remark: r.remark,
      photo: r.photo_name ? `/dev/refunds/photos/${r.photo_name}` : null,
      status: r.status,
      createdDatetime: r.created_datetime,
    })),
  );

  app.get('/dev/refunds', (_req, reply) => {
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
    const cards = rows
      .map((r) => {
        const pill = r.status === 'approved' ? 'ok' : r.status === 'refused' ? 'bad' : 'warn';
        const photo = r.photo_name
          ? `<img src="/dev/refunds/photos/${escapeHtml(r.photo_name)}" alt="Photo of request ${r.id}" style="max-width:240px;max-height:240px;border-radius:10px;display:block;margin:8px 0">`
          : '<p class="muted">No photo.</p>';
        const actions =
          r.status === 'pending'
            ? `<form method="post" action="/dev/refunds/${r.id}/approve"><button class="btn primary" type="submit">Approve request ${r.id}</button></form>
               <form method="post" action="/dev/refunds/${r.id}/refuse"><button class="btn danger" type="submit">Refuse request ${r.id}</button></form>`
            : '';
        return `<div class="card" id="refund-${r.id}"><div class="muted">${escapeHtml(new Date(r.created_datetime).toLocaleString('en-GB'))} · ${escapeHtml(r.email ?? '')}</div>
          <h2>Request ${r.id}: ${escapeHtml(credited(r.amount))} <span class="pill ${pill}">${escapeHtml(r.status)}</span></h2>
          <div class="row"><span>Outlet</span><span>${escapeHtml(r.location_name || '(no name)')}</span></div>
          <div class="row"><span>Chair</span><span>${escapeHtml(r.serial_number ?? '')}</span></div>
          <p>${escapeHtml(r.remark ?? '')}</p>${photo}${actions}</div>`;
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
    const photo = PHOTO_NAME.test(name)
      ? (db.prepare('SELECT mime, body FROM refund_photos WHERE name = ?').get(name) as
          { mime: string; body: Buffer } | undefined)
      : undefined;
    if (!photo) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type(photo.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(photo.body);
  });

  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/dev/refunds/:id/${action}`, (req, reply) => {
      // The operator page has no sign-in (it is the sandbox's); at least another site cannot press its buttons.
      if (req.headers['sec-fetch-site'] === 'cross-site')
        return reply.code(403).type('text/plain').send('Forbidden');
      const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
      const changed = id > 0 && decide(id, approve);
      return reply
        .code(303)
        .header('location', `/dev/refunds${changed ? '' : '?unchanged=1'}#refund-${id}`)
        .send();
    });
  }
}

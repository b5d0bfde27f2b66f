/*
 * Takes a customer's refund report as a multipart form and stores it as a pending row, with its
 * photo in a table of its own. The form is read whole and parsed, the photo is recognised and the
 * chair is matched to the outlet before one transaction picks the session and inserts the report.
 * A form that cannot be read or a photo of the wrong kind is thrown as a failure, while a chair or
 * session that cannot be reported is returned as a failed envelope. Either way nothing is stored.
 */
import type { MultipartFile } from '@fastify/multipart';
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { ApiFailure, fail, intParam, invalid, ok, parse, type Envelope } from '../http.js';
import { machineById, type MachineRow } from '../machines.js';
import type { AuthUser } from '../tokens.js';
import { credited, type ReportedOrder } from './records.js';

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
 * The size is written out by hand, so it has to change together with REFUND_PHOTO_MAX_BYTES.
 */
const PHOTO_TOO_LARGE = 'The photo is too large. Please choose a photo of at most 5 MB.';

/**
 * Form values arrive as strings, so the amount is checked as digits before it becomes a number: "
 * 12 " gives 12, while "1.5", "-3" and "1234567" are refused.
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

/**
 * The mime is stored with the photo and later sent as its content type. The extension has to be
 * one that PHOTO_NAME accepts, or the review page would answer 404 for the stored photo.
 */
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
    // subarray stops at the end of a shorter buffer, so a file under eight bytes compares unequal
    // instead of throwing.
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    // Bytes 4 to 7 are skipped because a RIFF file keeps its size there, which differs from
    // picture to picture.
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * Collects the text fields by name and the photo as one buffer. A repeated text field keeps its
 * last value, and the photo stays null when no file part came.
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
        // The file has to be consumed before the loop can move on to the next part. Passing the
        // size limit makes this call throw, which the catch below turns into the customer's
        // message.
        photo = await (part as MultipartFile).toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // An ApiFailure already carries its own answer, such as the unknown field above; without this
    // line the general message at the end would replace it.
    if (err instanceof ApiFailure) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('photo', PHOTO_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw invalid('photo', 'Please attach one photo only.');
    throw invalid('body', 'The report could not be read. Please try again.');
  }
  return { fields, photo };
}

/**
 * Returns the kind whose mime and extension are stored, so what the client declared about the file
 * has no say in how it is served.
 */
function photoKindOf(photo: Buffer): PhotoKind {
  const kind = PHOTO_KINDS.find((k) => k.matches(photo));
  if (!kind) throw invalid('photo', 'The photo must be a JPEG, PNG or WebP picture.');
  return kind;
}

type RefundFields = z.infer<typeof refundFields>;

/**
 * The session reported, checked inside the transaction that stores the report: the order named, or
 * the latest on this chair without one. One report per session. An envelope when it cannot be reported.
 */
function sessionToReport(ctx: Ctx, me: AuthUser, machine: MachineRow, body: RefundFields): ReportedOrder | Envelope {
  // Lists the customer's own sessions on this chair, newest first. The order id is bound twice:
  // null switches the filter off, a number leaves at most that one order. In the subquery an
  // approved report sorts before a pending one, and refused or closed reports are not counted, so
  // such a session can be reported again.
  const orders = ctx.db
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
  // With orders 9 (refunded), 8 (report pending) and 7 (no report), a request without an order id
  // picks 7. If no session is free, the newest is taken so that the checks below can say why it
  // cannot be reported.
  const order =
    body.salesOrderId === undefined ? (orders.find((o) => o.status !== 'refunded' && !o.report) ?? orders[0]) : orders[0];
  if (!order) return fail('We could not find a session of yours on this chair.');
  if (order.status === 'refunded') return fail('The credits of this session have already been returned to your wallet.');
  if (order.report === 'approved') return fail('This session has already been refunded.');
  if (order.report === 'pending') return fail('You have already reported a problem with this session. We are looking into it.');
  // The full price may be claimed: for a session of 8 credits, 8 passes and 9 is refused with "At
  // most 8 credits."
  if (body.amount > order.amount) {
    return fail('The amount is more than you paid for this session.', [
      { field: 'amount', message: `At most ${credited(order.amount)}.` },
    ]);
  }
  return order;
}

/** Stores the report, and its photo under a generated name. */
function insertReport(
  ctx: Ctx,
  me: AuthUser,
  machine: MachineRow,
  body: RefundFields,
  order: ReportedOrder,
  photo: { kind: PhotoKind; body: Buffer | null } | null,
): number {
  const { db } = ctx;
  const name = photo ? `${randomUUID()}.${photo.kind.extension}` : null;
  // Runs in the caller's transaction, so a failed report insert also removes the photo row.
  if (photo && name) db.prepare('INSERT INTO refund_photos (name, mime, body) VALUES (?, ?, ?)').run(name, photo.kind.mime, photo.body);
  // Country and outlet come from the machine's row, not from the form. A remark that is empty
  // after trimming is stored as null.
  return Number(
    db
      .prepare(
        `INSERT INTO refund_requests (user_id, country_id, location_id, machine_id, amount, remark, photo_name, status, created_datetime, sales_order_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(me.id, machine.country_id, machine.location_id, machine.id, body.amount, body.remark || null, name, nowIso(), order.id)
      .lastInsertRowid,
  );
}

async function requestRefund(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { fields, photo } = await readForm(req);
  const body = parse(refundFields, fields);
  // An attached file of zero bytes counts as no photo, as a browser sends when the file input is
  // left empty.
  const kind = photo && photo.length > 0 ? photoKindOf(photo) : null;
  const machine = machineById(ctx, body.machineId);
  if (!machine || machine.location_id !== body.locationId) {
    return fail('We could not find this chair at this outlet.', [
      { field: 'machineId', message: 'Unknown chair for this outlet.' },
    ]);
  }
  // Check and insert share one transaction, so of two simultaneous reports the second finds the
  // first one pending. The callback must stay synchronous, which is why the form is awaited
  // beforehand.
  return ctx.db.transaction(() => {
    const order = sessionToReport(ctx, me, machine, body);
    // Only an envelope has a success key, so this tells a refusal from an order; the transaction
    // then ends with nothing written.
    if ('success' in order) return order;
    const id = insertReport(ctx, me, machine, body, order, kind ? { kind, body: photo } : null);
    return ok(
      { id, status: 'pending', salesOrderId: order.id },
      'Thank you. We have received your report and will review it within two working days.',
    );
  })();
}

export const requestRoutes: ApiRoute[] = [['post', '/transaction/requestRefund', requestRefund]];

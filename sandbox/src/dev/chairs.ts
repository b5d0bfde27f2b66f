/*
 * Gives a test chairs of its own and control over when a start is answered. A handler parses the
 * body with zod, looks up the rows it names and acts only when both succeed, answering 400 or 404
 * otherwise. makeChair writes a chair with a chosen behaviour and returns its serial number, which
 * is the handle reportNow takes to settle that chair's pending starts. The handlers for reports,
 * refunds and instant starts hand a machine id or user id to chair-starts.js, while chair creation
 * is done here in SQL.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import type { PageRoute } from '../routes.js';
import { instantStarts, refundUnansweredNow, reportPendingNow } from '../chair-starts.js';
import { customerIdOf } from './lookup.js';
import { customerSwitch } from './switches.js';

// A chair of a test's own, so that a test that pays can run twice, or beside another, on one sandbox.
const chairBody = z
  .object({
    behaviour: z.enum(['starts', 'fails', 'silent', 'held']),
    startDelayMs: z.number().int().min(0).max(600_000).optional(),
    countryId: z.number().int().positive().optional(),
    locationId: z.number().int().positive().optional(),
    online: z.boolean().optional(),
  })
  .strict();

type ChairBody = z.infer<typeof chairBody>;

const reportBody = z
  .object({ serialNumber: z.string().min(1).max(50), outcome: z.enum(['start', 'fail']) })
  .strict();

interface Outlet {
  id: number;
  locationName: string;
  countryId: number;
}

/**
 * The country is reached through city and state, and these are inner joins, so an outlet lacking
 * either is not found. The aliases must match the fields of Outlet because the row is cast to it
 * unchecked. Callers append their own WHERE.
 */
const OUTLET_SQL = `SELECT l.id, l.location_name AS locationName, s.country_id AS countryId FROM locations l
  JOIN cities ci ON ci.id = l.city_id JOIN states s ON s.id = ci.state_id`;

/** The chair row and its machine at the outlet, under a serial number nobody has yet. */
function insertChair(ctx: Ctx, c: ChairBody, countryCode: string, outlet: Outlet) {
  const { db } = ctx;
  // Both inserts commit together, so a failure on the machine leaves no chair without one.
  return db.transaction(() => {
    let serialNumber: string;
    // Four random bytes give eight hex digits, as in T-MY-0A1B2C3D. The draw repeats while the
    // number is taken; the variable is declared outside the loop because the condition reads it.
    do serialNumber = `T-${countryCode}-${randomBytes(4).toString('hex').toUpperCase()}`;
    while (db.prepare('SELECT 1 FROM chairs WHERE serial_number = ?').get(serialNumber));
    const chairId = Number(
      db.prepare("INSERT INTO chairs (serial_number, model) VALUES (?, 'Lumora Zen S1')").run(serialNumber).lastInsertRowid,
    );
    // Only an explicit false makes the machine offline; leaving online out connects it. A delay of
    // 0 is stored as 0, while an omitted one becomes NULL.
    const machineId = Number(
      db
        .prepare(
          `INSERT INTO machines (machine_name, chair_id, location_id, connection_status, start_behaviour, start_delay_ms)
             VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `${outlet.locationName || 'Test'} ${serialNumber}`,
          chairId,
          outlet.id,
          c.online === false ? 0 : 1,
          c.behaviour,
          c.startDelayMs ?? null,
        ).lastInsertRowid,
    );
    return { machineId, serialNumber };
  })();
}

async function makeChair(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { db } = ctx;
  const parsed = chairBody.safeParse(req.body ?? {});
  if (!parsed.success) {
    return reply.code(400).send({
      error:
        "Expected {behaviour: 'starts'|'fails'|'silent'|'held', startDelayMs?: 0-600000, countryId?, locationId?, online?}",
      issues: parsed.error.issues,
    });
  }
  const c = parsed.data;
  // The default applies even when only locationId is given, so an outlet of another country needs
  // its countryId in the body too.
  const countryId = c.countryId ?? 1;
  const country = db.prepare('SELECT code FROM countries WHERE id = ?').get(countryId) as { code: string } | undefined;
  if (!country) return reply.code(400).send({ error: `No country ${countryId}` });
  // Without an outlet named, the country's first open one (for Malaysia the outlet of MY-KL-0001).
  const outlet = (
    c.locationId === undefined
      ? db.prepare(`${OUTLET_SQL} WHERE s.country_id = ? AND l.is_active = 1 ORDER BY l.id LIMIT 1`).get(countryId)
      : db.prepare(`${OUTLET_SQL} WHERE l.id = ?`).get(c.locationId)
  ) as Outlet | undefined;
  // An outlet named by id is accepted even if inactive; only the automatic pick requires is_active
  // = 1.
  if (!outlet) {
    return reply
      .code(400)
      .send({ error: c.locationId === undefined ? `No open outlet in country ${countryId}` : `No outlet ${c.locationId}` });
  }
  // This can fail only for a named outlet, since the automatic pick already filters by country.
  // Without it the serial number could carry another country's code than the outlet's.
  if (outlet.countryId !== countryId) {
    return reply.code(400).send({ error: `Outlet ${outlet.id} is not in country ${countryId}` });
  }
  const made = insertChair(ctx, c, country.code, outlet);
  return { ok: true, ...made, locationId: outlet.id, locationName: outlet.locationName };
}

// Makes a chair's pending starts report now: a held chair's, or a silent one's that starts late.
async function reportNow(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const parsed = reportBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: "Expected {serialNumber, outcome: 'start'|'fail'}" });
  // Tests know the serial number, but pending starts are settled by machine id, hence the join.
  const machine = ctx.db
    .prepare('SELECT m.id FROM machines m JOIN chairs c ON c.id = m.chair_id WHERE c.serial_number = ?')
    .get(parsed.data.serialNumber) as { id: number } | undefined;
  if (!machine) return reply.code(404).send({ error: 'No such chair' });
  return { ok: true, reported: reportPendingNow(ctx, machine.id, parsed.data.outcome) };
}

const refundBody = z.object({ email: z.string().min(1).max(254) });

// Returns now the charge of the customer's starts that a chair never answered, instead of after the refund delay.
async function refundUnanswered(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const parsed = refundBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {email}' });
  const userId = customerIdOf(ctx, parsed.data.email);
  if (userId === undefined) return reply.code(404).send({ error: 'No such customer' });
  return { ok: true, refunded: refundUnansweredNow(ctx, userId) };
}

export const customerChairRoutes: PageRoute[] = [
  ['POST', '/dev/chair/refund-unanswered', refundUnanswered],
  // Makes a customer's chairs report their start the moment the pay reply has gone out.
  customerSwitch('/dev/chair/instant-start', 'instant', (ctx, userId, on) => {
    // The choice is kept per ctx and user id, so it changes nothing for other customers.
    if (on) instantStarts(ctx).add(userId);
    else instantStarts(ctx).delete(userId);
  }),
];

export const chairRoutes: PageRoute[] = [
  ['POST', '/dev/chairs', makeChair, { resetOnly: true }],
  ['POST', '/dev/chair/report', reportNow, { resetOnly: true }],
];

/*
 * Builds a complete customer account from one request: user, wallets, membership, past orders and
 * inbox. makeCustomer validates the body, refuses a taken address and hashes the password, then
 * insertCustomer writes all rows in one transaction. Membership use and order history both go
 * through insertOrder, so the two kinds of session get the same shape. A lookup that finds nothing
 * throws DevInputError, which undoes the transaction and becomes a 400. One `now` is passed down,
 * so all relative times count from the same instant.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import type { Db } from '../db.js';
import { hashPassword } from '../passwords.js';
import type { PageRoute } from '../routes.js';

/**
 * Day counts in the body may be fractions: 0.5 days is 43,200,000 ms, or twelve hours.
 */
const DAY_MS = 24 * 3600_000;

// A customer made to measure, for a test that needs one state and must not share it with another.
const customerBody = z.object({
  email: z.string().email().max(254),
  password: z.string().min(1).max(100).optional(),
  name: z.string().max(100).nullable().optional(),
  countryId: z.number().int().positive().optional(),
  verified: z.boolean().optional(),
  wallets: z
    .array(
      z.object({
        countryId: z.number().int().positive(),
        amount: z.number().int().min(0),
        freeAmount: z.number().int().min(0).optional(),
      }),
    )
    .max(5)
    .optional(),
  // An active membership of the country's first (or named) product, `usedToday` chairs started on it today.
  membership: z
    .object({
      countryId: z.number().int().positive().optional(),
      productName: z.string().max(100).optional(),
      startedDaysAgo: z.number().min(0).max(3650).optional(),
      endsInDays: z.number().min(0).max(3650).optional(),
      usedToday: z.number().int().min(0).max(100).optional(),
    })
    .optional(),
  // Finished chair sessions, paid from the wallet, at the chair with this serial number.
  orders: z
    .array(
      z.object({
        chair: z.string().min(1).max(50),
        daysAgo: z.number().min(0).max(3650),
        package: z.number().int().min(0).max(10).optional(),
      }),
    )
    .max(200)
    .optional(),
  messages: z
    .array(
      z.object({
        title: z.string().min(1).max(200),
        description: z.string().max(2000),
        read: z.boolean().optional(),
        daysAgo: z.number().min(0).max(3650).optional(),
        at: z.string().datetime().optional(),
      }),
    )
    .max(500)
    .optional(),
});

/**
 * Inferred from the schema, so a field added there reaches the insert functions without a second
 * declaration.
 */
type CustomerBody = z.infer<typeof customerBody>;

/** Something the body names that the database does not hold: the customer is not made (400). */
class DevInputError extends Error {}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Runs an insert and returns the new row's id as a plain number, which the later inserts use as
 * their foreign key.
 */
const ins = (db: Db, sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

function countryOf(db: Db, id: number) {
  const row = db.prepare('SELECT id, code FROM countries WHERE id = ?').get(id) as { id: number; code: string } | undefined;
  if (!row) throw new DevInputError(`No country ${id}`);
  return row;
}

/**
 * The country comes from the chair's outlet, not from the customer, so an order may lie in a
 * country other than the account's own.
 */
function machineOf(db: Db, serial: string) {
  const row = db
    .prepare(
      `SELECT m.id, m.location_id AS location, s.country_id AS countryId FROM machines m JOIN chairs c ON c.id = m.chair_id
           JOIN locations l ON l.id = m.location_id JOIN cities ci ON ci.id = l.city_id JOIN states s ON s.id = ci.state_id
           WHERE c.serial_number = ? COLLATE NOCASE`,
    )
    .get(serial) as { id: number; location: number; countryId: number } | undefined;
  if (!row) throw new DevInputError(`No chair ${serial}`);
  return row;
}

/** A finished session at the chair: its order (numbered as the backend numbers them) and its start-end record. */
function insertOrder(
  db: Db,
  userId: number,
  serial: string,
  at: number,
  pkg: number,
  method: 'wallet' | 'membership',
  membershipId: number | null,
) {
  const m = machineOf(db, serial);
  const country = countryOf(db, m.countryId);
  // The package is a zero-based position in the country's price list ordered by sort: 0 takes the
  // first row, 2 skips two and takes the third. A position past the end finds no row and is
  // refused.
  const price = db
    .prepare('SELECT id, price, minute FROM machine_price_details WHERE country_id = ? ORDER BY sort LIMIT 1 OFFSET ?')
    .get(m.countryId, pkg) as { id: number; price: number; minute: number } | undefined;
  if (!price) throw new DevInputError(`No package ${pkg} in country ${m.countryId}`);
  // A membership session costs nothing, so amount and paid_amount are both 0 there. A wallet
  // session records the full price.
  const paid = method === 'wallet' ? price.price : 0;
  // The final serial number contains the row's id, which is known only after the insert, so a
  // random placeholder fills the column until the update below.
  const id = ins(
    db,
    `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount, minute,
           payment_method, paid_amount, order_service_id, status, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'started', ?)`,
    `pending-${randomUUID()}`,
    userId,
    m.id,
    m.location,
    m.countryId,
    price.id,
    paid,
    price.minute,
    method,
    paid,
    membershipId,
    iso(at),
  );
  // Id 42 is padded to 000042, and an id above six digits is kept whole. The date part is the UTC
  // day of the order, because iso gives UTC.
  db.prepare('UPDATE sales_orders SET serial_number = ? WHERE id = ?').run(
    `LUM-${country.code}-${iso(at).slice(0, 10).replace(/-/g, '')}-${String(id).padStart(6, '0')}`,
    id,
  );
  // The chair starts five seconds after the order. For a 15-minute package the end is 5 + 900 =
  // 905 seconds after it.
  ins(
    db,
    'INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)',
    id,
    iso(at + 5000),
    iso(at + 5000 + price.minute * 60_000),
  );
}

/** The active membership the body asks for, with the chairs already started on it today. */
function insertMembership(db: Db, userId: number, countryId: number, m: NonNullable<CustomerBody['membership']>, now: number) {
  // Falls back to the customer's country, which insertCustomer has already resolved.
  const mCountry = countryOf(db, m.countryId ?? countryId).id;
  // The name is bound twice: a null makes the first test true and switches the filter off, so the
  // first membership by sort wins.
  const product = db
    .prepare(
      `SELECT id FROM products WHERE country_id = ? AND type = 'membership' AND (? IS NULL OR name = ?) ORDER BY sort LIMIT 1`,
    )
    .get(mCountry, m.productName ?? null, m.productName ?? null) as { id: number } | undefined;
  if (!product) throw new DevInputError('No such membership product');
  // With both defaults the membership began 10 days ago and ends in 20, a span of 30 days.
  const started = now - (m.startedDaysAgo ?? 10) * DAY_MS;
  const membershipId = ins(
    db,
    `INSERT INTO order_services (user_id, country_id, product_id, start_datetime, end_datetime, status, created_datetime)
             VALUES (?, ?, ?, ?, ?, 'active', ?)`,
    userId,
    mCountry,
    product.id,
    iso(started),
    iso(now + (m.endsInDays ?? 20) * DAY_MS),
    iso(started),
  );
  // An offline chair where the country has one: these sessions are still running, and a chair
  // runs for one customer at a time, so they must not hold a chair that a test starts.
  const chair = db
    .prepare(
      `SELECT c.serial_number AS serial FROM machines m JOIN chairs c ON c.id = m.chair_id JOIN locations l ON l.id = m.location_id
               JOIN cities ci ON ci.id = l.city_id JOIN states s ON s.id = ci.state_id WHERE s.country_id = ?
               ORDER BY m.connection_status * l.is_active, m.id LIMIT 1`,
    )
    .get(mCountry) as { serial: string };
  // The sort above multiplies two flags, so a machine that is offline or at a closed outlet yields
  // 0 and comes first. With usedToday at 3, orders are placed 1, 2 and 3 seconds before now, each
  // on package 0 and tied to this membership.
  for (let n = 0; n < (m.usedToday ?? 0); n++) insertOrder(db, userId, chair.serial, now - (n + 1) * 1000, 0, 'membership', membershipId);
}

/** The account with everything the body asks for, all or nothing. */
function insertCustomer(db: Db, c: CustomerBody, passwordHash: string, now: number): number {
  // The callback must stay synchronous, and a throw from any helper inside it rolls back the user
  // row as well.
  return db.transaction(() => {
    const countryId = countryOf(db, c.countryId ?? 1).id;
    // The address doubles as the username. The account is dated one day back, and only an explicit
    // false leaves it unverified.
    const id = ins(
      db,
      `INSERT INTO users (username, email, password_hash, profile_name, country_id, email_verified, sign_up_type, created_datetime)
           VALUES (?, ?, ?, ?, ?, ?, 'Standard', ?)`,
      c.email,
      c.email,
      passwordHash,
      c.name ?? null,
      countryId,
      c.verified === false ? 0 : 1,
      iso(now - DAY_MS),
    );
    for (const w of c.wallets ?? []) {
      ins(
        db,
        'INSERT INTO wallets (user_id, country_id, amount, free_amount) VALUES (?, ?, ?, ?)',
        id,
        countryOf(db, w.countryId).id,
        w.amount,
        w.freeAmount ?? 0,
      );
    }
    if (c.membership) insertMembership(db, id, countryId, c.membership, now);
    // insertOrder does not update wallets, so the balances stay exactly as the body gave them,
    // however many paid orders are listed.
    for (const o of c.orders ?? []) insertOrder(db, id, o.chair, now - o.daysAgo * DAY_MS, o.package ?? 0, 'wallet', null);
    for (const m of c.messages ?? []) {
      // An explicit `at` wins over daysAgo and is stored as written; with neither, the message is
      // dated now.
      ins(
        db,
        'INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, ?, ?)',
        id,
        m.title,
        m.description,
        m.read ? 1 : 0,
        m.at ?? iso(now - (m.daysAgo ?? 0) * DAY_MS),
      );
    }
    return id;
  })();
}

// A verified customer with the credit, membership, history and inbox a test asks for.
async function makeCustomer(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { db, settings } = ctx;
  const parsed = customerBody.safeParse(req.body ?? {});
  if (!parsed.success)
    return reply.code(400).send({
      error: 'Expected {email, password?, name?, countryId?, verified?, wallets?, membership?, orders?, messages?}',
      issues: parsed.error.issues,
    });
  const c = parsed.data;
  // Deleted accounts are left out of the check, so their address does not count as taken. Case is
  // ignored.
  if (db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL').get(c.email)) {
    return reply.code(409).send({ error: 'That address is taken' });
  }
  // Hashing is awaited here because the transaction in insertCustomer cannot wait for it.
  const passwordHash = await hashPassword(c.password ?? settings.demoPassword);
  try {
    const userId = insertCustomer(db, c, passwordHash, Date.now());
    return { ok: true, userId, email: c.email };
  } catch (error) {
    // Only bad input becomes a 400. Any other error, such as a failed constraint, is passed on so
    // that it is not mistaken for a wrong body.
    if (error instanceof DevInputError) return reply.code(400).send({ error: error.message });
    throw error;
  }
}

export const customerRoutes: PageRoute[] = [['POST', '/dev/customers', makeCustomer, { resetOnly: true }]];

/*
 * Adds a coupon straight to the database for a test. The body is validated, the country must exist
 * and the code must be free there before the one insert runs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import type { PageRoute } from '../routes.js';

const couponBody = z.object({
  code: z.string().min(1).max(50),
  countryId: z.number().int().positive().optional(),
  freeAmount: z.number().int().min(1).max(10_000),
  description: z.string().max(200).optional(),
  expiresAt: z.string().datetime().nullable().optional(),
  maxRedemptions: z.number().int().min(1).nullable().optional(),
});

// A coupon of a test's own, so that one with a redemption limit is not used up by another test.
async function makeCoupon(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { db } = ctx;
  const parsed = couponBody.safeParse(req.body ?? {});
  if (!parsed.success)
    return reply.code(400).send({ error: 'Expected {code, freeAmount, countryId?, description?, expiresAt?, maxRedemptions?}' });
  const c = parsed.data;
  const countryId = c.countryId ?? 1;
  if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) return reply.code(400).send({ error: `No country ${countryId}` });
  // Case is ignored and the country counts: "SAVE" clashes with "save" in the same country, but
  // may exist in another.
  if (db.prepare('SELECT 1 FROM coupons WHERE code = ? COLLATE NOCASE AND country_id = ?').get(c.code, countryId)) {
    return reply.code(409).send({ error: 'That code exists' });
  }
  // An omitted expiry or limit is stored as NULL, just like an explicit null. Without a
  // description, a freeAmount of 50 gives "50 free credits"; an empty description is kept, because
  // ?? replaces only null and undefined.
  db.prepare(
    'INSERT INTO coupons (code, country_id, free_amount, description, expires_at, max_redemptions) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(c.code, countryId, c.freeAmount, c.description ?? `${c.freeAmount} free credits`, c.expiresAt ?? null, c.maxRedemptions ?? null);
  return { ok: true, code: c.code, countryId };
}

export const couponRoutes: PageRoute[] = [['POST', '/dev/coupons', makeCoupon, { resetOnly: true }]];

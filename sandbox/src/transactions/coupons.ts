/*
 * Redeems a coupon code for free credit in the customer's wallet for one country, offered as a
 * route entry for registration elsewhere. The request passes validation and the throttle, then the
 * coupon's country and expiry are checked. A transaction then checks the redemption limits,
 * records the redemption and adds the credit.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { fail, intParam, ok, parse } from '../http.js';
import { throttleOf } from '../throttle.js';
import type { AuthUser } from '../tokens.js';
import { addToWallet, countryById, walletOf } from '../wallets.js';

/**
 * The code may be absent or null here so that the handler can answer with its own field message.
 */
const couponBody = z.object({ countryId: intParam, couponCode: z.string().max(100).nullish() });

interface CouponRow {
  id: number;
  country_id: number;
  free_amount: number;
  description: string;
  expires_at: string | null;
  /**
   * Null lifts the overall cap; the limit of one redemption per customer still applies.
   */
  max_redemptions: number | null;
}

/** A coupon's free credits, once per customer; wrong codes count towards the customer's limit. */
function redeemCoupon(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db } = ctx;
  const body = parse(couponBody, req.body);
  const country = countryById(ctx, body.countryId);
  if (!body.couponCode) return fail('Please enter a coupon code.', [{ field: 'couponCode', message: 'Please enter a coupon code.' }]);
  const attempt = throttleOf(ctx).begin('coupon', `user:${me.id}`, req);
  if (attempt.refusal) return attempt.refusal;
  const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').all(body.couponCode) as CouponRow[];
  // One code can have a row per country, so the match is made here and a code from elsewhere gets
  // its own reply.
  const here = coupon.find((c) => c.country_id === country.id);
  if (!coupon.length) return fail('This coupon code is not valid.');
  if (!here) return fail(`This coupon cannot be used in ${country.country}.`);
  if (here.expires_at && here.expires_at <= nowIso()) return fail('This coupon has expired.');
  // Checking and recording in one transaction keeps the credit and its redemption row together.
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM coupon_redemptions WHERE coupon_id = ? AND user_id = ?').get(here.id, me.id)) {
      return fail('You have already redeemed this coupon.');
    }
    if (here.max_redemptions !== null) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM coupon_redemptions WHERE coupon_id = ?').get(here.id) as { n: number };
      // With a cap of 50, a count of 49 still passes and 50 is refused.
      if (n >= here.max_redemptions) return fail('This coupon has been fully redeemed.');
    }
    db.prepare('INSERT INTO coupon_redemptions (coupon_id, user_id, created_datetime) VALUES (?, ?, ?)').run(here.id, me.id, nowIso());
    addToWallet(ctx, me.id, country.id, 0, here.free_amount);
    attempt.succeeded();
    return ok(
      { freeAmount: here.free_amount, wallet: walletOf(ctx, me.id, country.id) },
      `Coupon redeemed! ${here.free_amount} free credits have been added to your wallet.`,
    );
  })();
}

/**
 * Each entry holds the HTTP method, the path and the handler, in that order.
 */
export const couponRoutes: ApiRoute[] = [['post', '/loyalty/redeemCoupon', redeemCoupon]];

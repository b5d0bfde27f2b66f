import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { baseUrl, fail, intParam, ok, parse } from '../http.js';
import { randomToken, sha256, type AuthUser } from '../tokens.js';
import type { ProductRow } from '../wallets.js';
import { CHECKOUT_TTL_SECONDS, GATEWAY_CHANNELS, settle, settleNext, type Kind } from './checkouts.js';

const startBody = z.object({
  selectionId: intParam,
  channel: z.string().min(1).max(100),
  appName: z.string().max(20).optional(),
  paymentType: z.unknown().optional(),
});

/** A gateway's start path: the country it serves, what it sells there, and its payment channels. */
interface StartPath {
  country: string;
  kind: Kind;
  channels: string[];
}

/** A checkout of the package through the channel, and the address of its page. */
function startPayment(ctx: Ctx, req: FastifyRequest, me: AuthUser, { country, kind, channels }: StartPath) {
  const { db, settings } = ctx;
  const body = parse(startBody, req.body);
  const countryRow = db.prepare('SELECT id FROM countries WHERE country = ?').get(country) as { id: number };
  if (!channels.includes(body.channel)) {
    return fail('This payment method is not available in your country.', [{ field: 'channel', message: 'Unknown payment channel.' }]);
  }
  const product = db
    .prepare('SELECT * FROM products WHERE id = ? AND country_id = ? AND type = ?')
    .get(body.selectionId, countryRow.id, kind) as ProductRow | undefined;
  if (!product) {
    return fail(`Please choose a ${kind === 'topup' ? 'top-up' : 'membership'} package.`, [{ field: 'selectionId', message: 'Unknown package.' }]);
  }
  const token = randomToken();
  db.prepare(
    `INSERT INTO checkouts (token_hash, user_id, kind, product_id, country_id, channel, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(sha256(token), me.id, kind, product.id, countryRow.id, body.channel, nowIso(), Math.floor(Date.now() / 1000) + CHECKOUT_TTL_SECONDS);
  const instant = settleNext(ctx).get(me.id);
  if (instant) {
    settleNext(ctx).delete(me.id);
    // Right after this reply has gone out, so the outcome can overtake the app's next step.
    ctx.later(0, () => settle(ctx, sha256(token), instant));
  }
  return ok({ url: `${baseUrl(req, settings.publicUrl)}/gateway/checkout/${token}` }, 'Redirecting you to the payment page.');
}

// Ten start paths: a top-up and a membership one for each country's gateway.
export const startRoutes: ApiRoute[] = Object.entries(GATEWAY_CHANNELS).flatMap(([country, { suffix, channels }]) =>
  (['topup', 'membership'] as const).map((kind): ApiRoute => [
    'post',
    `/transaction/initRazerGateway${kind === 'topup' ? 'TopUp' : 'Membership'}${suffix}Payment`,
    (ctx: Ctx, req: FastifyRequest, me: AuthUser) => startPayment(ctx, req, me, { country, kind, channels }),
  ]),
);

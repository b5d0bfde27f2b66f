import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import { z } from 'zod';
import type { AuthMode } from '../api.js';
import { perSandbox, type Ctx } from '../context.js';
import { fail } from '../http.js';
import type { PageRoute } from '../routes.js';
import { bearer } from '../tokens.js';
import { liveCustomerIdOf } from './lookup.js';

// The access tokens a customer holds now are answered as expired, so that a test of the refresh
// need not wait out their lifetime. Tokens carry their issue time in whole seconds, so every token
// of this second is refused and the answer waits for the next one: a token issued after it is accepted.
const expiredBeforeOf = perSandbox(() => new Map<number, number>());

const expireBody = z.object({ email: z.string().min(1).max(254) });
const ttlBody = z.object({ email: z.string().min(1).max(254), seconds: z.number().int().min(1).max(86_400) });

async function expireAccess(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const parsed = expireBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {email}' });
  const userId = liveCustomerIdOf(ctx, parsed.data.email);
  if (userId === undefined) return reply.code(404).send({ error: 'No such customer' });
  const second = Math.floor(Date.now() / 1000);
  expiredBeforeOf(ctx).set(userId, second);
  await new Promise((resolve) => setTimeout(resolve, (second + 1) * 1000 - Date.now()));
  return { ok: true };
}

// Access tokens of one customer that live only a few seconds, so that a journey sees many
// lifetimes pass without shortening every other customer's.
async function accessTtl(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const parsed = ttlBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {email, seconds: 1-86400}' });
  const userId = liveCustomerIdOf(ctx, parsed.data.email);
  if (userId === undefined) return reply.code(404).send({ error: 'No such customer' });
  ctx.tokens.setAccessTtl(userId, parsed.data.seconds);
  return { ok: true };
}

/** Answers a token that was expired by hand as the backend answers an expired one. */
export function refuseExpiredAccess(app: FastifyInstance, ctx: Ctx): void {
  const expiredBefore = expiredBeforeOf(ctx);
  app.addHook('onRequest', async (req, reply) => {
    if (expiredBefore.size === 0 || req.method === 'OPTIONS') return;
    // Only where the backend reads the token: public operations (the refresh itself) ignore it.
    const mode = (req.routeOptions.config as { auth?: AuthMode } | undefined)?.auth;
    if (mode === undefined || mode === 'none') return;
    const token = bearer(req);
    if (!token) return;
    const check = await ctx.tokens.checkAccess(token);
    if (!check.ok) return;
    const cutoff = expiredBefore.get(check.user.id);
    const { iat } = decodeJwt(token);
    if (cutoff === undefined || iat === undefined || iat > cutoff) return;
    return reply.code(200).send(fail('Your session has expired.', [], { jwt: true }));
  });
}

export const accessRoutes: PageRoute[] = [
  ['POST', '/dev/expire-access', expireAccess, { resetOnly: true }],
  ['POST', '/dev/access-ttl', accessTtl, { resetOnly: true }],
];

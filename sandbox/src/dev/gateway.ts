import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { settleNext } from '../gateway/checkouts.js';
import type { PageRoute } from '../routes.js';
import { requireUser } from '../tokens.js';

const settleNextBody = z.object({ action: z.enum(['pay', 'decline', 'cancel']) });

// A customer who asks for it has their next payment settled the moment its start request is
// answered, before the app can open the page: the fastest gateway there can be. Only the
// customer's own token can ask, for their own next payment.
async function settleNextPayment(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const parsed = settleNextBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {action: "pay" | "decline" | "cancel"}' });
  const me = await requireUser(ctx.tokens, req);
  settleNext(ctx).set(me.id, parsed.data.action === 'pay' ? 'paid' : parsed.data.action === 'decline' ? 'declined' : 'cancelled');
  return { ok: true };
}

export const gatewayRoutes: PageRoute[] = [['POST', '/dev/gateway/settle-next', settleNextPayment, { resetOnly: true }]];

import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import type { PageRoute } from '../routes.js';
import { checkAccountQr, holdAccountQr } from '../users.js';
import { customerIdOf } from './lookup.js';

/** A developer switch of one customer's: POST {email, <flag>: true|false}. */
export function customerSwitch(path: string, flag: string, apply: (ctx: Ctx, userId: number, on: boolean) => void): PageRoute {
  const body = z.object({ email: z.string().min(1).max(254), [flag]: z.boolean() });
  return [
    'POST',
    path,
    async (ctx, req, reply) => {
      const parsed = body.safeParse(req.body ?? {});
      if (!parsed.success) return reply.code(400).send({ error: `Expected {email, ${flag}}` });
      const on = (parsed.data as Record<string, unknown>)[flag] === true;
      const userId = customerIdOf(ctx, parsed.data.email as string);
      if (userId === undefined) return reply.code(404).send({ error: 'No such customer' });
      apply(ctx, userId, on);
      return { ok: true, [flag]: on };
    },
  ];
}

// What the counter's scanner does with a customer's My QR code.
const checkQr = async (ctx: Ctx, req: FastifyRequest) => checkAccountQr(ctx, (req.body as { qrData?: unknown } | null)?.qrData);

export const switchRoutes: PageRoute[] = [
  ['POST', '/dev/account-qr/check', checkQr],
  // Puts a customer's code on hold, so that the app's refusal can be seen.
  customerSwitch('/dev/account-qr/hold', 'held', (ctx, userId, on) => holdAccountQr(ctx, userId, on)),
  // Drops a customer's channel events, so that the app's other ways of learning an outcome can be tried.
  customerSwitch('/dev/realtime/mute', 'muted', (ctx, userId, on) => ctx.realtime.mute(userId, on)),
];

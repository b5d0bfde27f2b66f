import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { perSandbox, type Ctx } from '../context.js';
import type { PageRoute } from '../routes.js';

// The next answer on each named path waits before it goes out, so that what a screen shows
// while its answers are still on their way can be seen (and checked by the journeys) on a
// machine where they would otherwise arrive at once.
// A hold waits for its path's next request for a minute at most, and only so many paths are held
// at once: holds nobody asks for again are not kept for ever.
const HELD_PATHS = 64;
const HOLD_LIFETIME_MS = 60_000;
const holdNextBody = z.object({
  paths: z.array(z.string().startsWith('/').max(200)).min(1).max(20),
  ms: z.number().int().min(0).max(10_000),
});

const heldOf = perSandbox(() => new Map<string, { ms: number; until: number }>());

function holdNext(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const held = heldOf(ctx);
  const parsed = holdNextBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {paths: ["/api/…"], ms: 0-10000}' });
  const now = Date.now();
  for (const [path, hold] of held) if (hold.until <= now) held.delete(path);
  const added = new Set(parsed.data.paths.filter((path) => !held.has(path)));
  if (held.size + added.size > HELD_PATHS) {
    return reply.code(409).send({ error: `At most ${HELD_PATHS} paths are held at once; ${held.size} are held now` });
  }
  for (const path of parsed.data.paths) held.set(path, { ms: parsed.data.ms, until: now + HOLD_LIFETIME_MS });
  return { ok: true };
}

/** Makes the next request on a held path wait its hold out, once. */
export function holdAnswers(app: FastifyInstance, ctx: Ctx): void {
  const held = heldOf(ctx);
  app.addHook('onRequest', async (req) => {
    if (held.size === 0 || req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    const hold = held.get(path);
    if (hold === undefined) return;
    held.delete(path);
    if (hold.until > Date.now()) await new Promise((resolve) => setTimeout(resolve, hold.ms));
  });
}

export const holdRoutes: PageRoute[] = [['POST', '/dev/hold-next', holdNext, { resetOnly: true }]];

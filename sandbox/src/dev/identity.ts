/*
 * Issues identity tokens for Google and Apple sign-in through one shared handler. The path decides
 * the provider, and the checked body goes to `issueIdentityToken` together with the sandbox's
 * secret.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { issueIdentityToken, type Provider } from '../identity.js';
import type { PageRoute } from '../routes.js';

/**
 * Every field may be left out, so an empty POST is valid too. The address is checked for length
 * only, not for its form.
 */
const identityBody = z.object({
  email: z.string().max(254).optional(),
  verified: z.boolean().optional(),
  name: z.string().max(100).optional(),
  sub: z.string().min(1).max(200).optional(),
});

/** A sign-in token of the stand-in provider, as its SDK would hand one to the app. */
async function identityToken(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, provider: Provider) {
  const parsed = identityBody.safeParse(req.body ?? {});
  if (!parsed.success) return reply.code(400).send({ error: 'Expected {email?, verified?, name?, sub?}' });
  return { idToken: await issueIdentityToken(ctx.settings.secret, provider, parsed.data) };
}

/**
 * Path and provider come from the same value, so they cannot drift apart: 'google' gives
 * `/dev/identity/google`.
 */
export const identityRoutes: PageRoute[] = (['google', 'apple'] as Provider[]).map(
  (provider) => ['POST', `/dev/identity/${provider}`, (ctx, req, reply) => identityToken(ctx, req, reply, provider)] as const,
);

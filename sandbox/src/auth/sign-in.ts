/*
 * Signs a person in with address and password, and renews a session from a refresh token. A login
 * passes the throttle, the account lookup and the password check in that order, and gets tokens
 * only if the address is verified; otherwise it gets a fresh verification link.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { Busy } from '../heavy.js';
import { fail, intParam, ok, parse } from '../http.js';
import { verifyPassword } from '../passwords.js';
import { throttleOf } from '../throttle.js';
import { findUserByEmail, sendVerification, signIn } from './accounts.js';

const loginBody = z.object({
  username: z.string().max(254),
  password: z.string().max(200),
  appCountryId: intParam.nullish(),
});

async function login(ctx: Ctx, req: FastifyRequest) {
  const throttle = throttleOf(ctx);
  const body = parse(loginBody, req.body);
  const attempt = throttle.begin('signIn', body.username, req);
  if (attempt.refusal) return attempt.refusal;
  const user = findUserByEmail(ctx, body.username);
  let matches: boolean;
  try {
    // Runs even when no account was found, with an undefined hash, so both failures reach the same
    // answer below.
    matches = await verifyPassword(user?.password_hash, body.password);
  } catch (err) {
    // Refused as busy, nothing was checked: not a guess to count.
    if (err instanceof Busy) attempt.succeeded();
    throw err;
  }
  if (!user || !matches) return fail('The e-mail address or password is incorrect.');
  attempt.succeeded();
  throttle.signedIn(body.username, req);
  // Reached only with the right password, so a wrong guess cannot make this send mail.
  if (!user.email_verified) {
    sendVerification(ctx, { id: user.id, email: user.email!, signUpType: user.sign_up_type });
    return ok(
      { pendingEmailVerification: true, email: user.email },
      'Please verify your e-mail address first. We have sent you a new verification link.',
    );
  }
  return signIn(ctx, user.id, 'Welcome back!');
}

async function refreshTokens(ctx: Ctx, req: FastifyRequest) {
  // A missing body becomes an empty object, so refreshToken reads as undefined instead of raising
  // a TypeError here.
  const body = (req.body ?? {}) as Record<string, unknown>;
  const pair = await ctx.tokens.refresh(body.refreshToken);
  return ok(pair, 'Session renewed.');
}

export const signInRoutes: ApiRoute[] = [
  ['publicPost', '/auth/login', login],
  ['publicPost', '/auth/refreshTokens', refreshTokens],
];

import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { queryOf, type ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { emailSchema, fail, intParam, invalid, ok, parse } from '../http.js';
import { hashPassword, passwordProblem } from '../passwords.js';
import { throttleOf } from '../throttle.js';
import { findUserByEmail, ownerOf, requireCountry, sendVerification } from './accounts.js';

const registerBody = z.object({ email: emailSchema, password: z.string().max(200), countryId: intParam });
const verificationQuery = z.object({ type: z.enum(['Standard', 'Google', 'Apple']), email: z.string().max(1000) });

async function register(ctx: Ctx, req: FastifyRequest) {
  const body = parse(registerBody, req.body);
  const problem = passwordProblem(body.password);
  if (problem) throw invalid('password', problem);
  requireCountry(ctx, body.countryId);
  // Trying addresses one after another is how accounts are found out, so each try counts
  // until it has made an account.
  const attempt = throttleOf(ctx).begin('register', body.email, req);
  if (attempt.refusal) return attempt.refusal;
  // Hashed before the check: with no wait between the check and the insert, parallel
  // registrations of one address cannot both pass it.
  const passwordHash = await hashPassword(body.password);
  if (ownerOf(ctx, body.email)) throw invalid('email', 'An account with this e-mail address already exists.');
  attempt.succeeded();
  const created = ctx.db
    .prepare(
      `INSERT INTO users (username, email, password_hash, country_id, email_verified, sign_up_type, created_datetime)
         VALUES (?, ?, ?, ?, 0, 'Standard', ?)`,
    )
    .run(body.email, body.email, passwordHash, body.countryId, nowIso());
  const userId = Number(created.lastInsertRowid);
  sendVerification(ctx, { id: userId, email: body.email, signUpType: 'Standard' });
  return ok(
    { pendingEmailVerification: true, email: body.email, userId },
    'Your account has been created. Please check your e-mail to verify your address.',
  );
}

function verificationStatus(ctx: Ctx, req: FastifyRequest) {
  const query = parse(verificationQuery, queryOf(req), 'query');
  // The app percent-encodes the address itself before its HTTP client encodes the parameter.
  let email = query.email;
  try {
    email = decodeURIComponent(email);
  } catch {
    /* already plain */
  }
  // Each lookup counts: answered freely, it would tell which addresses have verified accounts.
  const attempt = throttleOf(ctx).begin('verificationStatus', email, req);
  if (attempt.refusal) return attempt.refusal;
  const user = findUserByEmail(ctx, email);
  if (!user || !user.email_verified) {
    return fail('Your e-mail address has not been verified yet. Please open the link in the e-mail we sent you.');
  }
  return ok({ username: user.username, email: user.email }, 'Your e-mail address is verified. You can now sign in.');
}

export const registerRoutes: ApiRoute[] = [
  ['publicPost', '/onboarding/register', register],
  ['publicGet', '/onboarding/checkEmailVerificationStatus', verificationStatus],
];

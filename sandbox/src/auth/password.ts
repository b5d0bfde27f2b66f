/*
 * Lets a person replace a password in two ways: by asking for an e-mailed reset link, or by giving
 * the current password while signed in. Both handlers parse the body, then open a throttle attempt
 * and return its refusal before they touch the account. The link only starts a reset; the
 * signed-in change is completed here and ends the user's other sessions.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { emailSchema, invalid, ok, parse } from '../http.js';
import { createEmailToken, sendMail } from '../mailbox.js';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords.js';
import { throttleOf } from '../throttle.js';
import type { AuthUser } from '../tokens.js';
import { ownerOf, passwordChanged, type UserRow } from './accounts.js';

/**
 * In seconds: 3600 is the one hour that the mail text promises, so the two change together.
 */
const RESET_TTL = 3600;

const forgotBody = z.object({ email: emailSchema, via: z.literal('email').optional() });
const passwordBody = z.object({ password: z.string().max(200), newPassword: z.string().max(200) });

function forgotPassword(ctx: Ctx, req: FastifyRequest) {
  const body = parse(forgotBody, req.body);
  const attempt = throttleOf(ctx).begin('forgotPassword', body.email, req);
  if (attempt.refusal) return attempt.refusal;
  const user = ownerOf(ctx, body.email);
  // An account without a password hash, such as a new social sign-up, gets no mail. Nor does an
  // unproven sign-up, which ownerOf has just released.
  if (user && user.password_hash) {
    const token = createEmailToken(ctx.db, user.id, 'reset', RESET_TTL);
    const link = `${ctx.publicUrl()}/dev/reset-password?token=${token}`;
    sendMail(
      ctx.db,
      user.email!,
      'Reset your Lumora password',
      link,
      `We received a request to reset your password. Open this link to choose a new one: ${link}\n\nThe link is valid for one hour. If you did not ask for this, you can ignore this e-mail.`,
    );
  }
  // The same answer whether or not the address has an account.
  return ok({}, 'If an account exists for this address, we have sent you an e-mail with instructions to reset your password.');
}

async function updatePassword(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db } = ctx;
  const body = parse(passwordBody, req.body);
  // Worked out early but thrown only after the current password has matched, so a wrong current
  // password is the error reported first.
  const problem = passwordProblem(body.newPassword);
  // Counted before the hash is checked, so that parallel guesses of the current password stop at the limit.
  const attempt = throttleOf(ctx).begin('passwordCheck', `user:${me.id}`, req);
  if (attempt.refusal) return attempt.refusal;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
  if (!(await verifyPassword(user.password_hash, body.password))) {
    throw invalid('password', 'Your current password is incorrect.');
  }
  // Comes before the new password is judged, so a correct current password with an unacceptable
  // new one is not left as a failed guess.
  attempt.succeeded();
  if (problem) throw invalid('newPassword', problem);
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(body.newPassword), me.id);
  // Other devices must sign in again with the new password; this one stays signed in.
  passwordChanged(ctx, me.id, me.sessionId);
  return ok({}, 'Your password has been changed.');
}

export const passwordRoutes: ApiRoute[] = [
  ['publicPost', '/auth/forgotPassword', forgotPassword],
  ['post', '/account/updatePassword', updatePassword],
];

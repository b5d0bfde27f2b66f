/*
 * Answers the links sent by e-mail: one confirms an address, the other leads to a form for a new
 * password. Each handler puts the token through `checkEmailToken` before anything else is done
 * with it, and a token that yields no user id gets a 410 page. The reset flow keeps nothing
 * between its two requests, so the form itself carries the token from the GET to the POST.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { confirmAddress, resetPassword } from '../auth/accounts.js';
import type { Ctx } from '../context.js';
import { escapeHtml } from '../http.js';
import { checkEmailToken } from '../mailbox.js';
import { page, sendPage } from '../pages.js';
import { passwordProblem } from '../passwords.js';
import type { PageRoute } from '../routes.js';

type TokenQuery = FastifyRequest<{ Querystring: { token?: string } }>;

/** The page a verification e-mail links to: it confirms what the mail was sent for. */
function verifyEmail(ctx: Ctx, req: TokenQuery, reply: FastifyReply) {
  const userId = checkEmailToken(ctx.db, req.query.token, 'verify', true);
  // Both a refused token and a null from `confirmAddress` end in the same 410 page. On success the
  // returned text is shown to the customer, so it is escaped below.
  const confirmed = userId ? confirmAddress(ctx, userId) : null;
  if (!confirmed) {
    return sendPage(
      reply,
      page(
        'Lumora',
        'E-mail verification',
        '<div class="card"><h2>This link is not valid any more.</h2><p>Sign in again to receive a new one.</p></div>',
        true,
      ),
      410,
    );
  }
  return sendPage(
    reply,
    page(
      'Lumora',
      'E-mail verification',
      `<div class="card"><span class="pill ok">Verified</span><h2 style="margin-top:12px">Your e-mail address is verified.</h2><p>${escapeHtml(confirmed)} Return to the Lumora app and continue.</p></div>`,
      true,
    ),
  );
}

/**
 * Used for the first showing and again after a refused password, then with the problem above the
 * fields. The token came in with the request, so it is escaped before it goes into the attribute.
 */
const resetForm = (token: string, problem?: string) =>
  page(
    'Lumora',
    'Choose a new password',
    `<form class="card" method="post" action="/dev/reset-password"><h2>Choose a new password</h2>
        ${problem ? `<p class="pill bad">${escapeHtml(problem)}</p>` : ''}
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <label>New password<input type="password" name="password" autocomplete="new-password" required></label>
        <label>Confirm new password<input type="password" name="confirm" autocomplete="new-password" required></label>
        <button class="btn primary" type="submit">Save password</button></form>`,
    true,
  );

const invalidLink = () =>
  page(
    'Lumora',
    'Password reset',
    '<div class="card"><h2>This link is not valid any more.</h2><p>Ask for a new one in the app.</p></div>',
    true,
  );

/** The page a reset e-mail links to: the form, while its link still works. */
function resetPasswordForm(ctx: Ctx, req: TokenQuery, reply: FastifyReply) {
  const token = req.query.token ?? '';
  // The last argument is false because showing the form must not use up the link: the POST still
  // needs the same token.
  if (!checkEmailToken(ctx.db, token, 'reset', false)) return sendPage(reply, invalidLink(), 410);
  return sendPage(reply, resetForm(token));
}

/** The form's answer: the link is used up only once the new password is acceptable. */
async function saveNewPassword(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  // A missing body or a field that is not text ends up as an empty string here, so a malformed
  // form is answered with a page instead of throwing.
  const body = (req.body ?? {}) as Record<string, unknown>;
  const token = typeof body.token === 'string' ? body.token : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!checkEmailToken(ctx.db, token, 'reset', false)) return sendPage(reply, invalidLink(), 410);
  // `confirm` is compared as it was sent, so a missing one counts as a mismatch. The password
  // rules are asked only once both entries agree.
  const problem = password !== body.confirm ? 'The passwords do not match.' : passwordProblem(password);
  if (problem) return sendPage(reply, resetForm(token, problem), 400);
  // Passing true uses the token up. It comes after the 400 answer above, so a customer who
  // mistyped can send the form again with the same link.
  const userId = checkEmailToken(ctx.db, token, 'reset', true);
  if (!userId) return sendPage(reply, invalidLink(), 410);
  await resetPassword(ctx, userId, password);
  return sendPage(
    reply,
    page(
      'Lumora',
      'Password reset',
      '<div class="card"><span class="pill ok">Done</span><h2 style="margin-top:12px">Your password has been changed.</h2><p>Return to the Lumora app and sign in with your new password.</p></div>',
      true,
    ),
  );
}

/**
 * The guard in devaccess.ts lists these paths as public by their exact text. A path renamed only
 * here would fall under the rules for the other developer pages.
 */
export const emailLinkRoutes: PageRoute[] = [
  ['GET', '/dev/verify-email', verifyEmail],
  ['GET', '/dev/reset-password', resetPasswordForm],
  ['POST', '/dev/reset-password', saveNewPassword],
];

/*
 * Deletes the signed-in user's account by blanking its users row and stamping deleted_at, while
 * the rows that hang off it are removed. Realtime is disconnected once that has committed.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { ok } from '../http.js';
import { voidEmailTokens } from '../mailbox.js';
import { ACCOUNT_DELETED, closeRefundsOf } from '../refunds/records.js';
import type { AuthUser } from '../tokens.js';

/** The person's details, identities, installations, links and sessions go; open refund reports are closed. */
async function deleteAccount(ctx: Ctx, _req: FastifyRequest, me: AuthUser) {
  const { db, tokens } = ctx;
  // One transaction, so a throw at any step rolls back the row changes before it and no account is
  // left half deleted.
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET deleted_at = ?, email = NULL, username = NULL, profile_name = NULL, password_hash = NULL,
         temp_user_id = NULL WHERE id = ?`,
    ).run(nowIso(), me.id);
    db.prepare('DELETE FROM social_identities WHERE user_id = ?').run(me.id);
    db.prepare('DELETE FROM installations WHERE user_id = ?').run(me.id);
    db.prepare('DELETE FROM installation_sessions WHERE user_id = ?').run(me.id);
    voidEmailTokens(db, me.id);
    closeRefundsOf(ctx, me.id, ACCOUNT_DELETED);
    tokens.revokeUserSessions(me.id);
  })();
  // Awaited outside the transaction, whose callback has to be synchronous. A failure here no
  // longer undoes the deletion.
  await ctx.realtime.disconnect(me.id);
  return ok({}, 'Your account has been deleted.');
}

export const deletionRoutes: ApiRoute[] = [['post', '/account/deleteAccount', deleteAccount]];

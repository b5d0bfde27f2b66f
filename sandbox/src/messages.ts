/*
 * Lets a customer list their own inbox messages and mark one read or unread. Both reads go through
 * the shared query runner with `mine` as an extra condition on the user, while the update writes
 * directly with the same restriction in its SQL.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { queryOf, type Api, type ApiRoute } from './api.js';
import type { Ctx } from './context.js';
import { fail, intParam, ok, parse } from './http.js';
import { runQuery, toApiRow } from './query.js';
import { registry } from './resources.js';
import type { AuthUser } from './tokens.js';

const updateBody = z.object({ id: intParam, isRead: z.boolean() });

const mine = (userId: number) => [{ sql: 't0.user_id = ?', params: [userId] }];

function messageQuery(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  return ok(runQuery(ctx.db, registry, 'message', queryOf(req), mine(me.id)));
}

function messagesOfProfile(ctx: Ctx, _req: FastifyRequest, me: AuthUser) {
  return ok(runQuery(ctx.db, registry, 'message', { sort: 'id,DESC', limit: '100' }, mine(me.id)));
}

function updateMessage(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db } = ctx;
  const body = parse(updateBody, req.body);
  // Ownership is tested in the same statement that writes, so an unknown id and another customer's
  // message both change no row. SQLite counts matched rows, so repeating the current value still
  // succeeds.
  const changed = db.prepare('UPDATE messages SET is_read = ? WHERE id = ? AND user_id = ?').run(body.isRead ? 1 : 0, body.id, me.id);
  if (changed.changes !== 1) return fail('This message could not be found.');
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(body.id) as Record<string, unknown>;
  return ok(toApiRow(registry.message, row), 'Message updated.');
}

const messageRoutes: ApiRoute[] = [
  ['query', '/messages/getQuery', messageQuery],
  ['get', '/messages/getByProfile', messagesOfProfile],
  ['post', '/messages/update', updateMessage],
];

export function registerMessages(api: Api, ctx: Ctx): void {
  api.routes(ctx, messageRoutes);
}

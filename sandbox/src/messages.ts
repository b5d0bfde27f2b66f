/*
 * Lists a customer's messages and sets their read flag, taking the owner from the signed-in user
 * and not from the request's query or body.
 */
import { z } from 'zod';
import type { Api } from './api.js';
import { queryOf } from './api.js';
import type { Ctx } from './context.js';
import { fail, intParam, ok, parse } from './http.js';
import { runQuery, toApiRow } from './query.js';
import { registry } from './resources.js';

const updateBody = z.object({ id: intParam, isRead: z.boolean() });

export function registerMessages(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Passed apart from the customer's own query, with the id as a bound parameter.
  const mine = (userId: number) => [{ sql: 't0.user_id = ?', params: [userId] }];

  api.query('/messages/getQuery', (req, me) => ok(runQuery(db, registry, 'message', queryOf(req), mine(me.id))));

  api.get('/messages/getByProfile', (_req, me) =>
    ok(runQuery(db, registry, 'message', { sort: 'id,DESC', limit: '100' }, mine(me.id))),
  );

  api.post('/messages/update', (req, me) => {
    const body = parse(updateBody, req.body);
    // Ownership is part of the UPDATE, so a foreign message and an unknown id get the same reply,
    // and the SELECT below can go by id alone.
    const changed = db
      .prepare('UPDATE messages SET is_read = ? WHERE id = ? AND user_id = ?')
      .run(body.isRead ? 1 : 0, body.id, me.id);
    if (changed.changes !== 1) return fail('This message could not be found.');
    const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(body.id) as Record<string, unknown>;
    return ok(toApiRow(registry.message, row), 'Message updated.');
  });
}

import type { Ctx } from '../context.js';

/** The customer a developer switch names by address (letter case ignored). */
export function customerIdOf(ctx: Ctx, email: string): number | undefined {
  const user = ctx.db.prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE').get(email) as { id: number } | undefined;
  return user?.id;
}

/** The same, among accounts that have not been deleted. */
export function liveCustomerIdOf(ctx: Ctx, email: string): number | undefined {
  const user = ctx.db
    .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL')
    .get(email) as { id: number } | undefined;
  return user?.id;
}

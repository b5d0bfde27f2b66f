import type { Ctx } from './context.js';
import { nowIso } from './db.js';

const credits = (amount: number) => `${amount} credit${amount === 1 ? '' : 's'}`;

/**
 * Tells the customer that the charge of a chair that never answered has been returned: the chair's
 * failed start on the channel, late (the app has given up waiting by then), and a message in the
 * inbox, which stays.
 */
export function tellNoAnswerRefund(ctx: Ctx, userId: number, orderId: number, message: string): void {
  const order = ctx.db.prepare('SELECT paid_amount, paid_free_amount FROM sales_orders WHERE id = ?').get(orderId) as
    | { paid_amount: number; paid_free_amount: number }
    | undefined;
  if (!order) return;
  const returned = (order.paid_amount ?? 0) + (order.paid_free_amount ?? 0);
  ctx.db
    .prepare('INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, 0, ?)')
    .run(
      userId,
      'Your chair did not start',
      `The chair did not answer, so your session was never started. ${credits(returned)} have been returned to your wallet.`,
      nowIso(),
    );
  ctx.realtime.emitChairOutcome(orderId, { success: false, message, data: { salesOrderId: orderId } });
}

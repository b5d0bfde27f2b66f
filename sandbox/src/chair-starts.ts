import { perSandbox, type Ctx } from './context.js';
import type { ChairBehaviour } from './machines.js';
import { tellNoAnswerRefund } from './refund-notice.js';
import { addToWallet } from './wallets.js';

// What a paid chair does once its start delay has passed, and the charge it returns when it fails.

/** Customers whose chairs report their start as soon as the pay reply has gone out (a developer switch). */
export const instantStarts = perSandbox(() => new Set<number>());

function refund(ctx: Ctx, orderId: number, message: string): boolean {
  return ctx.db.transaction(() => {
    const order = ctx.db
      .prepare("SELECT * FROM sales_orders WHERE id = ? AND status = 'starting'")
      .get(orderId) as { user_id: number; country_id: number; paid_amount: number; paid_free_amount: number } | undefined;
    if (!order) return false;
    ctx.db.prepare("UPDATE sales_orders SET status = 'refunded', status_message = ? WHERE id = ?").run(message, orderId);
    addToWallet(ctx, order.user_id, order.country_id, order.paid_amount, order.paid_free_amount);
    return true;
  })();
}

/**
 * Returns at once the charge of every start of this customer's that a chair never answered and
 * that is still waiting for its refund (a developer switch: the journeys cannot wait the refund
 * delay out). Gives how many were returned.
 */
export function refundUnansweredNow(ctx: Ctx, userId: number): number {
  const waiting = ctx.db
    .prepare(
      `SELECT o.id FROM sales_orders o JOIN machines m ON m.id = o.machine_id
       WHERE o.user_id = ? AND o.status = 'starting' AND m.start_behaviour = 'silent'`,
    )
    .all(userId) as { id: number }[];
  let returned = 0;
  for (const { id } of waiting) {
    if (refund(ctx, id, CHAIR_NO_ANSWER_MESSAGE)) {
      tellNoAnswerRefund(ctx, userId, id, CHAIR_NO_ANSWER_MESSAGE);
      returned++;
    }
  }
  return returned;
}

export const CHAIR_FAULT_MESSAGE = 'Chair motor fault. Your credit has been refunded.';
export const CHAIR_NO_ANSWER_MESSAGE = 'The chair did not answer. Your credit has been refunded.';

/** The chair has started a pending start: its start-end record, then the success event. */
function chairStarted(ctx: Ctx, orderId: number): boolean {
  const order = ctx.db.prepare("SELECT minute FROM sales_orders WHERE id = ? AND status = 'starting'").get(orderId) as
    | { minute: number }
    | undefined;
  if (!order) return false;
  const start = new Date();
  const end = new Date(start.getTime() + order.minute * ctx.settings.chairMinuteMs);
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE sales_orders SET status = 'started' WHERE id = ?").run(orderId);
    ctx.db
      .prepare('INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)')
      .run(orderId, start.toISOString(), end.toISOString());
  })();
  ctx.realtime.emitChairOutcome(orderId, {
    success: true,
    message: 'Your chair has started. Enjoy your massage!',
    data: { salesOrderId: orderId, chairStartDatetime: start.toISOString(), chairEndDatetime: end.toISOString() },
  });
  return true;
}

/** The chair has refused a pending start: the charge goes back, then the failure event. */
function chairFailed(ctx: Ctx, orderId: number): boolean {
  if (!refund(ctx, orderId, CHAIR_FAULT_MESSAGE)) return false;
  ctx.realtime.emitChairOutcome(orderId, { success: false, message: CHAIR_FAULT_MESSAGE, data: { salesOrderId: orderId } });
  return true;
}

/** What the chair reports once its start delay has passed. */
export function reportStart(ctx: Ctx, orderId: number, behaviour: ChairBehaviour): void {
  if (behaviour === 'starts') chairStarted(ctx, orderId);
  else if (behaviour === 'fails') chairFailed(ctx, orderId);
  else if (behaviour === 'silent') {
    // The chair never answers: the app gives up after two minutes, and the charge is returned a little later.
    ctx.later(ctx.settings.chairNoAnswerRefundMs, () => {
      const order = ctx.db.prepare('SELECT user_id FROM sales_orders WHERE id = ?').get(orderId) as { user_id: number } | undefined;
      if (order && refund(ctx, orderId, CHAIR_NO_ANSWER_MESSAGE)) tellNoAnswerRefund(ctx, order.user_id, orderId, CHAIR_NO_ANSWER_MESSAGE);
    });
  }
  // A held chair waits until a test makes it report (reportPendingNow).
}

/**
 * Makes a chair's pending starts report now, as a starting or a failing chair does (a developer
 * switch for held chairs, and for a silent one that starts after the app has given up). Gives how
 * many reported.
 */
export function reportPendingNow(ctx: Ctx, machineId: number, outcome: 'start' | 'fail'): number {
  const pending = ctx.db
    .prepare("SELECT id FROM sales_orders WHERE machine_id = ? AND status = 'starting' ORDER BY id")
    .all(machineId) as { id: number }[];
  const report = outcome === 'start' ? chairStarted : chairFailed;
  return pending.filter(({ id }) => report(ctx, id)).length;
}

import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';

// A customer's report of a session that went wrong, and what the operator decided about it.
export interface RefundRow {
  id: number;
  user_id: number;
  country_id: number;
  location_id: number;
  machine_id: number;
  amount: number;
  remark: string | null;
  photo_name: string | null;
  status: 'pending' | 'approved' | 'refused' | 'closed';
  created_datetime: string;
  decided_datetime: string | null;
  sales_order_id: number | null;
  decision_note: string | null;
}

/** The sales order a report names. */
export interface ReportedOrder {
  id: number;
  serial_number: string;
  amount: number;
  status: 'starting' | 'started' | 'refunded';
  status_message: string | null;
}

/** The stored name of a report's photo: a generated one, never the customer's. */
export const PHOTO_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;

export const ACCOUNT_DELETED = 'The account was deleted.';

export const credited = (amount: number) => `${amount} credit${amount === 1 ? '' : 's'}`;

/** Closes a customer's open reports without a decision, for the reason given. */
export function closeRefundsOf(ctx: Ctx, userId: number, note: string): void {
  ctx.db
    .prepare("UPDATE refund_requests SET status = 'closed', decided_datetime = ?, decision_note = ? WHERE user_id = ? AND status = 'pending'")
    .run(nowIso(), note, userId);
}

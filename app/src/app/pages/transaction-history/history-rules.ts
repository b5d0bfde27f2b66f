import { formatDate } from '@angular/common';
import { Observable, SchedulerLike, catchError, combineLatest, map, of, takeWhile, timer } from 'rxjs';

import { QueryResponse, firstRow } from '../../core/api/api-response';
import { SalesOrder, latestStart } from '../../core/api/sales-orders';
import { TICK_MS, remainingSeconds } from '../../core/wait/countdown';

export type { SalesOrder, StartEndRecord } from '../../core/api/sales-orders';

export const UNABLE_TO_GET_TRANSACTIONS = 'Unable to get transactions.';

/** A sales order with what the page adds in memory: its date text and, for a running chair, its countdown. */
export interface HistoryEntry extends SalesOrder {
  readonly createdText: string;
  /** Whole seconds left while the chair runs, then null for good. Absent for a finished chair. */
  readonly countdown$?: Observable<number | null>;
  /** The charge came back: the chair never ran, so it has no countdown and nothing to report. */
  readonly refunded: boolean;
}

/** The two identifiers a history request needs. */
export interface HistoryOwner {
  countryId: number;
  userId: number;
}

/**
 * The latest country and the latest user, paired as soon as both have answered and again whenever
 * either answers anew. A failed, empty or missing answer (a stream failure included) gives null,
 * so the page shows its failure instead of another user's or country's orders.
 */
export function latestOwner(
  country$: Observable<QueryResponse<{ id: number }>>,
  user$: Observable<QueryResponse<{ id: number }> | null>,
): Observable<HistoryOwner | null> {
  const idOf = (source$: Observable<QueryResponse<{ id: number }> | null>) =>
    source$.pipe(
      map((reply) => firstRow(reply)?.id),
      catchError(() => of(undefined)),
    );
  return combineLatest([idOf(country$), idOf(user$)]).pipe(
    map(([countryId, userId]) =>
      countryId === undefined || countryId === null || userId === undefined || userId === null
        ? null
        : { countryId, userId },
    ),
  );
}

/** The failure envelope of a history that could not be asked for. */
export function unableToGetTransactions<T>(): QueryResponse<T> {
  return { success: false, message: UNABLE_TO_GET_TRANSACTIONS, data: { result: [] } };
}

/** "03-03-2024 | 02:05 PM" in the phone's time zone; blank for a value that is no date. */
export function createdText(value: unknown): string {
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return '';
  try {
    return formatDate(value, 'dd-LL-yyyy | hh:mm a', 'en-US');
  } catch {
    return '';
  }
}

/** The end of the order's latest start (highest `id`), when that lies after `now`. */
export function runningUntil(order: SalesOrder, now: number): number | undefined {
  const latest = latestStart(order);
  const end = typeof latest?.chairEndDatetime === 'string' ? Date.parse(latest.chairEndDatetime) : NaN;
  return Number.isFinite(end) && end > now ? end : undefined;
}

/**
 * Whole seconds to `end` (rounded up), at once and then every second, read from the clock at each
 * tick so that late ticks never stretch it. Once nothing is left it gives null and stops ticking.
 */
export function countdownTo(end: number, clock: SchedulerLike): Observable<number | null> {
  return timer(0, TICK_MS, clock).pipe(
    map(() => remainingSeconds(end, clock.now())),
    takeWhile((seconds) => seconds > 0, true),
    map((seconds) => (seconds > 0 ? seconds : null)),
  );
}

/** New entries for a usable answer (the orders themselves are left as received); any other answer unchanged. */
export function withCountdowns(
  reply: QueryResponse<SalesOrder>,
  clock: SchedulerLike,
): QueryResponse<HistoryEntry> {
  const orders = reply.success && Array.isArray(reply.data?.result) ? reply.data.result : [];
  // Nothing to attach to: a failed or empty answer passes as it came.
  if (orders.length === 0) return reply as QueryResponse<HistoryEntry>;
  const now = clock.now();
  const result = orders.map((order): HistoryEntry => {
    const refunded = order.status === 'refunded';
    const end = refunded ? undefined : runningUntil(order, now);
    return {
      ...order,
      refunded,
      createdText: createdText(order.createdDatetime),
      ...(end === undefined ? {} : { countdown$: countdownTo(end, clock) }),
    };
  });
  return { ...reply, data: { ...reply.data, result } };
}

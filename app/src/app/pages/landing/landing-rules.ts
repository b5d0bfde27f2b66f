import { Observable, catchError, map, of } from 'rxjs';

import { ApiResponse, failureText } from '../../core/api/api-response';

export { membershipTarget } from '../../core/payments/account-rules';

/** What a shared stream gave the screen: a reply (successful or not), or a transport failure. */
export type Outcome<T> = { readonly reply: T } | { readonly failure: unknown };

/** A failure of the stream becomes a value, so the screen can show its fallback instead. */
export function outcomes<T>(source$: Observable<T>): Observable<Outcome<T>> {
  return source$.pipe(
    map((reply): Outcome<T> => ({ reply })),
    catchError((failure: unknown) => of({ failure })),
  );
}

/** The reply to show from; nothing after a transport failure. */
export function replyOf<T>(outcome: Outcome<T>): T | undefined {
  return 'reply' in outcome ? outcome.reply : undefined;
}

/** Nothing on success; the failure text of a failed reply; the screen's fallback on a transport failure. */
export function errorTextOf(outcome: Outcome<ApiResponse<unknown>>, fallback: string): string | undefined {
  if (!('reply' in outcome)) return fallback;
  return outcome.reply.success ? undefined : failureText(outcome.reply);
}

function amountOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The wallet credit: empty until a reply arrives, "0" when the reply failed or never came, else the
 * paid and free credit together. Rounded to cents, so that adding two decimal amounts shows no
 * binary fraction digits.
 */
export function creditText(outcome: Outcome<ApiResponse<unknown>> | undefined): string {
  if (outcome === undefined) return '';
  if (errorTextOf(outcome, 'failed') !== undefined) return '0';
  const data = (replyOf(outcome)?.data ?? {}) as { amount?: unknown; freeAmount?: unknown };
  const total = amountOf(data.amount) + amountOf(data.freeAmount);
  return String(Math.round(total * 100) / 100);
}

/**
 * A highlight's link comes from the content service as free text. Only web pages may open in the
 * in-app browser; any other kind of address (javascript:, data:, app schemes) is ignored.
 */
export function highlightLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'https:' || protocol === 'http:' ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}

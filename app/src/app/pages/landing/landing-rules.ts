import { Observable, catchError, map, of } from 'rxjs';

import { ApiResponse, failureText } from '../../core/api/api-response';
import { walletTotal } from '../../core/payments/account-rules';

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

/**
 * The wallet credit: empty until a reply arrives, "0" when the reply failed or never came, else the
 * paid and free credit together.
 */
export function creditText(outcome: Outcome<ApiResponse<unknown>> | undefined): string {
  if (outcome === undefined) return '';
  if (errorTextOf(outcome, 'failed') !== undefined) return '0';
  return String(walletTotal(replyOf(outcome)?.data));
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

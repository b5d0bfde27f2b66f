import { MonoTypeOperatorFunction, ReplaySubject, share } from 'rxjs';

/**
 * Runs the chain once for all subscribers, replays the latest result to late subscribers, stays
 * connected when nobody listens, and starts afresh for the next subscriber after a failure.
 */
export function shareLatest<T>(): MonoTypeOperatorFunction<T> {
  return share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: true,
    resetOnComplete: false,
    resetOnRefCountZero: false,
  });
}

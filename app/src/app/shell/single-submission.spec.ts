/*
 * Drives the guard with Subjects, so each test decides when an answer, an error or the end
 * arrives, and `observed` shows whether the guard is still subscribed. `pending` and the
 * subscription are checked separately because an answer releases the first but keeps the second.
 */
import { DestroyRef } from '@angular/core';
import { Subject } from 'rxjs';

import { SingleSubmission } from './single-submission';

/**
 * Stands in for the page's lifetime: `takeUntilDestroyed` registers its callback here, and
 * `destroy()` runs what was registered.
 */
function destroyRef() {
  const callbacks: (() => void)[] = [];
  const ref = {
    destroyed: false,
    onDestroy: (callback: () => void) => {
      callbacks.push(callback);
      return () => undefined;
    },
  } as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((callback) => callback()) };
}

describe('SingleSubmission', () => {
  it('ignores presses while an answer is pending, then takes the next one in place of the last', () => {
    const { ref } = destroyRef();
    const guard = new SingleSubmission(ref);
    const first = new Subject<void>();
    const second = new Subject<void>();

    expect(guard.submit(first)).toBe(true);
    expect(guard.pending()).toBe(true);
    // A refused press must not even subscribe, since subscribing is what would start a cold
    // request.
    expect(guard.submit(second)).toBe(false);
    expect(second.observed).toBe(false);

    first.next();
    expect(guard.pending()).toBe(false);
    // Still attached (it may answer again for another country) until a new press replaces it.
    expect(first.observed).toBe(true);
    expect(guard.submit(second)).toBe(true);
    expect(first.observed).toBe(false);
  });

  it.each([
    ['fails', (work: Subject<void>) => work.error(new Error('offline'))],
    ['completes', (work: Subject<void>) => work.complete()],
  ])('is released when the work %s', (_case, end) => {
    const guard = new SingleSubmission(destroyRef().ref);
    const work = new Subject<void>();
    guard.submit(work);
    end(work);
    expect(guard.pending()).toBe(false);
  });

  it('ends the work with the screen', () => {
    const { ref, destroy } = destroyRef();
    const guard = new SingleSubmission(ref);
    const work = new Subject<void>();
    guard.submit(work);
    // Nothing has answered yet, so only the destroy callback can have ended the subscription.
    destroy();
    expect(work.observed).toBe(false);
  });
});

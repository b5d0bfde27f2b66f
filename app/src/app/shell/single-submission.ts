import { DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subscription } from 'rxjs';

/**
 * One submission of a form at a time. A press while the previous one is still waiting for its
 * answer does nothing, so a double tap cannot create two accounts or send two e-mails. The work
 * emits once each answer has been handled; that releases the guard, while the work itself may stay
 * attached (a submission that follows the current country is sent again when it changes). A new
 * submission replaces the one still attached, and the page's end cancels it.
 */
export class SingleSubmission {
  /** True from a press until its answer has been handled; buttons show it. */
  readonly pending = signal(false);
  private current: Subscription | null = null;

  constructor(private readonly destroyRef: DestroyRef) {}

  /** Starts the work unless a submission is pending; says whether it started. */
  submit(work$: Observable<unknown>): boolean {
    if (this.pending()) return false;
    this.current?.unsubscribe();
    this.pending.set(true);
    const release = () => this.pending.set(false);
    this.current = work$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: release, error: release, complete: release });
    return true;
  }
}

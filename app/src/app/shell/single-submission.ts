import { DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subscription, TapObserver } from 'rxjs';

import { ApiResponse, failureText, transportFailureText } from '../core/api/api-response';
import { AppService } from '../core/app.service';
import { Navigator } from '../core/navigation/navigator';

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

/**
 * What a form that sends and then leaves does with its answer: a success is told in a toast and
 * leads back to `route`; a refusal opens the error dialog with its first reason, a failed request
 * with `unreachable`.
 */
export function toastAndBack(
  app: AppService,
  navigator: Navigator,
  route: string,
  unreachable: string,
): Partial<TapObserver<ApiResponse<unknown>>> {
  return {
    next: (reply) => {
      if (reply.success) {
        void app.showToast(reply.message);
        void navigator.back(route);
      } else {
        app.showErrorDialog(failureText(reply));
      }
    },
    error: (failure: unknown) => app.showErrorDialog(transportFailureText(failure, unreachable)),
  };
}

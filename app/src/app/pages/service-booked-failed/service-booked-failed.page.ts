import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { EMPTY, map, switchMap } from 'rxjs';

import { ChairStarts } from '../../core/payments/chair-starts';
import { Navigator } from '../../core/navigation/navigator';
import { CONNECTION_TIMED_OUT } from '../machine-timeout/machine-timeout.page';

export const DEFAULT_FAILURE_MESSAGE = 'We are unable to make payment to the machine.';

/** The chair did not start; the reason comes from the route, exactly as the backend sent it. */
@Component({
  selector: 'app-service-booked-failed',
  templateUrl: './service-booked-failed.page.html',
  styleUrl: './service-booked-failed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ServiceBookedFailedPage {
  private readonly navigator = inject(Navigator);

  /** Shown as plain text (interpolation escapes it), never as markup and never translated. */
  readonly message$ = inject(ActivatedRoute).paramMap.pipe(
    map((params) => params.get('message') || DEFAULT_FAILURE_MESSAGE),
  );

  /**
   * A chair that never answered may still have been charged: its credits come back once the
   * backend gives up on it, and the customer is told so then.
   */
  readonly timedOut$ = this.message$.pipe(map((message) => message === CONNECTION_TIMED_OUT));

  constructor() {
    // A chair that starts after all while its time-out is on screen replaces it with the started one.
    const starts = inject(ChairStarts);
    this.timedOut$
      .pipe(
        switchMap((timedOut) => (timedOut ? starts.lateStarts$ : EMPTY)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((salesOrderId) => {
        if (salesOrderId !== null) void this.navigator.forward('service-booked', salesOrderId);
        else void this.navigator.forward('service-booked');
      });
  }

  goHome(): void {
    void this.navigator.back('landing');
  }
}

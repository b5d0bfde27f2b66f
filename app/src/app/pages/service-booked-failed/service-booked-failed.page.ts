import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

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

  goHome(): void {
    void this.navigator.back('landing');
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

import { Navigator } from '../../core/navigation/navigator';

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

  goHome(): void {
    void this.navigator.back('landing');
  }
}

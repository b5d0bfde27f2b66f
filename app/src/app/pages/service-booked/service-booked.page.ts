import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';

import { ChairSession } from '../../core/api/records';
import { Navigator } from '../../core/navigation/navigator';
import { recordIdOf } from '../../core/navigation/route-numbers';
import { ChairSessions } from '../../core/state/chair-sessions';

/**
 * The chair has started. Opened with its sales order it also shows the running session (the
 * order, the outlet, when it ends, the time left), read from the sales orders so that it survives
 * a reload.
 */
@Component({
  selector: 'app-service-booked',
  templateUrl: './service-booked.page.html',
  styleUrl: './service-booked.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ServiceBookedPage {
  private readonly chairs = inject(ChairSessions);
  private readonly navigator = inject(Navigator);
  private readonly route = inject(ActivatedRoute);

  readonly session$: Observable<ChairSession | null> = this.sessionOf(
    recordIdOf(this.route.snapshot.paramMap.get('salesOrderId')),
  );

  goHome(): void {
    void this.navigator.back('landing');
  }

  private sessionOf(salesOrderId: number | null): Observable<ChairSession | null> {
    if (salesOrderId === null) return of(null);
    return this.chairs.sessionOf(salesOrderId).pipe(
      map((session) => (session?.status === 'started' ? session : null)),
      // The outcome is known already; without its details the screen still says the chair started.
      catchError(() => of(null)),
    );
  }
}

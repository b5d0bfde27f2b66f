import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, catchError, map, of } from 'rxjs';

import { ChairSession } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { recordIdOf } from '../../core/navigation/route-numbers';

/**
 * The chair has started. Opened with its sales order it also shows the running session (which
 * chair, when it ends, the time left), read from the backend so that it survives a reload.
 */
@Component({
  selector: 'app-service-booked',
  templateUrl: './service-booked.page.html',
  styleUrl: './service-booked.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ServiceBookedPage {
  private readonly app = inject(AppService);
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
    return this.app.getPayAndStartStatus(salesOrderId).pipe(
      map((reply) => (reply.success && reply.data?.status === 'started' ? reply.data : null)),
      // The outcome is known already; without its details the screen still says the chair started.
      catchError(() => of(null)),
    );
  }
}

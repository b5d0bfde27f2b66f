import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  catchError,
  distinctUntilChanged,
  map,
  merge,
  of,
  skip,
  switchMap,
} from 'rxjs';

import { ChairSession } from '../api/records';
import { MachineOperations } from '../operations/machine-operations';
import { WebSocketService } from '../realtime/web-socket.service';
import { Session } from './session';
import { shareLatest } from './share-latest';

/**
 * The customer's running chairs, asked of the backend rather than remembered, so that they survive
 * a reload and a second device. Asked again when a chair starts or ends, at every sign-in (not at a
 * token refresh) and on
 * `refreshRunningSessions$`; a failure reads as no running chair.
 */
@Injectable({ providedIn: 'root' })
export class ChairSessions {
  private readonly machines = inject(MachineOperations);
  private readonly sockets = inject(WebSocketService);
  private readonly session = inject(Session);

  readonly refreshRunningSessions$ = new BehaviorSubject<null>(null);

  readonly runningSessions$: Observable<ChairSession[]> = merge(
    this.refreshRunningSessions$,
    // A sign-in or a sign-out, not a refreshed token of the same session. Only changes: the state at
    // subscription would ask a second time beside the refresh trigger's, cancelling the first request.
    this.session.accessToken$.pipe(
      map((token) => token !== null),
      distinctUntilChanged(),
      skip(1),
    ),
    this.sockets.startMachineStatus,
    this.sockets.chairSessionEnd$,
  ).pipe(
    switchMap(() => {
      if (!this.session.accessToken) return of([]);
      return this.machines.getRunningSessions().pipe(
        map((reply) => (reply.success && Array.isArray(reply.data?.sessions) ? reply.data.sessions : [])),
        catchError(() => of([])),
      );
    }),
    shareLatest(),
  );
}

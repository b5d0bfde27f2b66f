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
  throwError,
} from 'rxjs';

import { Backend } from '../api/backend';
import { ChairSession } from '../api/records';
import { SALES_ORDER_JOIN, SalesOrder, chairSessionOf, isRunning, orderIdOf } from '../api/sales-orders';
import { recordIdOf, wholeNumberOf } from '../navigation/route-numbers';
import { WebSocketService } from '../realtime/web-socket.service';
import { ServerClock } from '../wait/server-clock';
import { Session } from './session';
import { shareLatest } from './share-latest';

/**
 * What the wait of a pay-and-start that the backend accepted is known by, in its address: the
 * chair, the customer's newest order known before paying and, once found, the start's own order.
 * The backend's reply names no order.
 */
export interface ChairStart {
  machineId: number | null;
  /** The id of the customer's newest order before paying (0: none), or null when not known. */
  newestBefore: number | null;
  salesOrderId: number | null;
}

/** How many of a customer's latest orders can hold a chair that still runs. */
const RECENT_ORDERS = 10;

/**
 * The customer's chair sessions, read from the backend's sales orders (an order has a start-end
 * record once its chair has started), so that they survive a reload and a second device: the
 * running chairs for the dashboard, the latest orders a start's order is told among, and the
 * session of one order. Only the documented query is asked: the customer, optionally the country,
 * the latest first (by id: an order's id grows with each order made, whatever date it carries),
 * a limit.
 */
@Injectable({ providedIn: 'root' })
export class ChairSessions {
  private readonly backend = inject(Backend);
  private readonly sockets = inject(WebSocketService);
  private readonly session = inject(Session);
  private readonly serverClock = inject(ServerClock);

  readonly refreshRunningSessions$ = new BehaviorSubject<null>(null);

  /**
   * The chairs running now, by the backend's clock. Asked again when a chair starts, at every
   * sign-in (not at a token refresh) and on `refreshRunningSessions$`; a failure reads as no
   * running chair.
   */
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
  ).pipe(
    switchMap(() => {
      if (!this.session.accessToken) return of([]);
      return this.latestOrders(null, RECENT_ORDERS).pipe(
        map((orders) =>
          orders
            .map(chairSessionOf)
            .filter(
              (session): session is ChairSession =>
                session !== null && isRunning(session, this.serverClock.now()),
            ),
        ),
        catchError(() => of([])),
      );
    }),
    shareLatest(),
  );

  /** The id of the customer's newest order (0 when there is none); fails when it cannot be told. */
  newestOrder(countryId: number | null): Observable<number> {
    return this.latestOrders(countryId, 1).pipe(map((orders) => orderIdOf(orders[0]) ?? 0));
  }

  /** One order of this customer's latest as a session, or null when it is not among them. */
  sessionOf(salesOrderId: number): Observable<ChairSession | null> {
    return this.latestOrders(null, RECENT_ORDERS).pipe(
      map((orders) => chairSessionOf(orders.find((order) => orderIdOf(order) === salesOrderId))),
    );
  }

  /**
   * The signed-in customer's latest orders, in one country when it is given, newest first. A
   * refused answer is an error, like a transport failure: neither tells anything about the orders.
   */
  latestOrders(countryId: number | null, limit: number): Observable<SalesOrder[]> {
    const userId = this.session.customerId;
    if (userId === null) return throwError(() => new Error('No customer is signed in.'));
    const conditions = [`userId||$eq||${userId}`];
    if (countryId !== null) conditions.push(`location.city.state.countryId||$eq||${countryId}`);
    return this.backend
      .post<{ result?: SalesOrder[] }>(
        '/salesOrders/getQuery',
        {},
        { join: SALES_ORDER_JOIN, filter: conditions.join(';'), sort: 'id,DESC', limit },
      )
      .pipe(
        map((reply) => {
          if (!reply.success) throw new Error(reply.message || 'The sales orders could not be read.');
          return Array.isArray(reply.data?.result) ? reply.data.result : [];
        }),
      );
  }
}

/** The address segments of a chair start's wait: the chair, the newest order before paying, the found order. */
export function chairStartSegments(start: ChairStart): string[] {
  return [start.machineId ?? '', start.newestBefore ?? '', start.salesOrderId ?? ''].map(String);
}

/** A chair start from its wait's address; whatever a segment does not hold is not known. */
export function chairStartOf(segment: (name: keyof ChairStart) => string | null): ChairStart {
  return {
    machineId: recordIdOf(segment('machineId')),
    newestBefore: wholeNumberOf(segment('newestBefore')),
    salesOrderId: recordIdOf(segment('salesOrderId')),
  };
}

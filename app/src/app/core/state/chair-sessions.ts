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
import {
  SALES_ORDER_JOIN,
  SalesOrder,
  chairSessionOf,
  firstOrderAfter,
  isRunning,
} from '../api/sales-orders';
import { recordIdOf, wholeNumberOf } from '../navigation/route-numbers';
import { WebSocketService } from '../realtime/web-socket.service';
import { Session } from './session';
import { shareLatest } from './share-latest';

/**
 * What a pay-and-start that the backend accepted is known by. The backend's reply names no order,
 * so the payment is told apart by the chair and the newest order of that chair known before
 * paying; a reply that does name its order (`salesOrderId`) only narrows the search.
 */
export interface ChairStart {
  machineId: number | null;
  /** The id of the newest order of this chair before paying (0: none), or null when not known. */
  newestBefore: number | null;
  salesOrderId: number | null;
}

/** How many of a customer's latest orders can hold a chair that still runs. */
const RECENT_ORDERS = 10;
/** How many orders of one chair may have been made between the look before paying and the search. */
const CHAIR_ORDERS = 5;

/**
 * The customer's chair sessions, read from the backend's sales orders (an order has a start-end
 * record once its chair has started), so that they survive a reload and a second device: the
 * running chairs for the dashboard, the order a payment created and the session of one order.
 */
@Injectable({ providedIn: 'root' })
export class ChairSessions {
  private readonly backend = inject(Backend);
  private readonly sockets = inject(WebSocketService);
  private readonly session = inject(Session);

  readonly refreshRunningSessions$ = new BehaviorSubject<null>(null);

  /**
   * The chairs running now. Asked again when a chair starts, at every sign-in (not at a token
   * refresh) and on `refreshRunningSessions$`; a failure reads as no running chair.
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
      return this.orders([], RECENT_ORDERS).pipe(
        map((orders) =>
          orders
            .map(chairSessionOf)
            .filter((session): session is ChairSession => session !== null && isRunning(session, Date.now())),
        ),
        catchError(() => of([])),
      );
    }),
    shareLatest(),
  );

  /** The id of the newest order of a chair (0 when there is none); fails when it cannot be told. */
  newestOrderOfChair(machineId: number): Observable<number> {
    return this.orders([`machineId||$eq||${machineId}`], 1).pipe(
      map((orders) => Number(orders[0]?.id ?? 0) || 0),
    );
  }

  /** The order of an accepted payment as it stands now, or null while it cannot be found. */
  orderOfStart(start: ChairStart): Observable<ChairSession | null> {
    if (start.salesOrderId !== null) return this.sessionOf(start.salesOrderId);
    if (start.machineId === null || start.newestBefore === null) return of(null);
    const newestBefore = start.newestBefore;
    return this.orders([`machineId||$eq||${start.machineId}`], CHAIR_ORDERS).pipe(
      map((orders) => chairSessionOf(firstOrderAfter(orders, newestBefore))),
    );
  }

  /** One order of this customer as a session, or null when it is not theirs or not there. */
  sessionOf(salesOrderId: number): Observable<ChairSession | null> {
    return this.orders([`id||$eq||${salesOrderId}`], 1).pipe(map((orders) => chairSessionOf(orders[0])));
  }

  /**
   * The signed-in customer's orders that meet `conditions`, newest first. A refused answer is an
   * error, like a transport failure: neither tells anything about the orders.
   */
  private orders(conditions: string[], limit: number): Observable<SalesOrder[]> {
    const userId = this.session.customerId;
    if (userId === null) return throwError(() => new Error('No customer is signed in.'));
    return this.backend
      .post<{ result?: SalesOrder[] }>(
        '/salesOrders/getQuery',
        {},
        {
          join: SALES_ORDER_JOIN,
          filter: [`userId||$eq||${userId}`, ...conditions].join(';'),
          sort: 'id,DESC',
          limit,
        },
      )
      .pipe(
        map((reply) => {
          if (!reply.success) throw new Error(reply.message || 'The sales orders could not be read.');
          return Array.isArray(reply.data?.result) ? reply.data.result : [];
        }),
      );
  }
}

/** The address segments of a chair start's wait: the chair, the newest order before paying, the named order. */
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

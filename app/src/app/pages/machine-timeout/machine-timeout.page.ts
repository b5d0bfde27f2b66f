import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, catchError, of, tap, timeout } from 'rxjs';

import { ChairSession, StatusMessage } from '../../core/api/records';
import { PaymentOutcomes } from '../../core/payments/payment-outcomes';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { ChairSessions, ChairStart, chairStartOf } from '../../core/state/chair-sessions';
import { DEADLINE_QUESTION_MS, WAIT_MS } from '../../core/wait/countdown';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { WaitCountdown } from '../../core/wait/wait-countdown';
import { WaitEnd } from '../../core/wait/wait-end';

export const CONNECTION_TIMED_OUT = 'Unable to start machine. Connection timed out.';

/** The order id an outcome event names, when the backend adds one. */
function orderNamedBy(event: StatusMessage): number | null {
  const id = event?.data?.['salesOrderId'];
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Waits at most two minutes for the chair to report that it started. The outcome event is the
 * quick way to learn it (kept from the pay request on, so one that overtakes this screen counts);
 * because an event sent while the channel was down is lost, the screen also looks for the start's
 * sales order when it opens, whenever the channel reconnects, and once more at the deadline, for
 * no longer than a few seconds. Only an order without a start at the deadline ends in the time-out.
 */
@Component({
  selector: 'app-machine-timeout',
  templateUrl: './machine-timeout.page.html',
  styleUrl: './machine-timeout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineTimeoutPage implements OnInit, OnDestroy {
  private readonly chairs = inject(ChairSessions);
  private readonly clock = inject(WAIT_CLOCK);
  private readonly sockets = inject(WebSocketService);
  private readonly outcomes = inject(PaymentOutcomes);
  private readonly route = inject(ActivatedRoute);

  private readonly wait = new WaitCountdown(this.clock, WAIT_MS);
  /** The countdown text; "120" from the first frame. */
  readonly countdown$ = this.wait.text$;
  /** The remaining time for the polite live region, changed only every 30 (then 10) seconds. */
  readonly announcement$ = this.wait.announcement$;
  // A customer who leaves sees the outcome on the dashboard's card instead.
  private readonly end = new WaitEnd();
  private start: ChairStart = { machineId: null, newestBefore: null, salesOrderId: null };
  /** The success event came, but its order was still being looked for. */
  private startedUnnamed = false;

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    this.start = chairStartOf((name) => params.get(name));
    this.end.add(this.outcomes.follow('payAndStart').subscribe((event) => this.onOutcome(event)));
    this.end.add(this.sockets.connected$.subscribe(() => this.check(false)));
    this.end.add(this.wait.start(() => this.check(true)));
    this.check(false);
  }

  ngOnDestroy(): void {
    this.end.end();
  }

  private onOutcome(event: StatusMessage): void {
    const named = orderNamedBy(event);
    // Another start of this customer (a second phone) is not this wait's outcome.
    if (named !== null && this.start.salesOrderId !== null && named !== this.start.salesOrderId) return;
    if (event?.success !== true) {
      this.end.decide('service-booked-failed', event?.message ?? '');
      return;
    }
    const known = named ?? this.start.salesOrderId;
    if (known !== null) {
      this.end.decide('service-booked', known);
      return;
    }
    // The chair has started; its order gives the started screen its details, if it is found soon.
    this.startedUnnamed = true;
    this.end.add(
      this.look().subscribe((session) =>
        session ? this.end.decide('service-booked', session.salesOrderId) : this.end.decide('service-booked'),
      ),
    );
  }

  /**
   * Looks at the start's order. A started one decides the wait; at the deadline anything else
   * (no start yet, no order found, no answer in time) is the time-out.
   */
  private check(atDeadline: boolean): void {
    if (this.end.over) return;
    this.end.add(
      this.look().subscribe((session) => {
        if (session?.status === 'started') this.end.decide('service-booked', session.salesOrderId);
        else if (atDeadline && this.startedUnnamed) this.end.decide('service-booked');
        else if (atDeadline) this.end.decide('service-booked-failed', CONNECTION_TIMED_OUT);
      }),
    );
  }

  /** The start's order as it stands, or null when it is not found or not told in time. */
  private look(): Observable<ChairSession | null> {
    return this.chairs.orderOfStart(this.start).pipe(
      timeout({ first: DEADLINE_QUESTION_MS, with: () => of(null), scheduler: this.clock }),
      catchError(() => of(null)),
      // Once found, the order is asked for by its id: a later start of the chair is not this one.
      tap((session) => {
        if (session) this.start = { ...this.start, salesOrderId: session.salesOrderId };
      }),
    );
  }
}

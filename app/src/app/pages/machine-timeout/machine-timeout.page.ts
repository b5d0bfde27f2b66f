import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subscription, catchError, map, of } from 'rxjs';

import { ChairSession, StatusMessage } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { recordIdOf } from '../../core/navigation/route-numbers';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { WAIT_MS } from '../../core/wait/countdown';
import { navigationAway } from '../../core/wait/navigation-away';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { WaitCountdown } from '../../core/wait/wait-countdown';

export const CONNECTION_TIMED_OUT = 'Unable to start machine. Connection timed out.';

/** Where an outcome leads: the started chair, or the failure screen with the reason. */
type Decision =
  { route: 'service-booked'; params: string[] } | { route: 'service-booked-failed'; params: string[] };

/** What the backend's record of the start says; null while the chair has not reported. */
export function decisionOfOrder(order: ChairSession | null | undefined): Decision | null {
  if (order?.status === 'started') return { route: 'service-booked', params: [String(order.salesOrderId)] };
  if (order?.status === 'failed') return { route: 'service-booked-failed', params: [order.message ?? ''] };
  return null;
}

/**
 * Waits at most two minutes for the chair to report that it started. The outcome event is the
 * quick way to learn it; because an event sent while the channel was down is lost, the screen also
 * asks the backend about the start's order when it opens, whenever the channel reconnects, and
 * once more before it gives up. Only an order still pending at the deadline ends in the time-out.
 */
@Component({
  selector: 'app-machine-timeout',
  templateUrl: './machine-timeout.page.html',
  styleUrl: './machine-timeout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineTimeoutPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly clock = inject(WAIT_CLOCK);
  private readonly sockets = inject(WebSocketService);
  private readonly navigator = inject(Navigator);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  private readonly wait = new WaitCountdown(this.clock, WAIT_MS);
  /** The countdown text; "120" from the first frame. */
  readonly countdown$ = this.wait.text$;
  /** The remaining time for the polite live region, changed only every 30 (then 10) seconds. */
  readonly announcement$ = this.wait.announcement$;
  private readonly work = new Subscription();
  private decided = false;
  /** The sales order of this start, when the backend named one. */
  private salesOrderId: number | null = null;

  ngOnInit(): void {
    this.salesOrderId = recordIdOf(this.route.snapshot.paramMap.get('salesOrderId'));
    // Subscribed now, not earlier: the stream caches nothing, so an outcome of an earlier wait
    // can never end this one.
    this.work.add(this.sockets.startMachineStatus.subscribe((event) => this.onOutcome(event)));
    this.work.add(this.sockets.connected$.subscribe(() => this.askOrder(false)));
    this.work.add(this.wait.start(() => this.askOrder(true)));
    // A customer who leaves sees the outcome on the dashboard's card instead.
    this.work.add(navigationAway(this.router).subscribe(() => this.leave()));
    this.askOrder(false);
  }

  ngOnDestroy(): void {
    this.work.unsubscribe();
  }

  private onOutcome(event: StatusMessage): void {
    const orderId = event?.data?.['salesOrderId'];
    // Another start of this customer (a second phone) is not this wait's outcome.
    if (this.salesOrderId !== null && typeof orderId === 'number' && orderId !== this.salesOrderId) return;
    const known =
      typeof orderId === 'number' ? [String(orderId)] : this.salesOrderId ? [String(this.salesOrderId)] : [];
    if (event?.success === true) this.decide({ route: 'service-booked', params: known });
    else this.decide({ route: 'service-booked-failed', params: [event?.message ?? ''] });
  }

  /**
   * Asks the backend about this start's order. A started or failed order decides the wait; at the
   * deadline anything else (still pending, no order known, no answer) is the time-out.
   */
  private askOrder(atDeadline: boolean): void {
    const timedOut: Decision = { route: 'service-booked-failed', params: [CONNECTION_TIMED_OUT] };
    if (this.decided) return;
    if (this.salesOrderId === null) {
      if (atDeadline) this.decide(timedOut);
      return;
    }
    this.work.add(
      this.orderDecision(this.salesOrderId).subscribe((decision) => {
        if (decision) this.decide(decision);
        else if (atDeadline) this.decide(timedOut);
      }),
    );
  }

  private orderDecision(salesOrderId: number): Observable<Decision | null> {
    return this.app.getPayAndStartStatus(salesOrderId).pipe(
      map((reply) => (reply.success ? decisionOfOrder(reply.data) : null)),
      catchError(() => of(null)),
    );
  }

  /** The first outcome wins; nothing after it may navigate again. */
  private decide(decision: Decision): void {
    if (!this.leave()) return;
    void this.navigator.forward(decision.route, ...decision.params);
  }

  private leave(): boolean {
    if (this.decided) return false;
    this.decided = true;
    this.work.unsubscribe();
    return true;
  }
}

import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { BehaviorSubject, Subscription, distinctUntilChanged, map, timer } from 'rxjs';

import { StatusMessage } from '../core/api/records';
import { Navigator } from '../core/navigation/navigator';
import { GATEWAY_FLOWS, GatewayKind, outcomeNumber } from '../core/payments/gateway-kinds';
import { PaymentOutcomes } from '../core/payments/payment-outcomes';
import {
  START_WAIT_MS as WAIT_MS,
  TICK_MS,
  announcedSeconds,
  countdownText,
  remainingSeconds,
} from '../pages/machine-timeout/countdown';
import { WAIT_CLOCK } from '../pages/machine-timeout/wait-clock';

/**
 * Waits at most two minutes, beneath the gateway's page, for the outcome of a payment, and moves on
 * to its success or failure screen. The time left is read from the deadline at every tick, so an
 * app suspended while the customer pays never stretches the wait.
 */
@Component({
  selector: 'app-payment-wait',
  templateUrl: './payment-wait.component.html',
  styleUrl: './payment-wait.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PaymentWaitComponent implements OnInit, OnDestroy {
  private readonly clock = inject(WAIT_CLOCK);
  private readonly outcomes = inject(PaymentOutcomes);
  private readonly navigator = inject(Navigator);

  @Input({ required: true }) kind!: GatewayKind;
  @Input({ required: true }) heading!: string;
  @Input({ required: true }) message!: string;
  @Input({ required: true }) secondsLabel!: string;

  private deadline = 0;
  private readonly remaining$ = new BehaviorSubject<number>(Math.ceil(WAIT_MS / 1000));
  readonly countdown$ = this.remaining$.pipe(map(countdownText));
  /** For the polite live region: changes every 30 (then 10) seconds only. */
  readonly announcement$ = this.remaining$.pipe(
    distinctUntilChanged((a, b) => announcedSeconds(a) === announcedSeconds(b)),
    map((remaining) => (remaining > 0 ? remaining : null)),
  );

  private readonly work = new Subscription();
  private decided = false;

  ngOnInit(): void {
    this.deadline = this.clock.now() + WAIT_MS;
    // An outcome that came before this screen (a quick gateway) is handed over at once.
    this.work.add(this.outcomes.follow(this.kind).subscribe((event) => this.onOutcome(event)));
    this.work.add(timer(0, TICK_MS, this.clock).subscribe(() => this.tick()));
  }

  ngOnDestroy(): void {
    this.work.unsubscribe();
  }

  private tick(): void {
    const remaining = remainingSeconds(this.deadline, this.clock.now());
    this.remaining$.next(remaining);
    if (remaining <= 0) this.decide(GATEWAY_FLOWS[this.kind].failRoute);
  }

  private onOutcome(event: StatusMessage): void {
    const flow = GATEWAY_FLOWS[this.kind];
    if (event?.success === true) {
      this.decide(flow.successRoute, outcomeNumber(event.data?.[flow.numberField]));
    } else {
      this.decide(flow.failRoute);
    }
  }

  /** The first of outcome and deadline wins; nothing after it may navigate again. */
  private decide(route: string, ...params: number[]): void {
    if (this.decided) return;
    this.decided = true;
    this.work.unsubscribe();
    void this.navigator.forward(route, ...params);
  }
}

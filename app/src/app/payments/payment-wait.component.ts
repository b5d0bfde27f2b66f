import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';

import { StatusMessage } from '../core/api/records';
import { GATEWAY_FLOWS, GatewayKind, outcomeNumber } from '../core/payments/gateway-kinds';
import { PaymentOutcomes } from '../core/payments/payment-outcomes';
import { WAIT_MS } from '../core/wait/countdown';
import { WAIT_CLOCK } from '../core/wait/wait-clock';
import { WaitCountdown } from '../core/wait/wait-countdown';
import { WaitEnd } from '../core/wait/wait-end';
import { UnopenedCheckouts } from './checkout-page';

/**
 * Waits at most two minutes, beneath the gateway's page, for the outcome of a payment, and moves on
 * to its success or failure screen. When the page could not be opened for the customer, it offers
 * the page as a link, and the two minutes start only once the customer has opened it.
 */
@Component({
  selector: 'app-payment-wait',
  templateUrl: './payment-wait.component.html',
  styleUrl: './payment-wait.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PaymentWaitComponent implements OnInit, OnDestroy {
  private readonly outcomes = inject(PaymentOutcomes);
  private readonly unopened = inject(UnopenedCheckouts);

  @Input({ required: true }) kind!: GatewayKind;
  @Input({ required: true }) heading!: string;
  @Input({ required: true }) message!: string;
  @Input({ required: true }) secondsLabel!: string;

  private readonly wait = new WaitCountdown(inject(WAIT_CLOCK), WAIT_MS);
  readonly countdown$ = this.wait.text$;
  readonly announcement$ = this.wait.announcement$;

  /** The gateway page still to be opened by the customer, or null once it is open. */
  checkoutUrl: string | null = null;
  /** Whether the customer has been told that the page did not open by itself. */
  offered = false;
  protected counting = false;

  private readonly end = new WaitEnd();

  ngOnInit(): void {
    // An outcome that came before this screen (a quick gateway) is handed over at once.
    this.end.add(this.outcomes.follow(this.kind).subscribe((event) => this.onOutcome(event)));
    this.checkoutUrl = this.unopened.take(this.kind);
    this.offered = this.checkoutUrl !== null;
    if (!this.offered) this.startCounting();
  }

  ngOnDestroy(): void {
    this.end.end();
  }

  /** The customer opened the offered page (the link opens it in a tab of its own). */
  checkoutOpened(): void {
    this.startCounting();
  }

  private startCounting(): void {
    if (this.counting || this.end.over) return;
    this.counting = true;
    this.end.add(this.wait.start(() => this.end.decide(GATEWAY_FLOWS[this.kind].failRoute)));
  }

  private onOutcome(event: StatusMessage): void {
    const flow = GATEWAY_FLOWS[this.kind];
    if (event?.success === true) {
      this.end.decide(flow.successRoute, outcomeNumber(event.data?.[flow.numberField]));
    } else {
      this.end.decide(flow.failRoute);
    }
  }
}

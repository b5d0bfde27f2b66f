import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { StatusMessage } from '../../core/api/records';
import { Navigator } from '../../core/navigation/navigator';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { WAIT_MS } from '../../core/wait/countdown';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { WaitCountdown } from '../../core/wait/wait-countdown';

export const CONNECTION_TIMED_OUT = 'Unable to start machine. Connection timed out.';

/**
 * Waits at most two minutes for the chair to report that it started. The time left is read from
 * the deadline at every tick, so late or missed ticks (the app suspended) never stretch the wait.
 */
@Component({
  selector: 'app-machine-timeout',
  templateUrl: './machine-timeout.page.html',
  styleUrl: './machine-timeout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineTimeoutPage implements OnInit, OnDestroy {
  private readonly clock = inject(WAIT_CLOCK);
  private readonly sockets = inject(WebSocketService);
  private readonly navigator = inject(Navigator);

  private readonly wait = new WaitCountdown(this.clock, WAIT_MS);
  /** The countdown text; "120" from the first frame. */
  readonly countdown$ = this.wait.text$;
  /** The remaining time for the polite live region, changed only every 30 (then 10) seconds. */
  readonly announcement$ = this.wait.announcement$;
  private readonly work = new Subscription();
  private decided = false;

  ngOnInit(): void {
    // Subscribed now, not earlier: the stream caches nothing, so an outcome of an earlier wait
    // can never end this one.
    this.work.add(this.sockets.startMachineStatus.subscribe((event) => this.onOutcome(event)));
    this.work.add(this.wait.start(() => this.decide('service-booked-failed', CONNECTION_TIMED_OUT)));
  }

  ngOnDestroy(): void {
    this.work.unsubscribe();
  }

  private onOutcome(event: StatusMessage): void {
    if (event?.success === true) this.decide('service-booked');
    else this.decide('service-booked-failed', event?.message ?? '');
  }

  /** The first of outcome and deadline wins; nothing after it may navigate again. */
  private decide(route: string, ...params: string[]): void {
    if (this.decided) return;
    this.decided = true;
    this.work.unsubscribe();
    void this.navigator.forward(route, ...params);
  }
}

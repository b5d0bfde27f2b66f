import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { BehaviorSubject, Subscription, distinctUntilChanged, map, timer } from 'rxjs';

import { StatusMessage } from '../../core/api/records';
import { Navigator } from '../../core/navigation/navigator';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { START_WAIT_MS, TICK_MS, announcedSeconds, countdownText, remainingSeconds } from './countdown';
import { WAIT_CLOCK } from './wait-clock';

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

  private deadline = 0;
  private readonly remaining$ = new BehaviorSubject<number>(Math.ceil(START_WAIT_MS / 1000));
  /** The countdown text; "120" from the first frame. */
  readonly countdown$ = this.remaining$.pipe(map(countdownText));
  /** The remaining time for the polite live region, changed only every 30 (then 10) seconds. */
  readonly announcement$ = this.remaining$.pipe(
    distinctUntilChanged((a, b) => announcedSeconds(a) === announcedSeconds(b)),
    map((remaining) => (remaining > 0 ? remaining : null)),
  );
  private readonly work = new Subscription();
  private decided = false;

  ngOnInit(): void {
    this.deadline = this.clock.now() + START_WAIT_MS;
    // Subscribed now, not earlier: the stream caches nothing, so an outcome of an earlier wait
    // can never end this one.
    this.work.add(this.sockets.startMachineStatus.subscribe((event) => this.onOutcome(event)));
    this.work.add(timer(0, TICK_MS, this.clock).subscribe(() => this.tick()));
  }

  ngOnDestroy(): void {
    this.work.unsubscribe();
  }

  private tick(): void {
    const remaining = remainingSeconds(this.deadline, this.clock.now());
    this.remaining$.next(remaining);
    if (remaining <= 0) this.decide('service-booked-failed', CONNECTION_TIMED_OUT);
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

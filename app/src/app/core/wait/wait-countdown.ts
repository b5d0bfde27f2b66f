import {
  BehaviorSubject,
  Observable,
  SchedulerLike,
  Subscription,
  distinctUntilChanged,
  map,
  timer,
} from 'rxjs';

import { TICK_MS, announcedSeconds, countdownText, remainingSeconds } from './countdown';

/**
 * The countdown of a wait screen (a chair start, a top-up, a membership purchase). The time left is
 * read from the deadline at every tick, so late or missed ticks (the app suspended in the
 * background) never stretch the wait: the first tick after the deadline ends it.
 */
export class WaitCountdown {
  private readonly remaining$: BehaviorSubject<number>;
  /** The countdown text: "120" from the first frame, then "119" … "09" … "01", "" at the end. */
  readonly text$: Observable<string>;
  /** The time left for a polite live region, changed only every 30 (then 10) seconds; null at the end. */
  readonly announcement$: Observable<number | null>;

  constructor(
    private readonly clock: SchedulerLike,
    private readonly durationMs: number,
  ) {
    this.remaining$ = new BehaviorSubject(Math.ceil(durationMs / 1000));
    this.text$ = this.remaining$.pipe(map(countdownText));
    this.announcement$ = this.remaining$.pipe(
      distinctUntilChanged((a, b) => announcedSeconds(a) === announcedSeconds(b)),
      map((remaining) => (remaining > 0 ? remaining : null)),
    );
  }

  /**
   * Starts the clock now and calls `onDeadline` once when the time is up; the ticks stop then, or
   * when the returned subscription is ended (the screen is left).
   */
  start(onDeadline: () => void): Subscription {
    const deadline = this.clock.now() + this.durationMs;
    const ticks: Subscription = timer(0, TICK_MS, this.clock).subscribe(() => {
      const remaining = remainingSeconds(deadline, this.clock.now());
      this.remaining$.next(remaining);
      if (remaining <= 0) {
        ticks.unsubscribe();
        onDeadline();
      }
    });
    return ticks;
  }
}

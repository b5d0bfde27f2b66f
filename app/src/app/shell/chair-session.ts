import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, of, switchMap, takeWhile, timer } from 'rxjs';

import { ChairSession } from '../core/api/records';
import { TICK_MS, secondsUntil, timeLeftText } from '../core/wait/countdown';
import { ServerClock } from '../core/wait/server-clock';
import { WAIT_CLOCK } from '../core/wait/wait-clock';

interface SessionView {
  session: ChairSession;
  /** The end time as a date, or null when the backend gave none that can be read. */
  end: Date | null;
  /** "9:05"; empty once the time is over. */
  left: string;
  ended: boolean;
}

/**
 * A running chair: which chair, where, when it ends and a live countdown to that time. Ticks
 * every second until the end and stops then (or when it leaves the screen).
 */
@Component({
  selector: 'app-chair-session',
  templateUrl: './chair-session.html',
  styleUrl: './chair-session.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChairSessionComponent {
  private readonly clock = inject(WAIT_CLOCK);
  /** The end time is the backend's: the count follows its clock, not a phone's that is off. */
  private readonly serverClock = inject(ServerClock);
  private readonly session$ = new BehaviorSubject<ChairSession | null>(null);

  @Input({ required: true }) set session(value: ChairSession) {
    this.session$.next(value);
  }

  readonly view$: Observable<SessionView | null> = this.session$.pipe(
    switchMap((session) => {
      if (!session) return of(null);
      const endIso = session.chairEndDatetime ?? null;
      const end = secondsUntil(endIso, 0) === null ? null : new Date(endIso as string);
      return timer(0, TICK_MS, this.clock).pipe(
        map(() => secondsUntil(endIso, this.serverClock.now()) ?? 0),
        takeWhile((seconds) => seconds > 0, true),
        map((seconds) => ({ session, end, left: timeLeftText(seconds), ended: seconds <= 0 })),
      );
    }),
  );
}

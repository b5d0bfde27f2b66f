import { InjectionToken } from '@angular/core';
import { SchedulerLike, asyncScheduler } from 'rxjs';

/**
 * The clock and tick source of the wait screens: `now()` is read for the deadline and each tick is
 * scheduled on it. Tests provide a virtual scheduler so that two minutes pass without waiting.
 */
export const WAIT_CLOCK = new InjectionToken<SchedulerLike>('WAIT_CLOCK', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

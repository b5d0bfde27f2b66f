import { Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, lastValueFrom, shareReplay, switchMap } from 'rxjs';

import { afterLoadSettled, whenIdle } from '../core/startup/after-paint';

/**
 * Opens when background preloading may begin: a few seconds after the page has loaded. The first
 * idle periods come while the first screen still waits for its answers; a module evaluated then
 * (50-160 ms each at CPU x4) ran between those answers and held back their drawing.
 */
export const PRELOAD_GATE = new InjectionToken<() => Promise<void>>('PRELOAD_GATE', {
  providedIn: 'root',
  factory: () => () => afterLoadSettled(3000),
});

/**
 * Loads every screen module in the background once start-up has settled, one module per idle
 * period. Preloading at once would compete with the first screen for the network and the main
 * thread; loading them all in the first idle period ran some forty modules in one task of about
 * 140 ms (at CPU x4 over half a second), long enough to delay a tap on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  /** Settles when the module asked for last has loaded or failed: the next one waits for it. */
  private previous: Promise<unknown> = inject(PRELOAD_GATE)();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loaded$ = from(this.previous.then(() => whenIdle(4000))).pipe(
      switchMap(() => load()),
      shareReplay(1),
    );
    // A module that fails to load does not hold the others back; the router reports its failure.
    this.previous = lastValueFrom(loaded$, { defaultValue: undefined }).catch(() => undefined);
    return loaded$;
  }
}

import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, lastValueFrom, shareReplay, switchMap } from 'rxjs';

import { whenIdle } from '../core/startup/after-paint';

/**
 * Loads every screen module in the background once the browser is idle after start, one module
 * per idle period. Preloading at once would compete with the first screen for the network and the
 * main thread; loading them all in the first idle period ran some forty modules in one task of
 * about 140 ms (at CPU x4 over half a second), long enough to delay a tap on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  /** Settles when the module asked for last has loaded or failed: the next one waits for it. */
  private previous: Promise<unknown> = Promise.resolve();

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

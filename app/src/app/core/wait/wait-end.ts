import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, TeardownLogic } from 'rxjs';

import { Navigator } from '../navigation/navigator';
import { navigationAway } from './navigation-away';

/**
 * How a wait screen ends: by the first of its outcome, its deadline and the customer leaving it
 * (the header, the menu). Whatever the wait started is added here and stops with it; nothing after
 * the end may navigate again, so two outcomes can never move the customer twice. Made in a wait
 * screen's field initialiser; the screen calls `end` when it is destroyed.
 */
export class WaitEnd {
  private readonly navigator = inject(Navigator);
  private readonly work = new Subscription();
  private ended = false;

  constructor() {
    // The screen lingers until its page transition ends, and an outcome meanwhile must not lead anywhere.
    this.work.add(navigationAway(inject(Router)).subscribe(() => this.end()));
  }

  get over(): boolean {
    return this.ended;
  }

  /** Work of the wait (subscriptions, ticks) that stops when it ends. */
  add(teardown: TeardownLogic): void {
    this.work.add(teardown);
  }

  /** Ends the wait and moves on, unless it has ended already. */
  decide(route: string, ...params: (string | number)[]): void {
    if (this.end()) void this.navigator.forward(route, ...params);
  }

  /** Ends the wait where it is; false when it had ended already. */
  end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.work.unsubscribe();
    return true;
  }
}

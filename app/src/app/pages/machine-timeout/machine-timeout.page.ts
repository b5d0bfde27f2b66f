import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute } from '@angular/router';

import { ChairStarts, WaitNews } from '../../core/payments/chair-starts';
import { chairStartOf, chairStartSegments } from '../../core/state/chair-sessions';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { WaitCountdown } from '../../core/wait/wait-countdown';
import { WaitEnd } from '../../core/wait/wait-end';

export const CONNECTION_TIMED_OUT = 'Unable to start machine. Connection timed out.';

/**
 * Waits at most two minutes for the chair to start, counting down to the deadline of its start.
 * What decides is the keeper's (`ChairStarts`): the outcome event when it can only be this start's,
 * else this start's own order, asked about every few seconds. Once the order is found the address
 * names it, so a reload waits for that very order.
 */
@Component({
  selector: 'app-machine-timeout',
  templateUrl: './machine-timeout.page.html',
  styleUrl: './machine-timeout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineTimeoutPage implements OnInit, OnDestroy {
  private readonly starts = inject(ChairStarts);
  private readonly clock = inject(WAIT_CLOCK);
  private readonly location = inject(Location);
  private readonly route = inject(ActivatedRoute);

  /** Made when the screen opens, counting to its start's deadline. */
  private wait!: WaitCountdown;
  /** The countdown text; "120" from the first frame. */
  get countdown$() {
    return this.wait.text$;
  }
  /** The remaining time for the polite live region, changed only every 30 (then 10) seconds. */
  get announcement$() {
    return this.wait.announcement$;
  }
  // A customer who leaves hears of the outcome in a toast, and sees a started chair on the dashboard.
  private readonly end = new WaitEnd();

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    const { deadline, news$ } = this.starts.follow(chairStartOf((name) => params.get(name)));
    this.wait = new WaitCountdown(this.clock, Math.max(0, deadline - this.clock.now()));
    // The keeper decides at the deadline, after its last question; the count only shows the time.
    this.end.add(this.wait.start(() => undefined));
    this.end.add(news$.subscribe((news) => this.onNews(news)));
  }

  ngOnDestroy(): void {
    this.end.end();
  }

  private onNews(news: WaitNews): void {
    switch (news.kind) {
      case 'found':
        // Not a navigation: the screen stays, its address now names the order.
        this.location.replaceState(['/machine-timeout', ...chairStartSegments(news.start)].join('/'));
        break;
      case 'started':
        if (news.salesOrderId !== null) this.end.decide('service-booked', news.salesOrderId);
        else this.end.decide('service-booked');
        break;
      case 'failed':
        this.end.decide('service-booked-failed', news.message);
        break;
      case 'timedOut':
        this.end.decide('service-booked-failed', CONNECTION_TIMED_OUT);
        break;
    }
  }
}

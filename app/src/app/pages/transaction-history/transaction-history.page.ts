import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, map, of, shareReplay, switchMap } from 'rxjs';

import { QueryResponse } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { SALES_ORDER_JOIN } from '../../core/api/sales-orders';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { Outcome, errorTextOf, outcomes, replyOf } from '../landing/landing-rules';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import {
  HistoryEntry,
  SalesOrder,
  UNABLE_TO_GET_TRANSACTIONS,
  latestOwner,
  unableToGetTransactions,
  withCountdowns,
} from './history-rules';

type HistoryReply = QueryResponse<HistoryEntry>;

/**
 * The signed-in customer's chair sessions in the current country, newest first. A running chair
 * counts down its seconds; each countdown lives as long as its card, so leaving the screen stops
 * every ticker.
 */
@Component({
  selector: 'app-transaction-history',
  templateUrl: './transaction-history.page.html',
  styleUrl: './transaction-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TransactionHistoryPage {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly navigator = inject(Navigator);
  private readonly clock = inject(WAIT_CLOCK);

  /** Fires once, when the page is created. */
  readonly refreshTransactions$ = new BehaviorSubject<null>(null);

  /** One request serves both streams below; a newer country or user abandons a request still running. */
  readonly getTransactions$: Observable<Outcome<HistoryReply>> = this.refreshTransactions$.pipe(
    switchMap(() => latestOwner(this.app.country$, this.app.userInfo$)),
    switchMap((owner) =>
      owner === null
        ? of({ reply: unableToGetTransactions<HistoryEntry>() })
        : outcomes(
            this.backend
              .post<{ result: SalesOrder[] }>(
                '/salesOrders/getQuery',
                {},
                {
                  join: SALES_ORDER_JOIN,
                  filter: `userId||$eq||${owner.userId};location.city.state.countryId||$eq||${owner.countryId}`,
                  sort: 'createdDatetime,DESC',
                  limit: 100,
                },
              )
              .pipe(map((reply) => withCountdowns(reply, this.clock))),
          ),
    ),
    catchError((failure: unknown) => of({ failure })),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly transactions$: Observable<HistoryReply | undefined> = this.getTransactions$.pipe(map(replyOf));
  readonly transactionsError$: Observable<string | undefined> = this.getTransactions$.pipe(
    map((outcome) => errorTextOf(outcome, UNABLE_TO_GET_TRANSACTIONS)),
  );

  reportProblem(entry: HistoryEntry): void {
    if (entry.id !== undefined) void this.navigator.forward('report-problem', entry.id);
  }
}

import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  concatMap,
  defer,
  finalize,
  from,
  map,
  of,
  switchMap,
  take,
  timeout,
} from 'rxjs';

import { ApiResponse, transportFailureText } from '../api/api-response';
import { Backend } from '../api/backend';
import { FeedbackService } from '../feedback/feedback.service';
import { Navigator } from '../navigation/navigator';
import { ChairSessions, chairStartSegments } from '../state/chair-sessions';
import { WAIT_CLOCK } from '../wait/wait-clock';
import { ChairStarts, ChairToStart, StartHandle } from './chair-starts';

/**
 * How long the look at the customer's newest order may hold the pay request back. Without an
 * answer by then the payment goes ahead, and its order is told apart after the reply instead.
 */
export const LOOK_BEFORE_PAYING_MS = 1500;

interface PayReply {
  promptDeductWallet?: boolean;
}

/** A pay reply with this phone's times of its request and of the reply. */
interface TimedReply {
  reply: ApiResponse<PayReply>;
  sentAt: number;
  receivedAt: number;
}

/**
 * How a payment ended: accepted (the wait screen has its start), refused by the backend (its
 * message shown), declined by the customer at the consent question, or failed on the way.
 */
export type PaymentEnd = 'accepted' | 'refused' | 'declined' | 'failed';

/**
 * Pays for one chair start and hands it over to the wait.
 *
 * The start is known to the keeper from the first request on, since a quick chair can report
 * before the wait screen is there. The customer's newest order is read first: the backend's reply
 * names no order, and the wait tells this payment's order by being newer. When the backend asks
 * before charging the wallet, `askConsent` puts the question; a no sends nothing more.
 */
@Injectable({ providedIn: 'root' })
export class ChairPayment {
  private readonly backend = inject(Backend);
  private readonly starts = inject(ChairStarts);
  private readonly chairs = inject(ChairSessions);
  private readonly feedback = inject(FeedbackService);
  private readonly navigator = inject(Navigator);
  private readonly clock = inject(WAIT_CLOCK);

  /**
   * Emits how the payment ended once that has been handled (for an accepted one, once the wait
   * screen is open), then completes: each peer's first answer is the one that counts. Unsubscribed before the backend accepted, the start is let go.
   */
  pay(
    chair: ChairToStart,
    machinePriceDetailId: number,
    askConsent: () => Observable<boolean>,
  ): Observable<PaymentEnd> {
    return defer(() => {
      const start = this.starts.begin(chair);
      let accepted = false;
      const request = (useWallet: boolean) =>
        this.payAndStart(chair.machineId, machinePriceDetailId, useWallet);
      return this.newestOrderBefore(chair.countryId).pipe(
        switchMap((newestBefore) =>
          request(false).pipe(
            switchMap((paid) =>
              paid.reply.success && paid.reply.data?.promptDeductWallet === true
                ? askConsent().pipe(
                    take(1),
                    switchMap((yes) => (yes ? request(true) : of(null))),
                  )
                : of(paid),
            ),
            map((paid) => ({ paid, newestBefore })),
          ),
        ),
        concatMap(({ paid, newestBefore }) => {
          // An accepted payment's outcome is the wait screen's from here; any other is not awaited.
          accepted = paid?.reply.success === true;
          return from(this.settle(paid, start, newestBefore));
        }),
        catchError((failure: unknown) => {
          this.feedback.showErrorDialog(transportFailureText(failure));
          return of<PaymentEnd>('failed');
        }),
        finalize(() => {
          if (!accepted) this.starts.abandon(start);
        }),
      );
    });
  }

  private async settle(
    paid: TimedReply | null,
    start: StartHandle,
    newestBefore: number | null,
  ): Promise<PaymentEnd> {
    if (!paid) return 'declined';
    if (!paid.reply.success) {
      this.feedback.showErrorDialog(paid.reply.message, paid.reply.errors ?? []);
      return 'refused';
    }
    const accepted = this.starts.accept(start, {
      newestBefore,
      sentAt: paid.sentAt,
      receivedAt: paid.receivedAt,
    });
    await this.navigator.forward('machine-timeout', ...chairStartSegments(accepted));
    return 'accepted';
  }

  /** The id of the customer's newest order in the chair's country now, or null when it cannot be told soon. */
  private newestOrderBefore(countryId: number | null): Observable<number | null> {
    return this.chairs.newestOrder(countryId).pipe(
      take(1),
      timeout({ first: LOOK_BEFORE_PAYING_MS, with: () => of(null), scheduler: this.clock }),
      catchError(() => of(null)),
    );
  }

  private payAndStart(
    machineId: number,
    machinePriceDetailId: number,
    useWallet: boolean,
  ): Observable<TimedReply> {
    return defer(() => {
      const sentAt = this.clock.now();
      return this.backend
        .post<PayReply>('/transaction/payAndStartMachine', { machineId, machinePriceDetailId, useWallet })
        .pipe(
          take(1),
          map((reply) => ({ reply, sentAt, receivedAt: this.clock.now() })),
        );
    });
  }
}

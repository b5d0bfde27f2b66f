import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, take } from 'rxjs';

import { StatusMessage } from '../api/records';
import { FeedbackService } from '../feedback/feedback.service';
import { ChannelKeeper } from '../realtime/channel-keeper';
import { WebSocketService } from '../realtime/web-socket.service';
import { StateStreams } from '../state/state-streams';
import { GATEWAY_FLOWS, GatewayKind, outcomeNumber } from './gateway-kinds';

/** What the customer waits for here: a gateway payment. A chair start has its own keeper (`ChairStarts`). */
export type OutcomeKind = GatewayKind;

/**
 * Where a payment of one kind stands:
 * - `idle`: no payment is being waited for; an outcome now is a late one;
 * - `starting`: a start request is on its way or answered, and no wait screen follows it yet;
 * - `waiting`: a wait screen follows the outcome.
 */
type Phase = 'idle' | 'starting' | 'waiting';

interface Flow {
  phase: Phase;
  /** The first outcome that arrived before a wait screen followed this payment. */
  kept: StatusMessage | null;
  readonly live: Subject<StatusMessage>;
}

/**
 * Carries a gateway payment's outcome from the channel to the wait screen that follows it. The status
 * streams cache nothing, and a quick gateway can report between the start reply and the
 * wait screen, so an outcome is kept from the moment the start request leaves until a wait screen
 * takes it. A gateway outcome that comes when no wait screen is left for it is still news: the
 * customer hears of it in a toast, and a successful one refreshes the wallet or the membership
 * whatever the phase.
 */
@Injectable({ providedIn: 'root' })
export class PaymentOutcomes {
  private readonly state = inject(StateStreams);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  // The outcome travels on the channel: a start or a wait opens it at once, whether or not
  // start-up has got round to it.
  private readonly channel = inject(ChannelKeeper);

  private readonly flows: Record<OutcomeKind, Flow> = {
    topup: { phase: 'idle', kept: null, live: new Subject() },
    membership: { phase: 'idle', kept: null, live: new Subject() },
  };

  constructor() {
    const sockets = inject(WebSocketService);
    // Kept for the life of the app, like the channel itself.
    sockets.topupStatus$.subscribe((event) => this.arrive('topup', event));
    sockets.membershipStatus$.subscribe((event) => this.arrive('membership', event));
  }

  /** A start request of this kind is leaving: its outcome is kept from now on. */
  begin(kind: OutcomeKind): void {
    this.channel.start();
    this.flows[kind].phase = 'starting';
    this.flows[kind].kept = null;
  }

  /** The start request failed: no outcome is expected any more. */
  abandon(kind: OutcomeKind): void {
    const flow = this.flows[kind];
    if (flow.phase === 'starting') {
      flow.phase = 'idle';
      flow.kept = null;
    }
  }

  /**
   * What the wait screen follows: an outcome kept since the start request, at once, then the
   * outcomes that arrive while it listens. When it stops listening the wait is over, and later
   * outcomes are late ones.
   */
  follow(kind: OutcomeKind): Observable<StatusMessage> {
    this.channel.start();
    return new Observable<StatusMessage>((subscriber) => {
      const flow = this.flows[kind];
      const kept = flow.kept;
      flow.kept = null;
      flow.phase = 'waiting';
      const live = flow.live.subscribe(subscriber);
      if (kept) subscriber.next(kept);
      return () => {
        live.unsubscribe();
        if (!flow.live.observed) flow.phase = 'idle';
      };
    });
  }

  private arrive(kind: OutcomeKind, event: StatusMessage): void {
    const flow = this.flows[kind];
    if (event?.success === true) {
      (kind === 'topup' ? this.state.refreshWalletBalance$ : this.state.refreshMembershipInfo$).next(null);
    }
    if (flow.phase === 'waiting') flow.live.next(event);
    else if (flow.phase === 'starting') flow.kept ??= event;
    else this.tellLate(kind, event);
  }

  private tellLate(kind: GatewayKind, event: StatusMessage): void {
    const flow = GATEWAY_FLOWS[kind];
    const success = event?.success === true;
    this.translate
      .get(success ? flow.lateSuccessKey : flow.lateFailureKey, {
        [flow.numberField]: outcomeNumber(event?.data?.[flow.numberField]),
      })
      .pipe(take(1))
      .subscribe((text: string) => void this.feedback.showToast(text));
  }
}

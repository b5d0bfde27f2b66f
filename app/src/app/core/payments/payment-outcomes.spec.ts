/*
 * Checks which way `PaymentOutcomes` sends a gateway outcome: kept after a start request, passed
 * on to a listening wait screen, or told in a toast when neither is there. Plain subjects stand in
 * for the socket streams, so a test delivers an outcome by calling `next` on one of them. Toasts
 * and refreshes are recorded in shared variables that are rebuilt before each test, as is the
 * service with its phases.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { StatusMessage } from '../api/records';
import { FeedbackService } from '../feedback/feedback.service';
import { ChannelKeeper } from '../realtime/channel-keeper';
import { WebSocketService } from '../realtime/web-socket.service';
import { StateStreams } from '../state/state-streams';
import { PaymentOutcomes } from './payment-outcomes';

describe('PaymentOutcomes', () => {
  let sockets: {
    startMachineStatus: Subject<StatusMessage>;
    topupStatus$: Subject<StatusMessage>;
    membershipStatus$: Subject<StatusMessage>;
  };
  let refreshes: { wallet: number; membership: number };
  let toasts: string[];
  let outcomes: PaymentOutcomes;

  const paid: StatusMessage = { success: true, message: 'Top-up successful.', data: { amount: 22 } };
  const declined: StatusMessage = { success: false, message: 'Your payment was declined.', data: {} };

  beforeEach(() => {
    sockets = {
      startMachineStatus: new Subject(),
      topupStatus$: new Subject(),
      membershipStatus$: new Subject(),
    };
    refreshes = { wallet: 0, membership: 0 };
    toasts = [];
    const wallet = new BehaviorSubject<null>(null);
    const membership = new BehaviorSubject<null>(null);
    wallet.subscribe(() => refreshes.wallet++);
    membership.subscribe(() => refreshes.membership++);
    // A BehaviorSubject emits its current value on subscription, so both counters already stand at
    // 1 here. They start again from 0, and the callbacks count into this new object because they
    // read the variable each time they run.
    refreshes = { wallet: 0, membership: 0 };
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WebSocketService, useValue: sockets },
        {
          provide: StateStreams,
          useValue: { refreshWalletBalance$: wallet, refreshMembershipInfo$: membership },
        },
        {
          provide: FeedbackService,
          useValue: { showToast: vi.fn(async (text: string) => void toasts.push(text)) },
        },
      ],
    });
    // The placeholders carry the names in each flow's `numberField`, so a number shows in a toast
    // only when the service passes it under the right name.
    TestBed.inject(TranslateService).setTranslation('en', {
      TOP_UP_TIMEOUT: {
        TEXT: { LATE_SUCCESS: 'Late: {{amount}} credits', LATE_FAILURE: 'Late: top-up failed' },
      },
      MEMBERSHIP_TIMEOUT: {
        TEXT: { LATE_SUCCESS: 'Late: {{months}} months', LATE_FAILURE: 'Late: no membership' },
      },
    });
    TestBed.inject(TranslateService).use('en');
    // Creating the service subscribes it to the socket streams. Plain subjects replay nothing, so
    // this has to happen before a test emits.
    outcomes = TestBed.inject(PaymentOutcomes);
  });

  function followed(kind: 'topup' | 'membership') {
    const seen: StatusMessage[] = [];
    // Subscribing, not the call to `follow`, moves the phase to `waiting`. A kept outcome is
    // emitted during the subscription, so `seen` already holds it on return.
    const subscription = outcomes.follow(kind).subscribe((event) => seen.push(event));
    return { seen, subscription };
  }

  it.each<[string, (o: PaymentOutcomes) => unknown]>([
    ['a start request', (o) => o.begin('topup')],
    ['a wait screen', (o) => o.follow('membership')],
  ])('%s opens the channel at once, without waiting for start-up to open it', (_case, act) => {
    // The real `start` still runs behind the spy. The socket fake has no `ensureConnected`, so
    // these cases need a session without an access token.
    const start = vi.spyOn(TestBed.inject(ChannelKeeper), 'start');
    act(outcomes);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('keeps an outcome that arrives between the start request and the wait screen', () => {
    outcomes.begin('topup');
    sockets.topupStatus$.next(paid);
    // `kept ??= event` holds on to the first outcome, so this second one is dropped and the wait
    // screen sees only `paid`.
    sockets.topupStatus$.next(declined);

    const wait = followed('topup');
    expect(wait.seen).toEqual([paid]);
    expect(toasts).toEqual([]);
    wait.subscription.unsubscribe();
    // Handed over once: a later wait screen starts empty.
    expect(followed('topup').seen).toEqual([]);
  });

  it('hands live outcomes to the wait screen while it listens, and tells later ones in a toast', async () => {
    outcomes.begin('membership');
    const wait = followed('membership');
    sockets.membershipStatus$.next({ success: true, data: { months: 12 } });
    expect(wait.seen).toEqual([{ success: true, data: { months: 12 } }]);

    // With its last listener gone the flow falls back to `idle`, so the next two outcomes become
    // toasts and `seen` stays as it was.
    wait.subscription.unsubscribe();
    sockets.membershipStatus$.next({ success: true, data: { months: 3 } });
    sockets.membershipStatus$.next({ success: false });
    await Promise.resolve();
    expect(toasts).toEqual(['Late: 3 months', 'Late: no membership']);
  });

  it.each<[string, (o: PaymentOutcomes) => void]>([
    ['the wait screen was left', (o) => o.follow('topup').subscribe().unsubscribe()],
    ['the start request failed', (o) => (o.begin('topup'), o.abandon('topup'))],
    ['no payment was started in this run', () => undefined],
  ])('tells an outcome that comes after %s, with only a safe number', async (_case, before) => {
    before(outcomes);
    // Markup fails the decimal-digits check in `outcomeNumber` and becomes 0, while the plain
    // number 22 below passes unchanged.
    sockets.topupStatus$.next({ success: true, data: { amount: '<b>9</b>' as never } });
    sockets.topupStatus$.next(paid);
    await Promise.resolve();
    expect(toasts).toEqual(['Late: 0 credits', 'Late: 22 credits']);
  });

  it('does not keep an outcome of a start request that was abandoned', () => {
    outcomes.begin('topup');
    outcomes.abandon('topup');
    // The phase is `idle` again, so this outcome goes to a toast and leaves nothing for the wait
    // screen that follows.
    sockets.topupStatus$.next(paid);
    expect(followed('topup').seen).toEqual([]);
  });

  it.each<['topup' | 'membership', 'wallet' | 'membership']>([
    ['topup', 'wallet'],
    ['membership', 'membership'],
  ])('refreshes after every successful %s outcome, kept, live or late', (kind, refreshed) => {
    const stream = kind === 'topup' ? sockets.topupStatus$ : sockets.membershipStatus$;
    outcomes.begin(kind);
    stream.next({ success: true });
    const wait = followed(kind);
    stream.next({ success: true });
    wait.subscription.unsubscribe();
    stream.next({ success: true });
    stream.next({ success: false });
    // The kept, live and late successes count 1 each and the failure none; handing over the kept
    // one does not refresh again. The computed key replaces one zero, so top-up expects wallet 3
    // and membership 0.
    expect(refreshes).toEqual({ wallet: 0, membership: 0, [refreshed]: 3 });
  });
});

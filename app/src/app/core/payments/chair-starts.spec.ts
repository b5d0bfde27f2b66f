/*
 * Drives the real ChairStarts with a manual clock and checks which outcome reaches a followed wait
 * and which is told in a toast instead. The sandbox built by setUp replaces the order backend, the
 * event channel, the session and the toasts with plain objects that a test changes while a start
 * is running. A typical test pays, which makes an order and follows its wait, then changes the
 * order, sends an event or advances the clock, and finally compares what was heard. The order of
 * those steps matters: the backend answers at once unless told otherwise, so a look made by an
 * event or a tick sees exactly what was set before it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, defer, of, switchMap, throwError, timer } from 'rxjs';
import { vi } from 'vitest';

import { StatusMessage } from '../api/records';
import { SalesOrder } from '../api/sales-orders';
import { FeedbackService } from '../feedback/feedback.service';
import { WebSocketService } from '../realtime/web-socket.service';
import { ChairSessions } from '../state/chair-sessions';
import { DEVICE_CHAIRS_STORE, DeviceChairs } from '../state/device-chairs';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { DEADLINE_QUESTION_MS, WAIT_MS } from '../wait/countdown';
import { ManualScheduler } from '../wait/manual-scheduler';
import { ServerClock } from '../wait/server-clock';
import { WAIT_CLOCK } from '../wait/wait-clock';
import { ChairStarts, ChairToStart, LATE_POLL_MS, POLL_MS, WaitNews } from './chair-starts';

/**
 * Both test chairs and the default orders share this outlet and the same 10 minutes, so these two
 * fields cannot tell one start's order from another's. Only order ids, `newestBefore` and the ids
 * already taken by other starts can.
 */
const KLCC = 12;
const chairA: ChairToStart = {
  machineId: 3,
  chairSerial: 'MY-KL-0003',
  locationId: KLCC,
  locationName: 'Suria KLCC',
  countryId: 1,
  minute: 10,
};
const chairB: ChairToStart = { ...chairA, machineId: 4, chairSerial: 'MY-KL-0004' };
const FAULT: StatusMessage = { success: false, message: 'Chair motor fault.' };
const NO_ANSWER: StatusMessage = { success: false, message: 'The chair did not answer.' };
const STARTED: StatusMessage = { success: true, message: 'Your chair has started.' };

/** The sandbox of these tests: the customer's orders as the backend holds them, and the channel. */
function setUp() {
  // The keeper, the delayed answers and the order timestamps all use this one clock, so polls and
  // deadlines pass only when a test advances it.
  const clock = new ManualScheduler();
  clock.advance(1_800_000_000_000);
  const events = new Subject<StatusMessage>();
  const connected = new Subject<void>();
  /** How often the channel was asked to be connected. */
  const channelOpened = { count: 0 };
  // Read anew on each call of `latestOrders`, so a test can change the answer or the delay in the
  // middle of a wait.
  const backend = {
    orders: new Map<number, SalesOrder>(),
    answer: 'now' as 'now' | 'never' | 'refused',
    /** How long an answer takes. */
    delayMs: 0,
    looks: 0,
  };
  const chairs = {
    refreshRunningSessions$: new Subject<null>(),
    latestOrders: vi.fn(() => {
      // Counted before the kind of answer is chosen, so refused and unanswered questions count
      // too. Tests compare this number to show that a decided or dropped start has stopped asking.
      backend.looks++;
      if (backend.answer === 'never') return NEVER;
      if (backend.answer === 'refused') return throwError(() => new Error('Invalid filter field'));
      // Deferred so that the orders are read when the answer arrives, not when the question is
      // asked: with a delay of 300 ms, a question at 4000 shows the orders as they are at 4300.
      const answer = defer(() =>
        of([...backend.orders.values()].sort((a, b) => Number(b.id) - Number(a.id))),
      );
      // Without a delay the answer comes synchronously, inside the keeper's own subscribe call,
      // which is why `pay` already has its order found when it returns.
      return backend.delayMs ? timer(backend.delayMs, clock).pipe(switchMap(() => answer)) : answer;
    }),
  };
  const toasts: string[] = [];
  const walletRefreshes = new BehaviorSubject<null>(null);
  // The BehaviorSubject emits as soon as it is subscribed to, which brings the count from -1 to 0.
  // From then on it equals the refreshes that the keeper asked for.
  let refunds = -1;
  walletRefreshes.subscribe(() => refunds++);
  const stored = new Map<string, string>();
  // Starts signed in: the keeper drops its starts when this emits null.
  const tokens = new BehaviorSubject<string | null>('token');
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      provideZonelessChangeDetection(),
      { provide: WAIT_CLOCK, useValue: clock },
      {
        provide: WebSocketService,
        useValue: {
          startMachineStatus: events,
          connected$: connected,
          ensureConnected: () => channelOpened.count++,
        },
      },
      { provide: ChairSessions, useValue: chairs },
      { provide: Session, useValue: { accessToken$: tokens } },
      { provide: StateStreams, useValue: { refreshWalletBalance$: walletRefreshes } },
      { provide: FeedbackService, useValue: { showToast: async (text: string) => void toasts.push(text) } },
      {
        provide: DEVICE_CHAIRS_STORE,
        useValue: {
          // A Map gives undefined for a missing key, while Storage promises null.
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => void stored.set(key, value),
        } as Storage,
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    MACHINE_TIMEOUT: { TEXT: { LATE_START: 'Started after all at {{outlet}}' } },
  });
  TestBed.inject(TranslateService).use('en');
  // Creating the keeper subscribes it to the events. They come from a plain Subject without
  // replay, so an event sent before this point would be lost.
  const starts = TestBed.inject(ChairStarts);

  /** The backend makes an order for a payment; `started` gives it its start record. */
  const order = (id: number, fields: { started?: boolean; location?: number; minute?: number } = {}) => {
    backend.orders.set(id, {
      id,
      serialNumber: `LUM-MY-${id}`,
      createdDatetime: new Date(clock.now()).toISOString(),
      amount: 5,
      minute: fields.minute ?? 10,
      location: { id: fields.location ?? KLCC, locationName: 'Suria KLCC' },
      salesOrderStartEndList: fields.started
        ? [{ id: 1, chairEndDatetime: new Date(clock.now() + 600_000).toISOString() }]
        : [],
    });
  };
  // Changes the stored order in place, so the order must have been made first. The keeper learns
  // of it only at its next look.
  const start = (id: number) => {
    backend.orders.get(id)!.salesOrderStartEndList = [
      { id: 1, chairEndDatetime: new Date(clock.now() + 600_000).toISOString() },
    ];
  };

  /** Pays for a chair as the detail screen does (the order made meanwhile) and opens its wait. */
  const pay = (chair: ChairToStart, newestBefore: number | null, orderId: number) => {
    // The same sequence as a real payment: the start is registered before the order exists, and
    // accepted after it does. `accept` looks at once, so with an undelayed backend the order is
    // claimed here, before anyone follows.
    const handle = starts.begin(chair);
    const sentAt = clock.now();
    order(orderId);
    const accepted = starts.accept(handle, { newestBefore, sentAt, receivedAt: clock.now() });
    return { accepted, ...follow(accepted) };
  };
  const follow = (accepted: Parameters<ChairStarts['follow']>[0]) => {
    // The news is replayed to a new subscriber, so this also holds what was said before the wait
    // was followed, such as the order found during `accept`.
    const heard: WaitNews[] = [];
    const { deadline, news$ } = starts.follow(accepted);
    const subscription = news$.subscribe((news) => heard.push(news));
    const outcome = () => heard.filter((news) => news.kind !== 'found');
    // Leaving the last follower of an undecided start marks it as left. Its outcome then goes to a
    // toast and no longer to `heard`.
    return { heard, outcome, deadline, leave: () => subscription.unsubscribe() };
  };
  return {
    clock,
    events,
    connected,
    channelOpened,
    backend,
    chairs,
    toasts,
    starts,
    order,
    start,
    pay,
    follow,
    stored,
    tokens,
    // A function, because returning the number itself would freeze it at its value when setUp
    // ended.
    refunds: () => refunds,
  };
}

describe('ChairStarts', () => {
  afterEach(() => localStorage.clear());

  it('finds its order at once, names it, and decides on the start record rather than on the event', () => {
    const t = setUp();
    // An earlier session of this customer at the same outlet, for the same minutes.
    t.order(40, { started: true });
    // Order 40 is already started and fits the chair's outlet and minutes. Passing 40 as the
    // newest order before the payment is what keeps it from being taken for this start.
    const wait = t.pay(chairA, 40, 41);
    expect(wait.heard).toEqual([
      { kind: 'found', start: { machineId: 3, newestBefore: 40, salesOrderId: 41 } },
    ]);
    expect(TestBed.inject(DeviceChairs).chairOf(41)).toEqual({ machineId: 3, chairSerial: 'MY-KL-0003' });

    // The event comes before the backend shows the start: not yet.
    t.events.next(STARTED);
    // The event made the keeper look, but order 41 has no start record yet, so the success is only
    // remembered for the deadline.
    expect(wait.outcome()).toEqual([]);
    t.start(41);
    t.clock.advance(POLL_MS);
    expect(wait.outcome()).toEqual([{ kind: 'started', salesOrderId: 41 }]);
    expect(t.toasts).toEqual([]);
  });

  it.each([0, 300])(
    'a lost event still ends the wait within a few seconds of the start (answers in %i ms)',
    (delayMs) => {
      const t = setUp();
      t.backend.delayMs = delayMs;
      const wait = t.pay(chairA, 0, 41);
      t.clock.advance(2000);
      t.start(41);
      // The start is accepted at 0 and polls at 4000. The chair starts at 2000, so this advances
      // to 4000 plus the answer's delay: 4000 in the first case, 4300 in the second.
      t.clock.advance(POLL_MS - 2000 + delayMs);
      expect(wait.outcome()).toEqual([{ kind: 'started', salesOrderId: 41 }]);
    },
  );

  it.each<[string, StatusMessage, boolean, WaitNews[]]>([
    ['a failure, its order not started', FAULT, false, [{ kind: 'failed', message: 'Chair motor fault.' }]],
    ['a failure, its order started after all', FAULT, true, [{ kind: 'started', salesOrderId: 41 }]],
    [
      'a failure without a message',
      { success: false } as StatusMessage,
      false,
      [{ kind: 'failed', message: '' }],
    ],
  ])('takes an event that can only be this start’s: %s', (_case, event, started, outcome) => {
    const t = setUp();
    const wait = t.pay(chairA, 0, 41);
    // Nothing polls between this and the event, so it is the look made to check the failure that
    // discovers the start and overrules the message.
    if (started) t.start(41);
    t.events.next(event);
    expect(wait.outcome()).toEqual(outcome);
  });

  describe('two chairs from one phone', () => {
    it('a silent chair’s refund during the next chair’s wait is the silent one’s, told once the other starts', async () => {
      const t = setUp();
      const first = t.pay(chairA, 0, 41);
      first.leave();
      const second = t.pay(chairB, 41, 42);
      // Two starts are open and one failure is not enough to share out, so the message is held
      // back and neither start is decided.
      t.events.next(NO_ANSWER);
      t.clock.advance(POLL_MS);
      expect(second.outcome()).toEqual([]);

      t.start(42);
      // The look shows order 42 started, which closes the second start. Only the first is then
      // open, so the held failure becomes its own, and since its wait was left it is told in a
      // toast with a wallet refresh.
      t.events.next(STARTED);
      await Promise.resolve();
      expect(second.outcome()).toEqual([{ kind: 'started', salesOrderId: 42 }]);
      expect(t.toasts).toEqual(['The chair did not answer.']);
      expect(t.refunds()).toBe(1);
    });

    it('the first chair’s start during the second’s wait is told as the first’s; the second’s fault is its own', async () => {
      const t = setUp();
      const first = t.pay(chairA, 0, 41);
      first.leave();
      const second = t.pay(chairB, 41, 42);
      t.start(41);
      // With two candidates the success is credited to neither; both orders are looked at, and
      // only 41 shows a start. That leaves the second chair as the only open start, so the fault
      // below can be settled on it directly.
      t.events.next(STARTED);
      await Promise.resolve();
      expect(second.outcome()).toEqual([]);
      expect(t.toasts).toEqual(['Started after all at Suria KLCC']);

      t.events.next(FAULT);
      expect(second.outcome()).toEqual([{ kind: 'failed', message: 'Chair motor fault.' }]);
    });

    it('two failures for two open starts go oldest to oldest', () => {
      const t = setUp();
      const first = t.pay(chairA, 0, 41);
      const second = t.pay(chairB, 41, 42);
      t.events.next({ success: false, message: 'first' });
      expect([first.outcome(), second.outcome()]).toEqual([[], []]);
      // Now there are two failures for two open starts. The first message settles the older start,
      // and deciding it hands the second message to the one that remains.
      t.events.next({ success: false, message: 'second' });
      expect(first.outcome()).toEqual([{ kind: 'failed', message: 'first' }]);
      expect(second.outcome()).toEqual([{ kind: 'failed', message: 'second' }]);
    });

    it('an order another start of this device has taken is never this start’s', () => {
      const t = setUp();
      // The look before the second payment could not be answered: the newest fitting order is taken.
      const first = t.pay(chairA, 0, 41);
      // Order 41 was claimed by the first start, so its id is among those the lookup is told to
      // leave out.
      const second = t.pay(chairB, null, 42);
      expect(first.heard[0]).toMatchObject({ start: { salesOrderId: 41 } });
      expect(second.heard[0]).toMatchObject({ start: { salesOrderId: 42 } });
    });
  });

  describe('at the deadline', () => {
    it.each<[string, 'now' | 'never' | 'refused', number]>([
      ['not started', 'now', 0],
      ['the question refused', 'refused', 0],
      ['the question never answered', 'never', DEADLINE_QUESTION_MS],
    ])('times out: %s', (_case, answer, extra) => {
      const t = setUp();
      const wait = t.pay(chairA, 0, 41);
      t.clock.advance(WAIT_MS - 1);
      // Switched one millisecond before the deadline, so the earlier polls were answered normally
      // and only the last question meets this answer.
      t.backend.answer = answer;
      t.clock.advance(1);
      if (extra) {
        // A question without an answer holds the time-out back for its full limit: nothing is
        // heard one millisecond before it ends, and the time-out comes with the next.
        t.clock.advance(extra - 1);
        expect(wait.outcome()).toEqual([]);
        t.clock.advance(1);
      }
      expect(wait.outcome()).toEqual([{ kind: 'timedOut' }]);
    });

    it('a success that could only be this start’s ends on the started chair even when its order stays hidden', () => {
      const t = setUp();
      const wait = t.pay(chairA, 0, 41);
      // This start is the only candidate, so the success is remembered. At the deadline it decides
      // in place of the order, whose number 41 was already found during `accept`.
      t.events.next(STARTED);
      t.backend.answer = 'refused';
      t.clock.advance(WAIT_MS);
      expect(wait.outcome()).toEqual([{ kind: 'started', salesOrderId: 41 }]);
    });

    it('a chair that starts after the time-out is told, and the failure screen hears of it', async () => {
      const t = setUp();
      const late: (number | null)[] = [];
      // Subscribed before the start happens, because late starts are not replayed.
      t.starts.lateStarts$.subscribe((id) => late.push(id));
      const wait = t.pay(chairA, 0, 41);
      t.clock.advance(WAIT_MS);
      expect(wait.outcome()).toEqual([{ kind: 'timedOut' }]);
      wait.leave();

      t.clock.advance(8000);
      t.start(41);
      // The late poll falls 10 seconds after the time-out. The chair starts at 8 seconds, so this
      // advance passes that poll, which finds it.
      t.clock.advance(LATE_POLL_MS);
      await Promise.resolve();
      expect(t.toasts).toEqual(['Started after all at Suria KLCC']);
      expect(late).toEqual([41]);
      const looks = t.backend.looks;
      // A tick still scheduled when the start was decided finds it done and asks nothing, so the
      // count stays the same over ten more periods.
      t.clock.advance(10 * LATE_POLL_MS);
      expect(t.backend.looks).toBe(looks);
    });
  });

  it('keeps an outcome that overtakes the wait screen, and tells nothing of it twice', () => {
    const t = setUp();
    const handle = t.starts.begin(chairA);
    // The pay request has no reply yet, so there is no order to check and the failure decides at
    // once. The decided start is kept with its news, which lets `accept` and `follow` still find
    // it.
    t.events.next(FAULT);
    const accepted = t.starts.accept(handle, {
      newestBefore: 0,
      sentAt: t.clock.now(),
      receivedAt: t.clock.now(),
    });
    expect(t.follow(accepted).outcome()).toEqual([{ kind: 'failed', message: 'Chair motor fault.' }]);
    expect(t.toasts).toEqual([]);
  });

  it('forgets the starts of a customer who signs out', async () => {
    const t = setUp();
    const wait = t.pay(chairA, 0, 41);
    wait.leave();
    // Signing out drops the start together with its timer. The chair's start below then goes
    // unnoticed, even over the whole wait and one late poll.
    t.tokens.next(null);
    t.start(41);
    const looks = t.backend.looks;
    t.clock.advance(WAIT_MS + LATE_POLL_MS);
    await Promise.resolve();
    expect(t.backend.looks).toBe(looks);
    expect(t.toasts).toEqual([]);
  });

  it('a failure with no start open is a late one: told, and the wallet refreshed', async () => {
    const t = setUp();
    t.events.next(NO_ANSWER);
    await Promise.resolve();
    expect(t.toasts).toEqual(['The chair did not answer.']);
    expect(t.refunds()).toBe(1);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => unknown]>([
    ['a payment', (t) => t.starts.begin(chairA)],
    ['a reloaded wait', (t) => t.follow({ machineId: 3, newestBefore: 40, salesOrderId: 41 })],
  ])('%s opens the channel at once, without waiting for start-up to open it', (_case, act) => {
    const t = setUp();
    // Creating the keeper must not open the channel by itself; otherwise the count below would
    // prove nothing about the action.
    expect(t.channelOpened.count).toBe(0);
    act(t);
    expect(t.channelOpened.count).toBe(1);
  });

  it('a reloaded wait asks for the order its address names, and looks again when the channel is back', () => {
    const t = setUp();
    t.order(41);
    const wait = t.follow({ machineId: 3, newestBefore: 40, salesOrderId: 41 });
    // The keeper does not know this start, so it is registered from the address and given a full
    // new wait, counted from now.
    expect(wait.deadline).toBe(t.clock.now() + WAIT_MS);
    expect(wait.outcome()).toEqual([]);
    t.start(41);
    // The clock does not move here: the reconnection alone makes the open start look again,
    // without waiting for its next poll.
    t.connected.next();
    expect(wait.outcome()).toEqual([{ kind: 'started', salesOrderId: 41 }]);
  });

  it('estimates the backend’s clock from the order the payment made', () => {
    const t = setUp();
    const handle = t.starts.begin(chairA);
    const sentAt = t.clock.now();
    // The backend's clock is 15 minutes ahead; the order is stamped half-way through the request.
    t.clock.advance(200);
    t.order(41);
    t.backend.orders.get(41)!.createdDatetime = new Date(t.clock.now() + 900_000).toISOString();
    t.clock.advance(200);
    // Called directly because `pay` sends and receives at the same instant. Here the request lasts
    // 400 ms and the order is stamped at 200 plus 900,000, so measured from the middle of the
    // request the offset is exactly 900,000.
    t.starts.accept(handle, { newestBefore: 0, sentAt, receivedAt: t.clock.now() });
    expect(TestBed.inject(ServerClock).offset).toBe(900_000);
  });
});

import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  catchError,
  of,
  take,
  throwError,
  timeout,
} from 'rxjs';

import { ChairSession, StatusMessage } from '../api/records';
import { SalesOrder, chairSessionOf, orderOfStart } from '../api/sales-orders';
import { FeedbackService } from '../feedback/feedback.service';
import { ChannelKeeper } from '../realtime/channel-keeper';
import { WebSocketService } from '../realtime/web-socket.service';
import { ChairSessions, ChairStart } from '../state/chair-sessions';
import { DeviceChairs } from '../state/device-chairs';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { DEADLINE_QUESTION_MS, WAIT_MS } from '../wait/countdown';
import { ServerClock } from '../wait/server-clock';
import { WAIT_CLOCK } from '../wait/wait-clock';

/** The chair a start is paid for, as the detail screen knows it. */
export interface ChairToStart {
  machineId: number;
  /** The serial number its QR code carries. */
  chairSerial: string | null;
  locationId: number | null;
  locationName: string | null;
  countryId: number | null;
  /** The chosen package's minutes. */
  minute: number | null;
}

/** What a wait screen hears of its start: its order found, then one outcome. */
export type WaitNews =
  | { kind: 'found'; start: ChairStart }
  | { kind: 'started'; salesOrderId: number | null }
  | { kind: 'failed'; message: string }
  | { kind: 'timedOut' };

type Outcome = Exclude<WaitNews, { kind: 'found' }>;

/** A start of this device's, from the pay request to its outcome. Opaque outside the keeper. */
export interface StartHandle {
  readonly key: number;
}

/**
 * - `paying`: the pay request (or the consent question) is on its way;
 * - `waiting`: accepted, until the two-minute deadline;
 * - `late`: the wait gave up, and the order is still watched for a few minutes;
 * - `done`: decided.
 */
type Phase = 'paying' | 'waiting' | 'late' | 'done';

interface StartRecord extends StartHandle {
  chair: Omit<Partial<ChairToStart>, 'machineId'> & { machineId: number | null };
  newestBefore: number | null;
  salesOrderId: number | null;
  /** This phone's times of the accepted pay request and of its reply. */
  sentAt: number | null;
  receivedAt: number | null;
  phase: Phase;
  deadline: number;
  lateUntil: number;
  /** A success event came that could only be this start's. */
  successHeard: boolean;
  /** A failure event is being checked against the order before it decides. */
  settling: boolean;
  /** A wait screen followed this start and has been left since. */
  left: boolean;
  followers: number;
  order: ChairSession | null;
  decidedAt: number | null;
  readonly news: ReplaySubject<WaitNews>;
  looking: Subscription | null;
  timer: Subscription | null;
}

/** How often a wait asks about its order: an outcome event may have been lost. */
export const POLL_MS = 4000;
/** How long a start is still watched after its wait gave up, and how often. */
export const LATE_WATCH_MS = 5 * 60_000;
export const LATE_POLL_MS = 10_000;
/** How many of the customer's latest orders a start's order is looked for among. */
const LOOK_ORDERS = 10;
/** A decided start is kept this long for the wait screen that is about to follow it. */
const KEPT_DECIDED_MS = 2 * 60_000;

/** The order id an outcome event names, when a backend adds one. */
function orderNamedBy(event: StatusMessage): number | null {
  const id = event?.data?.['salesOrderId'];
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The keeper of this device's chair starts and their outcomes. The backend's outcome events name
 * no order, and a customer may start a second chair while the first is still starting, so an
 * event is taken as a start's outcome only when it cannot belong to another start of this device;
 * a success only once the start's order shows the chair's start record. Every start also asks
 * about its own order every few seconds until its deadline and decides from that, so a lost or
 * ambiguous event never leaves a wait guessing, and a failure never replaces a start that the
 * order shows as started. A start that ends after its wait was left or gave up is told in a
 * toast (a late start also on the failure screen and the dashboard's card).
 */
@Injectable({ providedIn: 'root' })
export class ChairStarts {
  private readonly chairs = inject(ChairSessions);
  private readonly clock = inject(WAIT_CLOCK);
  private readonly serverClock = inject(ServerClock);
  private readonly deviceChairs = inject(DeviceChairs);
  private readonly state = inject(StateStreams);
  private readonly feedback = inject(FeedbackService);
  // A start's outcome travels on the channel: whoever starts or waits opens it at once, whether or
  // not start-up has got round to it.
  private readonly channel = inject(ChannelKeeper);
  private readonly translate = inject(TranslateService);

  private records: StartRecord[] = [];
  private nextKey = 1;
  /** Failure messages that could belong to more than one start, oldest first. */
  private unattributed: string[] = [];
  private readonly lateStarted = new Subject<number | null>();
  /** The order of a start that began after its wait had given up (null when it was not found). */
  readonly lateStarts$: Observable<number | null> = this.lateStarted.asObservable();

  constructor() {
    const sockets = inject(WebSocketService);
    // Kept for the life of the app, like the channel itself.
    sockets.startMachineStatus.subscribe((event) => this.arrive(event));
    // An event sent while the channel was down is lost: whoever waits asks at once.
    sockets.connected$.subscribe(() => this.open().forEach((record) => this.look(record)));
    // A signed-out customer's starts are not the next customer's to hear of.
    inject(Session).accessToken$.subscribe((token) => {
      if (token === null) [...this.records].forEach((record) => this.drop(record));
      this.unattributed = [];
    });
  }

  /** A pay request for this chair is leaving: events from now on may be its outcome. */
  begin(chair: ChairToStart): StartHandle {
    this.channel.start();
    this.prune();
    const record = this.record({ chair, phase: 'paying' });
    this.records.push(record);
    return record;
  }

  /** The pay request was refused, failed or not confirmed: nothing is awaited for it. */
  abandon(handle: StartHandle): void {
    const record = this.find(handle);
    if (record?.phase === 'paying') this.drop(record);
  }

  /**
   * The backend accepted the pay request: the wait begins, and the start's order is looked for
   * at once (it exists by the time of the reply).
   */
  accept(
    handle: StartHandle,
    paid: { newestBefore: number | null; sentAt: number; receivedAt: number },
  ): ChairStart {
    const record = this.find(handle);
    if (!record) return { machineId: null, newestBefore: paid.newestBefore, salesOrderId: null };
    Object.assign(record, paid);
    if (record.phase === 'paying') this.startWaiting(record);
    return this.startOf(record);
  }

  /**
   * What the wait screen of a start hears, and the deadline it counts down to. A start this
   * process does not know (the wait was reloaded) is taken from its address and waited for anew.
   */
  follow(start: ChairStart): { deadline: number; news$: Observable<WaitNews> } {
    this.channel.start();
    let record = [...this.records]
      .reverse()
      .find(
        (candidate) =>
          candidate.chair.machineId === start.machineId &&
          candidate.newestBefore === start.newestBefore &&
          (start.salesOrderId === null ||
            candidate.salesOrderId === null ||
            candidate.salesOrderId === start.salesOrderId),
      );
    if (!record) {
      record = this.record({
        chair: { machineId: start.machineId },
        newestBefore: start.newestBefore,
        salesOrderId: start.salesOrderId,
      });
      this.records.push(record);
      this.startWaiting(record);
    }
    const followed = record;
    const news$ = new Observable<WaitNews>((subscriber) => {
      followed.followers++;
      const listening = followed.news.subscribe(subscriber);
      return () => {
        listening.unsubscribe();
        followed.followers--;
        if (followed.followers === 0 && followed.phase !== 'done') followed.left = true;
      };
    });
    return { deadline: followed.deadline, news$ };
  }

  private record(fields: Partial<StartRecord> & Pick<StartRecord, 'chair'>): StartRecord {
    return {
      key: this.nextKey++,
      newestBefore: null,
      salesOrderId: null,
      sentAt: null,
      receivedAt: null,
      phase: 'waiting',
      deadline: this.clock.now() + WAIT_MS,
      lateUntil: 0,
      successHeard: false,
      settling: false,
      left: false,
      followers: 0,
      order: null,
      decidedAt: null,
      news: new ReplaySubject<WaitNews>(),
      looking: null,
      timer: null,
      ...fields,
    };
  }

  private startWaiting(record: StartRecord): void {
    record.phase = 'waiting';
    record.deadline = this.clock.now() + WAIT_MS;
    this.look(record);
    this.schedule(record, POLL_MS);
  }

  private find(handle: StartHandle): StartRecord | undefined {
    return this.records.find((record) => record.key === handle.key);
  }

  /** Starts whose outcome is still open, oldest first. */
  private open(): StartRecord[] {
    return this.records.filter((record) => record.phase !== 'done' && !record.settling);
  }

  private arrive(event: StatusMessage): void {
    const named = orderNamedBy(event);
    const open = this.open();
    const target = named === null ? undefined : open.find((record) => record.salesOrderId === named);
    // An event naming an order that no open start has found yet may be any of those.
    const candidates = target
      ? [target]
      : open.filter((record) => named === null || record.salesOrderId === null);
    if (event?.success === true) {
      if (candidates.length === 1) candidates[0].successHeard = true;
      candidates.forEach((record) => this.look(record));
      return;
    }
    const message = event?.message ?? '';
    if (candidates.length === 0) this.tellLateFailure(message);
    else if (candidates.length === 1) this.settleFailure(candidates[0], message);
    else {
      this.unattributed.push(message);
      candidates.forEach((record) => this.look(record));
      this.reattribute();
    }
  }

  /** A failure that is this start's, unless its order shows the chair started after all. */
  private settleFailure(record: StartRecord, message: string): void {
    if (record.phase === 'paying') {
      this.decide(record, { kind: 'failed', message });
      return;
    }
    record.settling = true;
    this.look(record, true, () => {
      record.settling = false;
      if (record.order?.status === 'started')
        this.decide(record, { kind: 'started', salesOrderId: record.salesOrderId });
      else this.decide(record, { kind: 'failed', message });
    });
  }

  /**
   * Failures that were ambiguous when they came are given out once the starts they could belong
   * to have thinned out: to the only one left, or oldest to oldest when there are as many
   * failures as starts.
   */
  private reattribute(): void {
    while (this.unattributed.length > 0) {
      const open = this.open();
      if (open.length === 0) {
        this.unattributed.splice(0).forEach((message) => this.tellLateFailure(message));
        return;
      }
      if (open.length > 1 && this.unattributed.length < open.length) return;
      this.settleFailure(open[0], this.unattributed.shift() ?? '');
    }
  }

  /**
   * Asks for the customer's latest orders and takes what they say of this start. `fresh` drops a
   * look still on its way (the deadline's question gets its own few seconds); `then` runs after
   * the answer, or after no answer in time.
   */
  private look(record: StartRecord, fresh = false, then?: () => void): void {
    if (record.phase === 'paying' || record.phase === 'done') return then?.();
    if (record.looking && !fresh) return;
    record.looking?.unsubscribe();
    record.looking = null;
    // Set once subscribed: an answer that comes at once finds no look to clear.
    let looking: Subscription | null = null;
    let answered = false;
    const subscription = this.chairs
      .latestOrders(record.chair.countryId ?? null, LOOK_ORDERS)
      .pipe(
        timeout({
          first: DEADLINE_QUESTION_MS,
          with: () => throwError(() => new Error('No answer in time.')),
          scheduler: this.clock,
        }),
        catchError(() => of(null)),
        take(1),
      )
      .subscribe((orders) => {
        answered = true;
        if (looking !== null && record.looking === looking) record.looking = null;
        if (orders) this.seen(record, orders);
        then?.();
      });
    looking = subscription;
    if (!answered) record.looking = looking;
  }

  private seen(record: StartRecord, orders: SalesOrder[]): void {
    if (record.phase === 'done') return;
    const claimed = new Set(
      this.records
        .filter((other) => other !== record && other.salesOrderId !== null)
        .map((other) => other.salesOrderId as number),
    );
    const order = orderOfStart(orders, {
      salesOrderId: record.salesOrderId,
      newestBefore: record.newestBefore,
      locationId: record.chair.locationId ?? null,
      minute: record.chair.minute ?? null,
      claimed,
    });
    const session = chairSessionOf(order);
    if (!order || !session) return;
    if (record.salesOrderId === null) {
      record.salesOrderId = session.salesOrderId;
      if (record.sentAt !== null && record.receivedAt !== null)
        this.serverClock.observe(order.createdDatetime, record.sentAt, record.receivedAt);
      if (record.chair.machineId !== null)
        this.deviceChairs.remember(session.salesOrderId, {
          machineId: record.chair.machineId,
          chairSerial: record.chair.chairSerial ?? null,
        });
      record.news.next({ kind: 'found', start: this.startOf(record) });
    }
    record.order = session;
    if (session.status === 'started' && !record.settling)
      this.decide(record, { kind: 'started', salesOrderId: session.salesOrderId });
  }

  private schedule(record: StartRecord, delay: number): void {
    record.timer?.unsubscribe();
    record.timer = this.clock.schedule(() => this.tick(record), Math.max(0, delay));
  }

  private tick(record: StartRecord): void {
    const now = this.clock.now();
    if (record.phase === 'waiting') {
      if (now >= record.deadline) {
        this.atDeadline(record);
        return;
      }
      this.look(record);
      this.schedule(record, Math.min(POLL_MS, record.deadline - now));
    } else if (record.phase === 'late') {
      if (now >= record.lateUntil) {
        this.drop(record);
        return;
      }
      this.look(record);
      this.schedule(record, LATE_POLL_MS);
    }
  }

  /** The last question, a few seconds long; then a start heard of but not found, or the time-out. */
  private atDeadline(record: StartRecord): void {
    this.look(record, true, () => {
      if (record.phase !== 'waiting' || record.settling) return;
      if (record.successHeard) {
        this.decide(record, { kind: 'started', salesOrderId: record.salesOrderId });
        return;
      }
      record.phase = 'late';
      record.lateUntil = this.clock.now() + LATE_WATCH_MS;
      if (!record.left) record.news.next({ kind: 'timedOut' });
      this.schedule(record, LATE_POLL_MS);
    });
  }

  private decide(record: StartRecord, outcome: Outcome): void {
    if (record.phase === 'done') return;
    const late = record.phase === 'late' || record.left;
    this.settle(record);
    if (outcome.kind === 'started') this.chairs.refreshRunningSessions$.next(null);
    if (!late) record.news.next(outcome);
    else if (outcome.kind === 'started') this.tellLateStart(record, outcome.salesOrderId);
    else if (outcome.kind === 'failed') this.tellLateFailure(outcome.message);
    this.reattribute();
  }

  /** A chair that started after its wait gave up (or was left): a word, the card, the screen. */
  private tellLateStart(record: StartRecord, salesOrderId: number | null): void {
    const outlet = record.order?.location?.locationName ?? record.chair.locationName ?? '';
    this.translate
      .get('MACHINE_TIMEOUT.TEXT.LATE_START', { outlet })
      .pipe(take(1))
      .subscribe((text: string) => void this.feedback.showToast(text));
    this.lateStarted.next(salesOrderId);
  }

  /**
   * A chair that fails after its wait has given up (one that never answered, whose charge the
   * backend returns later) is told in the backend's words, and the wallet shows the credit back.
   */
  private tellLateFailure(message: string): void {
    this.state.refreshWalletBalance$.next(null);
    if (message) void this.feedback.showToast(message);
  }

  private startOf(record: StartRecord): ChairStart {
    return {
      machineId: record.chair.machineId,
      newestBefore: record.newestBefore,
      salesOrderId: record.salesOrderId,
    };
  }

  private drop(record: StartRecord): void {
    this.settle(record);
    this.records = this.records.filter((other) => other !== record);
    this.reattribute();
  }

  /** Ends what a start still has running: it asks and waits for nothing more. */
  private settle(record: StartRecord): void {
    record.phase = 'done';
    record.decidedAt ??= this.clock.now();
    record.timer?.unsubscribe();
    record.looking?.unsubscribe();
    record.looking = null;
  }

  private prune(): void {
    const now = this.clock.now();
    this.records = this.records.filter(
      (record) => record.phase !== 'done' || now - (record.decidedAt ?? now) < KEPT_DECIDED_MS,
    );
  }
}

/*
 * Checks how the wait for a chair start ends, with time, status events, channel reconnects, order
 * lookups and router events all driven by hand. The configure helper builds the fakes and the
 * testing module, open creates the page, and a test then advances the clock or emits on a subject
 * and checks the navigation that follows. The outer setup gives no route parameters, so lookups
 * find nothing; the two nested groups reset the module and configure it again with the start they
 * follow. Several tests also check that no timer or subscription outlives the wait.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { ActivatedRoute, NavigationStart, Router, convertToParamMap } from '@angular/router';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { ChairSession, StatusMessage } from '../../core/api/records';
import { Navigator } from '../../core/navigation/navigator';
import { PaymentOutcomes } from '../../core/payments/payment-outcomes';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { ChairSessions, ChairStart } from '../../core/state/chair-sessions';
import { MachineTimeoutPageModule } from './machine-timeout.module';
import { CONNECTION_TIMED_OUT, MachineTimeoutPage } from './machine-timeout.page';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';

describe('MachineTimeoutPage', () => {
  let clock: ManualScheduler;
  let outcomes: Subject<StatusMessage>;
  let navigator: { forward: ReturnType<typeof vi.fn> };
  let connected: Subject<void>;
  /** What the sales orders tell of the start, one answer per look, in turn; then "not started". */
  let orderAnswers: Observable<ChairSession | null>[];
  let look: ReturnType<typeof vi.fn>;
  let routerEvents: Subject<unknown>;

  // Must run before open, because the page receives these fakes when it is created. A second call
  // replaces the shared variables, so tests reach the clock and the subjects through them and
  // never keep an earlier instance.
  function configure(params: Record<string, string>) {
    clock = new ManualScheduler();
    outcomes = new Subject<StatusMessage>();
    connected = new Subject<void>();
    orderAnswers = [];
    // As the sales orders do, nothing is found for a start that names neither chair nor order.
    look = vi.fn(
      (start: ChairStart) =>
        orderAnswers.shift() ?? of((start.machineId ?? start.salesOrderId) ? session('pending') : null),
    );
    navigator = { forward: vi.fn(async () => true) };
    routerEvents = new Subject<unknown>();
    TestBed.configureTestingModule({
      imports: [MachineTimeoutPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: WebSocketService, useValue: { connected$: connected } },
        { provide: PaymentOutcomes, useValue: { follow: vi.fn(() => outcomes) } },
        { provide: ChairSessions, useValue: { orderOfStart: look } },
        { provide: Navigator, useValue: navigator },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
        { provide: Router, useValue: { events: routerEvents } },
      ],
    });
  }

  // The default order 41 is newer than the 40 that the nested groups pass as newestBefore. The
  // configure helper refers to this constant above its declaration, which works because it runs
  // only from beforeEach, after the describe body has finished.
  const session = (status: ChairSession['status'], salesOrderId = 41): ChairSession => ({
    salesOrderId,
    status,
  });

  beforeEach(() => configure({}));

  async function open(): Promise<ComponentFixture<MachineTimeoutPage>> {
    const fixture = TestBed.createComponent(MachineTimeoutPage);
    await fixture.whenStable();
    return fixture;
  }

  // Waits for the page to settle first, since without zones it redraws some time after the clock
  // has moved. An element that is absent reads as undefined instead of throwing here.
  async function shown(fixture: ComponentFixture<MachineTimeoutPage>) {
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      countdown: element.querySelector('.number')?.textContent?.trim(),
      announced: element.querySelector('[aria-live="polite"]')?.textContent?.trim(),
    };
  }

  it('counts down from "120" to "01" and then reports the time-out once', async () => {
    const fixture = await open();
    expect(await shown(fixture)).toEqual({ countdown: '120', announced: '120 MACHINE_TIMEOUT.TEXT.SECONDS' });

    clock.advance(0);
    clock.advance(1000);
    // The visible number has moved on while the polite live region still says 120, so a screen
    // reader is not interrupted on each second. At 90 the region has been updated.
    expect(await shown(fixture)).toEqual({ countdown: '119', announced: '120 MACHINE_TIMEOUT.TEXT.SECONDS' });

    clock.advance(29_000);
    expect(await shown(fixture)).toEqual({ countdown: '90', announced: '90 MACHINE_TIMEOUT.TEXT.SECONDS' });

    // The advances so far add up to 115 seconds, which leaves 5 of the 120 and shows the padding
    // to two digits.
    clock.advance(85_000);
    expect((await shown(fixture)).countdown).toBe('05');
    clock.advance(4000);
    expect((await shown(fixture)).countdown).toBe('01');
    expect(navigator.forward).not.toHaveBeenCalled();

    clock.advance(1000);
    expect(await shown(fixture)).toEqual({ countdown: '', announced: '' });
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked-failed', CONNECTION_TIMED_OUT);
    // Nothing may remain scheduled and the outcome stream must have no subscriber, or a later tick
    // or event could navigate a second time.
    expect(clock.pending).toBe(0);
    expect(outcomes.observed).toBe(false);
  });

  it('does not let late ticks stretch the wait: resuming after three minutes times out at once', async () => {
    const fixture = await open();
    clock.advance(10_000);
    // Together with the 10 seconds before it, this makes 190 seconds, well past the 120 second
    // deadline, so the wait ends on waking and does not count down the remaining 110.
    clock.suspend(180_000);

    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked-failed', CONNECTION_TIMED_OUT);
    expect((await shown(fixture)).countdown).toBe('');
    expect(clock.pending).toBe(0);
  });

  it('reads a late tick from the deadline: 20 seconds asleep show 20 seconds less', async () => {
    const fixture = await open();
    clock.advance(5000);
    // 5 seconds awake and 20 asleep leave 95 of 120. Counting ticks instead of reading the
    // deadline would show a higher number.
    clock.suspend(20_000);
    expect((await shown(fixture)).countdown).toBe('95');
  });

  it.each<[string, StatusMessage, unknown[]]>([
    ['success, with no order to be found', { success: true, message: 'Started' }, ['service-booked']],
    [
      'a failure with its message',
      { success: false, message: 'Chair motor fault.' },
      ['service-booked-failed', 'Chair motor fault.'],
    ],
    [
      'a message with a slash',
      { success: false, message: 'Error 4/7: door open' },
      ['service-booked-failed', 'Error 4/7: door open'],
    ],
    ['a failure without a message', { success: false }, ['service-booked-failed', '']],
  ])('routes %s after 30 seconds and stops waiting', async (_case, event, route) => {
    await open();
    clock.advance(30_000);
    outcomes.next(event);

    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
    expect(clock.pending).toBe(0);
    // A second event and a clock moved past the deadline both arrive after the outcome was routed.
    // The call count must stay at one, because whichever ending comes first is the only one that
    // counts.
    outcomes.next({ success: false, message: 'late' });
    clock.advance(200_000);
    expect(navigator.forward).toHaveBeenCalledTimes(1);
  });

  it('stops waiting as soon as a move away starts, before the page has gone', async () => {
    await open();
    // The fixture is deliberately not destroyed here, so the router event alone has to end the
    // wait. Otherwise the success event that follows would pull the customer away from the page
    // just chosen.
    routerEvents.next(new NavigationStart(2, '/landing'));
    outcomes.next({ success: true });
    clock.advance(200_000);
    expect(navigator.forward).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('ends the countdown and the subscription when the screen is left', async () => {
    const fixture = await open();
    clock.advance(5000);
    fixture.destroy();

    expect(clock.pending).toBe(0);
    expect(outcomes.observed).toBe(false);
    clock.advance(200_000);
    expect(navigator.forward).not.toHaveBeenCalled();
  });

  describe('with the start it follows', () => {
    beforeEach(() => {
      // The outer beforeEach has already configured a module without parameters. It must be reset
      // before configure can set up another one.
      TestBed.resetTestingModule();
      configure({ machineId: '3', newestBefore: '40', salesOrderId: '' });
    });

    it('looks at once and goes to the started chair, even when the event was missed', async () => {
      orderAnswers.push(of(session('started')));
      await open();
      // Route parameters arrive as strings and must reach the lookup as numbers, with the blank
      // order parameter turned into null.
      expect(look).toHaveBeenCalledExactlyOnceWith({ machineId: 3, newestBefore: 40, salesOrderId: null });
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', 41);
      expect(clock.pending).toBe(0);
    });

    it('looks again when the channel comes back, by the order it found', async () => {
      await open();
      clock.advance(20_000);
      // Queued only after open, so the look made on opening got the default pending answer with
      // order 41. The reconnect then takes this started answer.
      orderAnswers.push(of(session('started')));
      connected.next();
      // The order learnt from the first look is now part of the question, although the route named
      // none.
      expect(look).toHaveBeenLastCalledWith({ machineId: 3, newestBefore: 40, salesOrderId: 41 });
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', 41);
    });

    // Each row gives the answer to the final look, how long the page may still wait for it in
    // milliseconds, and the expected route. Only a started order rescues the wait; a pending,
    // absent, failed or unanswered one ends as a time-out.
    it.each<[string, Observable<ChairSession | null>, number, unknown[]]>([
      ['started just in time', of(session('started')), 0, ['service-booked', 41]],
      ['not started', of(session('pending')), 0, ['service-booked-failed', CONNECTION_TIMED_OUT]],
      ['not found', of(null), 0, ['service-booked-failed', CONNECTION_TIMED_OUT]],
      [
        'failed or refused',
        throwError(() => new Error('offline')),
        0,
        ['service-booked-failed', CONNECTION_TIMED_OUT],
      ],
      ['never answered', NEVER, 5000, ['service-booked-failed', CONNECTION_TIMED_OUT]],
    ])('looks once more at the deadline: %s', async (_case, answer, limit, route) => {
      await open();
      clock.advance(119_000);
      expect(navigator.forward).not.toHaveBeenCalled();
      orderAnswers.push(answer);
      clock.advance(1000);
      // One look on opening and one at the deadline.
      expect(look).toHaveBeenCalledTimes(2);
      if (limit) {
        // With no answer coming, the page holds on until the full 5 seconds have passed: nothing
        // at 4999 milliseconds, the time-out route one millisecond later.
        clock.advance(limit - 1);
        expect(navigator.forward).not.toHaveBeenCalled();
        clock.advance(1);
      }
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
      expect(clock.pending).toBe(0);
    });

    it('takes a success event to the order found when the screen opened', async () => {
      await open();
      // The event names no order, so the 41 in the route can only come from the lookup.
      outcomes.next({ success: true, message: 'Started' });
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', 41);
    });

    it('a success event whose order is slow to be found still ends on the started chair', async () => {
      // Two silent answers are queued so that neither the look on opening nor the next one can
      // name an order. The success is still honoured after 5 seconds, with a route that carries no
      // order id.
      orderAnswers.push(NEVER, NEVER);
      await open();
      outcomes.next({ success: true, message: 'Started' });
      clock.advance(4999);
      expect(navigator.forward).not.toHaveBeenCalled();
      clock.advance(1);
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked');
    });
  });

  describe('with the order the reply named', () => {
    beforeEach(() => {
      TestBed.resetTestingModule();
      // Here the order is known from the start, so an event that names an order can be matched
      // against it.
      configure({ machineId: '3', newestBefore: '40', salesOrderId: '41' });
    });

    it("takes the event's order to the started chair and ignores another start's event", async () => {
      await open();
      // Order 7 is not the awaited 41, so even a failure must leave the wait running for the event
      // that follows.
      outcomes.next({ success: false, message: 'Not yours', data: { salesOrderId: 7 } });
      expect(navigator.forward).not.toHaveBeenCalled();
      outcomes.next({ success: true, data: { salesOrderId: 41 } });
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', 41);
    });
  });
});

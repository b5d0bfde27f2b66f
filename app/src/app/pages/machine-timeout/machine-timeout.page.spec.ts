/*
 * Opens the countdown screen with the chair start keeper, navigator, address and router replaced
 * by fakes, so each test drives it through a hand-moved clock and a `news` subject. The page asks
 * `follow` for a deadline and a news stream as it opens; the clock then moves the visible count,
 * while the news alone moves the screen on. The fakes are rebuilt before each test and shared
 * through the variables of the suite. Tests that end the wait also check that no timer and no
 * subscription is left behind.
 */
import { Location } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { ActivatedRoute, NavigationStart, Router, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { Navigator } from '../../core/navigation/navigator';
import { ChairStarts, WaitNews } from '../../core/payments/chair-starts';
import { WAIT_MS } from '../../core/wait/countdown';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { MachineTimeoutPageModule } from './machine-timeout.module';
import { CONNECTION_TIMED_OUT, MachineTimeoutPage } from './machine-timeout.page';

describe('MachineTimeoutPage', () => {
  let clock: ManualScheduler;
  let news: Subject<WaitNews>;
  // Kept as a mock of its own because its argument matters: it shows how the route parameters were
  // read into a start.
  let follow: ReturnType<typeof vi.fn>;
  let navigator: { forward: ReturnType<typeof vi.fn> };
  let replaceState: ReturnType<typeof vi.fn>;
  let routerEvents: Subject<unknown>;

  beforeEach(() => {
    clock = new ManualScheduler();
    news = new Subject();
    // The keeper set the deadline when the payment was accepted, a moment before the screen opened.
    follow = vi.fn(() => ({ deadline: clock.now() + WAIT_MS - 300, news$: news }));
    // Resolves to true like a navigation that succeeded, so the page's calls can be recorded
    // without any route being configured.
    navigator = { forward: vi.fn(async () => true) };
    replaceState = vi.fn();
    // Lets a test announce a navigation without performing one; the fake `Router` offers nothing
    // but this stream.
    routerEvents = new Subject();
    TestBed.configureTestingModule({
      imports: [MachineTimeoutPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: ChairStarts, useValue: { follow } },
        { provide: Navigator, useValue: navigator },
        { provide: Location, useValue: { replaceState } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ machineId: '3', newestBefore: '40', salesOrderId: '' }),
            },
          },
        },
        { provide: Router, useValue: { events: routerEvents } },
      ],
    });
  });

  async function open(): Promise<ComponentFixture<MachineTimeoutPage>> {
    // The component is created after the fakes are in place, since its `ngOnInit` calls `follow`
    // and starts the countdown at once.
    const fixture = TestBed.createComponent(MachineTimeoutPage);
    await fixture.whenStable();
    return fixture;
  }

  async function shown(fixture: ComponentFixture<MachineTimeoutPage>) {
    // Without zones the text changes only when a scheduled change detection has run, so the DOM is
    // read after the fixture is stable, not right after the clock moves.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      countdown: element.querySelector('.number')?.textContent?.trim(),
      announced: element.querySelector('[aria-live="polite"]')?.textContent?.trim(),
    };
  }

  // The deadline is 300 ms short of two minutes, and the count rounds up: 119.7 s left shows
  // "120", 118.7 s shows "119", 89.7 s shows "90" and 4.7 s shows "05". The announced text holds
  // "120" while the count already says "119", because a screen reader should not hear every
  // second.
  it('follows the start its address names and counts down from "120" to its deadline', async () => {
    const fixture = await open();
    // The empty `salesOrderId` in the address must arrive as null, meaning no order is known yet,
    // and not as 0.
    expect(follow).toHaveBeenCalledExactlyOnceWith({ machineId: 3, newestBefore: 40, salesOrderId: null });
    expect(await shown(fixture)).toEqual({ countdown: '120', announced: '120 MACHINE_TIMEOUT.TEXT.SECONDS' });
    clock.advance(1000);
    expect(await shown(fixture)).toEqual({ countdown: '119', announced: '120 MACHINE_TIMEOUT.TEXT.SECONDS' });
    clock.advance(29_000);
    expect(await shown(fixture)).toEqual({ countdown: '90', announced: '90 MACHINE_TIMEOUT.TEXT.SECONDS' });
    clock.advance(85_000);
    expect((await shown(fixture)).countdown).toBe('05');
    // The steps now add up to 120 s, which is 300 ms past the deadline, so both texts are empty.
    clock.advance(5000);
    expect(await shown(fixture)).toEqual({ countdown: '', announced: '' });
    // The keeper decides after its last question, not the count.
    expect(navigator.forward).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  // 5 s awake and 20 s asleep leave 94.7 s, shown as "95". A count that took one second off per
  // tick would miss the sleep and show too much.
  it('reads a late tick from the deadline: 20 seconds asleep show 20 seconds less', async () => {
    const fixture = await open();
    clock.advance(5000);
    clock.suspend(20_000);
    expect((await shown(fixture)).countdown).toBe('95');
  });

  // Each row gives the case name for the title, the news to send and the exact arguments expected
  // by `forward`. With a null order id the route is `service-booked` alone, without a second
  // argument.
  it.each<[string, WaitNews, unknown[]]>([
    ['the started chair', { kind: 'started', salesOrderId: 41 }, ['service-booked', 41]],
    ['a start whose order was not found', { kind: 'started', salesOrderId: null }, ['service-booked']],
    [
      'a failure with its message',
      { kind: 'failed', message: 'Error 4/7: door open' },
      ['service-booked-failed', 'Error 4/7: door open'],
    ],
    ['the time-out', { kind: 'timedOut' }, ['service-booked-failed', CONNECTION_TIMED_OUT]],
  ])('goes on to %s, once', async (_case, outcome, route) => {
    await open();
    news.next(outcome);
    // A second outcome straight after the first must find no listener; otherwise the failure would
    // navigate again over the first result.
    news.next({ kind: 'failed', message: 'late' });
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
    expect(news.observed).toBe(false);
    expect(clock.pending).toBe(0);
  });

  // News of kind `found` is not an outcome: the wait goes on, and only the address gains the order
  // id 41 as its last segment.
  it('names the found order in its address without moving', async () => {
    await open();
    news.next({ kind: 'found', start: { machineId: 3, newestBefore: 40, salesOrderId: 41 } });
    expect(replaceState).toHaveBeenCalledExactlyOnceWith('/machine-timeout/3/40/41');
    expect(navigator.forward).not.toHaveBeenCalled();
  });

  // Both ways of leaving must work by themselves: in the first row the component still exists when
  // the navigation starts, and in the second it is destroyed without any router event.
  it.each<[string, (fixture: ComponentFixture<MachineTimeoutPage>) => void]>([
    ['a move away starts', () => routerEvents.next(new NavigationStart(2, '/landing'))],
    ['the screen is left', (fixture) => fixture.destroy()],
  ])('stops following when %s', async (_case, leave) => {
    const fixture = await open();
    leave(fixture);
    // Sent after leaving, this outcome would pull the customer to `service-booked` from wherever
    // they went if the page still listened.
    news.next({ kind: 'started', salesOrderId: 41 });
    expect(navigator.forward).not.toHaveBeenCalled();
    expect(news.observed).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

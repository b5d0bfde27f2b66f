import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { ActivatedRoute, NavigationStart, Router, convertToParamMap } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { ApiResponse } from '../../core/api/api-response';
import { ChairSession, StatusMessage } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { MachineTimeoutPageModule } from './machine-timeout.module';
import { CONNECTION_TIMED_OUT, MachineTimeoutPage } from './machine-timeout.page';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';

describe('MachineTimeoutPage', () => {
  let clock: ManualScheduler;
  let outcomes: Subject<StatusMessage>;
  let navigator: { forward: ReturnType<typeof vi.fn> };
  let connected: Subject<void>;
  /** The backend's answers about the order, one per question, in turn. */
  let orderAnswers: Observable<ApiResponse<ChairSession>>[];
  let status: ReturnType<typeof vi.fn>;
  let routerEvents: Subject<unknown>;

  function configure(salesOrderId: string | null) {
    clock = new ManualScheduler();
    outcomes = new Subject<StatusMessage>();
    connected = new Subject<void>();
    orderAnswers = [];
    status = vi.fn(() => orderAnswers.shift() ?? of(order('pending')));
    navigator = { forward: vi.fn(async () => true) };
    routerEvents = new Subject<unknown>();
    const params = convertToParamMap(salesOrderId === null ? {} : { salesOrderId });
    TestBed.configureTestingModule({
      imports: [MachineTimeoutPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: WebSocketService, useValue: { startMachineStatus: outcomes, connected$: connected } },
        { provide: Navigator, useValue: navigator },
        { provide: AppService, useValue: { getPayAndStartStatus: status } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: params } } },
        { provide: Router, useValue: { events: routerEvents } },
      ],
    });
  }

  const order = (state: ChairSession['status'], message = ''): ApiResponse<ChairSession> => ({
    success: true,
    message: '',
    data: { salesOrderId: 41, status: state, message },
  });

  beforeEach(() => configure(null));

  async function open(): Promise<ComponentFixture<MachineTimeoutPage>> {
    const fixture = TestBed.createComponent(MachineTimeoutPage);
    await fixture.whenStable();
    return fixture;
  }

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
    expect(await shown(fixture)).toEqual({ countdown: '119', announced: '120 MACHINE_TIMEOUT.TEXT.SECONDS' });

    clock.advance(29_000);
    expect(await shown(fixture)).toEqual({ countdown: '90', announced: '90 MACHINE_TIMEOUT.TEXT.SECONDS' });

    clock.advance(85_000);
    expect((await shown(fixture)).countdown).toBe('05');
    clock.advance(4000);
    expect((await shown(fixture)).countdown).toBe('01');
    expect(navigator.forward).not.toHaveBeenCalled();

    clock.advance(1000);
    expect(await shown(fixture)).toEqual({ countdown: '', announced: '' });
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked-failed', CONNECTION_TIMED_OUT);
    expect(clock.pending).toBe(0);
    expect(outcomes.observed).toBe(false);
  });

  it('does not let late ticks stretch the wait: resuming after three minutes times out at once', async () => {
    const fixture = await open();
    clock.advance(10_000);
    clock.suspend(180_000);

    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked-failed', CONNECTION_TIMED_OUT);
    expect((await shown(fixture)).countdown).toBe('');
    expect(clock.pending).toBe(0);
  });

  it('reads a late tick from the deadline: 20 seconds asleep show 20 seconds less', async () => {
    const fixture = await open();
    clock.advance(5000);
    clock.suspend(20_000);
    expect((await shown(fixture)).countdown).toBe('95');
  });

  it.each<[string, StatusMessage, unknown[]]>([
    ['success', { success: true, message: 'Started' }, ['service-booked']],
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
    outcomes.next({ success: false, message: 'late' });
    clock.advance(200_000);
    expect(navigator.forward).toHaveBeenCalledTimes(1);
  });

  it('ignores an outcome that arrived before the screen opened', async () => {
    outcomes.next({ success: true });
    await open();
    clock.advance(30_000);
    expect(navigator.forward).not.toHaveBeenCalled();
  });

  it('stops waiting as soon as a move away starts, before the page has gone', async () => {
    await open();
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

  describe('with the order of the start', () => {
    beforeEach(() => {
      TestBed.resetTestingModule();
      configure('41');
    });

    it('asks at once and goes to the started chair, even when the event was missed', async () => {
      orderAnswers.push(of(order('started')));
      await open();
      expect(status).toHaveBeenCalledExactlyOnceWith(41);
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', '41');
      expect(clock.pending).toBe(0);
    });

    it('asks again when the channel comes back, and shows the refund reason of a failed start', async () => {
      await open();
      clock.advance(20_000);
      orderAnswers.push(of(order('failed', 'Chair motor fault. Your credit has been refunded.')));
      connected.next();
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(
        'service-booked-failed',
        'Chair motor fault. Your credit has been refunded.',
      );
    });

    it.each<[string, Observable<ApiResponse<ChairSession>>, unknown[]]>([
      ['started just in time', of(order('started')), ['service-booked', '41']],
      ['still pending', of(order('pending')), ['service-booked-failed', CONNECTION_TIMED_OUT]],
      ['unanswered', throwError(() => new Error('offline')), ['service-booked-failed', CONNECTION_TIMED_OUT]],
      [
        'refused',
        of({
          success: false,
          message: 'We could not find this order.',
          data: null,
        } as unknown as ApiResponse<ChairSession>),
        ['service-booked-failed', CONNECTION_TIMED_OUT],
      ],
    ])('asks once more at the deadline: %s', async (_case, answer, route) => {
      await open();
      clock.advance(119_000);
      expect(navigator.forward).not.toHaveBeenCalled();
      orderAnswers.push(answer);
      clock.advance(1000);
      expect(status).toHaveBeenCalledTimes(2);
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
    });

    it("takes the event's order to the started chair and ignores another start's event", async () => {
      await open();
      outcomes.next({ success: false, message: 'Not yours', data: { salesOrderId: 7 } });
      expect(navigator.forward).not.toHaveBeenCalled();
      outcomes.next({ success: true, data: { salesOrderId: 41 } });
      expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('service-booked', '41');
    });
  });
});

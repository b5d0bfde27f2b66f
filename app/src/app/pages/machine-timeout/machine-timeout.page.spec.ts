import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { StatusMessage } from '../../core/api/records';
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

  beforeEach(() => {
    clock = new ManualScheduler();
    outcomes = new Subject<StatusMessage>();
    navigator = { forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [MachineTimeoutPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: WebSocketService, useValue: { startMachineStatus: outcomes } },
        { provide: Navigator, useValue: navigator },
      ],
    });
  });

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

  it('ends the countdown and the subscription when the screen is left', async () => {
    const fixture = await open();
    clock.advance(5000);
    fixture.destroy();

    expect(clock.pending).toBe(0);
    expect(outcomes.observed).toBe(false);
    clock.advance(200_000);
    expect(navigator.forward).not.toHaveBeenCalled();
  });
});

/*
 * Tests the top-up and membership wait screens, from the countdown to the navigation that ends the
 * wait. A hand-driven clock replaces real time, subjects deliver the socket messages and router
 * events, and the navigator and the toast are spies. A test opens a page, moves the clock or sends
 * a message, then checks which route was taken. beforeEach renews all of this shared state, so no
 * clock time or recorded call leaks from one test into the next.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { StatusMessage } from '../../core/api/records';
import { UnopenedCheckouts } from '../../payments/checkout-page';
import { FeedbackService } from '../../core/feedback/feedback.service';
import { Navigator } from '../../core/navigation/navigator';
import { PaymentOutcomes } from '../../core/payments/payment-outcomes';
import { WebSocketService } from '../../core/realtime/web-socket.service';
import { StateStreams } from '../../core/state/state-streams';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { MembershipTimeoutPageModule } from '../membership-timeout/membership-timeout.module';
import { MembershipTimeoutPage } from '../membership-timeout/membership-timeout.page';
import { TopupTimeoutPageModule } from './topup-timeout.module';
import { TopupTimeoutPage } from './topup-timeout.page';

describe('the payment wait screens', () => {
  let clock: ManualScheduler;
  // Plain subjects do not replay: a message sent while nobody listens is lost.
  let sockets: Record<'startMachineStatus' | 'topupStatus$' | 'membershipStatus$', Subject<StatusMessage>>;
  let navigator: { forward: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let routerEvents: Subject<unknown>;

  beforeEach(() => {
    // The clock, sockets and spies are created before the test bed is configured, because the
    // providers below take these very objects.
    clock = new ManualScheduler();
    sockets = {
      startMachineStatus: new Subject(),
      topupStatus$: new Subject(),
      membershipStatus$: new Subject(),
    };
    navigator = { forward: vi.fn(async () => true) };
    toast = vi.fn(async () => undefined);
    routerEvents = new Subject();
    TestBed.configureTestingModule({
      imports: [TopupTimeoutPageModule, MembershipTimeoutPageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: WebSocketService, useValue: sockets },
        { provide: Navigator, useValue: navigator },
        { provide: Router, useValue: { events: routerEvents } },
        { provide: FeedbackService, useValue: { showToast: toast } },
        {
          provide: StateStreams,
          useValue: {
            refreshWalletBalance$: new BehaviorSubject(null),
            refreshMembershipInfo$: new BehaviorSubject(null),
          },
        },
      ],
    });
  });

  async function open<T>(page: Type<T>): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    return fixture;
  }

  // Gives undefined when the page has no number element, which is how a test sees that no
  // countdown is shown.
  const countdown = async (fixture: ComponentFixture<unknown>) => {
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('.number')?.textContent?.trim();
  };

  it('counts down from "120" and gives up at the deadline on the failure screen', async () => {
    const fixture = await open(TopupTimeoutPage);
    expect(await countdown(fixture)).toBe('120');
    // 120 s less 111 s leaves 9, shown with a leading zero.
    clock.advance(111_000);
    expect(await countdown(fixture)).toBe('09');
    // 111 000 and 9000 ms add up to the full 120 s.
    clock.advance(9000);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('topup-fail');
    // No timer may stay scheduled after the page has given up.
    expect(clock.pending).toBe(0);
  });

  it('offers a page that could not open by itself, and counts down only once it is opened', async () => {
    // The address is kept before the page is created, so that it is there to be found when the
    // page opens.
    TestBed.inject(UnopenedCheckouts).keep('membership', 'https://gateway.test/checkout/7');
    const fixture = await open(MembershipTimeoutPage);
    const host = fixture.nativeElement as HTMLElement;
    const link = host.querySelector<HTMLAnchorElement>('a.open-checkout');
    expect(link?.href).toBe('https://gateway.test/checkout/7');
    // No translations are loaded in this test bed, so ngx-translate returns the key itself as the
    // text.
    expect(link?.textContent?.trim()).toBe('PAYMENT_WAIT.LINK.OPEN_PAYMENT_PAGE');
    expect(link?.rel).toBe('noopener noreferrer');
    expect(await countdown(fixture)).toBeUndefined();
    // 300 s is well past the 120 s wait, so a countdown running unseen would have navigated by
    // now.
    clock.advance(300_000);
    expect(navigator.forward).not.toHaveBeenCalled();

    // Keeps the test's document from following the link, while the page's own click handling still
    // runs.
    link?.addEventListener('click', (event) => event.preventDefault());
    link?.click();
    expect(await countdown(fixture)).toBe('120');
    // The 120 s count from the click, not from the opening 300 s earlier.
    clock.advance(120_000);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('membership-fail');
  });

  it('takes an outcome that arrived before it opened, and leaves at once', async () => {
    // begin() has to come before the message: the subject does not replay, so something must
    // already be listening and hold the outcome until the page opens.
    TestBed.inject(PaymentOutcomes).begin('topup');
    sockets.topupStatus$.next({ success: true, data: { amount: 50 } });
    await open(TopupTimeoutPage);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('topup-success', 50);
    expect(clock.pending).toBe(0);
  });

  // The last column holds the exact arguments for forward: a success without a number passes 0,
  // and a failure passes the path alone.
  it.each<[string, StatusMessage, unknown[]]>([
    ['a success with its months', { success: true, data: { months: 12 } }, ['membership-success', 12]],
    ['a success without a number', { success: true }, ['membership-success', 0]],
    ['a failure, at once', { success: false, message: 'Declined' }, ['membership-fail']],
  ])('routes %s', async (_case, event, route) => {
    await open(MembershipTimeoutPage);
    clock.advance(30_000);
    sockets.membershipStatus$.next(event);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
    // Neither a second, contradicting message nor the passing of the deadline (30 s and 200 s,
    // against 120 s) may navigate again.
    sockets.membershipStatus$.next({ success: false });
    clock.advance(200_000);
    expect(navigator.forward).toHaveBeenCalledTimes(1);
  });

  it('moves to the failure screen at its first tick after three minutes in the background', async () => {
    await open(TopupTimeoutPage);
    clock.advance(10_000);
    // After 10 s, 110 s were left, and a suspension of 180 s outlasts them. A countdown that
    // merely counted its ticks would still be far from the end.
    clock.suspend(180_000);
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('topup-fail');
  });

  it.each<[string, (fixture: ComponentFixture<unknown>) => void]>([
    ['the header starts a navigation away', () => routerEvents.next(new NavigationStart(2, '/landing'))],
    ['the screen is destroyed', (fixture) => fixture.destroy()],
  ])('navigates nowhere once %s, and tells a later outcome in a toast', async (_case, leave) => {
    const fixture = await open(TopupTimeoutPage);
    clock.advance(5000);
    leave(fixture);
    sockets.topupStatus$.next({ success: true, data: { amount: 22 } });
    clock.advance(200_000);
    expect(navigator.forward).not.toHaveBeenCalled();
    // Lets promise callbacks queued by the late outcome run before the toast is checked.
    await Promise.resolve();
    expect(toast).toHaveBeenCalledExactlyOnceWith('TOP_UP_TIMEOUT.TEXT.LATE_SUCCESS');
  });
});

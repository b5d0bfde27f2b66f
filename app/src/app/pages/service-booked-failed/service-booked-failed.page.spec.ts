/*
 * Drives the failed-start screen through a real router with a stubbed Navigator, checking both
 * what it shows and where it leads. Cases go through openWith, which encodes a message into the
 * address, navigates there and returns the rendered element. Results are then read from the DOM or
 * from the calls recorded on the stub. A subject stands in for the stream of late chair starts, so
 * a test decides when one arrives.
 */
import { TestBed } from '@angular/core/testing';
import { UrlSerializer, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateModule } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { ChairStarts } from '../../core/payments/chair-starts';
import { Navigator, addressOf } from '../../core/navigation/navigator';
import { CONNECTION_TIMED_OUT } from '../machine-timeout/machine-timeout.page';
import { KeepEmptySegmentsUrlSerializer, paramRoute } from '../../shell/route-matching';
import { ServiceBookedFailedPageModule } from './service-booked-failed.module';
import { DEFAULT_FAILURE_MESSAGE, ServiceBookedFailedPage } from './service-booked-failed.page';

describe('ServiceBookedFailedPage', () => {
  let navigator: { back: ReturnType<typeof vi.fn>; forward: ReturnType<typeof vi.fn> };
  let lateStarts: Subject<number | null>;

  beforeEach(() => {
    // Both stubs resolve without moving the router, so the page stays rendered and only the calls
    // are checked. They are made anew for each test because the exactly-once expectations need
    // call counts that start at zero.
    navigator = { back: vi.fn(async () => true), forward: vi.fn(async () => true) };
    // A plain Subject keeps no past value: an id emitted before the page has subscribed is lost,
    // so a test must open the page first.
    lateStarts = new Subject();
    TestBed.configureTestingModule({
      imports: [ServiceBookedFailedPageModule, TranslateModule.forRoot()],
      providers: [
        // The app's own route mechanism, so the message makes the same trip as in the app.
        provideRouter([
          { matcher: paramRoute('service-booked-failed', ['message']), component: ServiceBookedFailedPage },
        ]),
        { provide: UrlSerializer, useClass: KeepEmptySegmentsUrlSerializer },
        { provide: Navigator, useValue: navigator },
        { provide: ChairStarts, useValue: { lateStarts$: lateStarts } },
      ],
    });
  });

  async function openWith(message: string) {
    const harness = await RouterTestingHarness.create();
    // Naming the component makes the harness fail when the address activates anything else, so a
    // broken matcher shows up here and not as a missing element later.
    await harness.navigateByUrl(addressOf('service-booked-failed', [message]), ServiceBookedFailedPage);
    await harness.fixture.whenStable();
    return harness.routeNativeElement as HTMLElement;
  }

  // The rows carry characters that mean something in an address, such as the slash in "4/7", "%",
  // "?", "#" and parentheses. Each text must come out of the route as it went in, not split or cut
  // off.
  it.each([
    ['the backend’s message, untranslated', 'Chair motor fault. Your credit has been refunded.'],
    ['a message with slashes', 'Error 4/7: door open / retry later'],
    ['spaces and punctuation', 'Paid 5.00 credits; 100% sure? #7 & more: "yes", it’s ok!'],
    ['markup, shown as text', '<b>Busy</b> <img src=x onerror=alert`1`>'],
    ['a message with parentheses', 'Chair not responding (code 12)'],
  ])('shows %s', async (_case, message) => {
    const page = await openWith(message);
    expect(page.querySelector('.message')?.textContent?.trim()).toBe(message);
    // The tags of the markup row must have stayed characters, so no element may have been built
    // from them inside the message.
    expect(page.querySelector('.message b, .message img')).toBeNull();
  });

  // The last value is the number of credit notes expected: 1 when the message equals the time-out
  // constant, 0 for other text.
  it.each([
    ['a time-out says that the credits come back', CONNECTION_TIMED_OUT, 1],
    ['a chair that refused says nothing more', 'Chair motor fault. Your credit has been refunded.', 0],
  ])('%s', async (_case, message, lines) => {
    const page = await openWith(message);
    expect(page.querySelectorAll('.credits-return')).toHaveLength(lines);
  });

  // The page falls back with `||`, so an empty message is treated like an absent one.
  it('falls back to the fixed text for an empty message', async () => {
    const page = await openWith('');
    expect(page.querySelector('.message')?.textContent?.trim()).toBe(DEFAULT_FAILURE_MESSAGE);
  });

  it('goes back to the landing screen', async () => {
    const page = await openWith('x');
    (page.querySelector('ion-button.home') as HTMLElement).click();
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith('landing');
  });

  // A null route means that no navigation may happen: for a refusal the page switches to EMPTY and
  // does not listen for late starts at all.
  it.each<[string, string, unknown[] | null]>([
    ['a time-out gives way to the started chair', CONNECTION_TIMED_OUT, ['service-booked', 41]],
    ['a refusal stays', 'Chair motor fault. Your credit has been refunded.', null],
  ])('when a chair starts late: %s', async (_case, message, route) => {
    await openWith(message);
    // The subject delivers synchronously, so the page has already reacted when this returns and
    // the expectations need no waiting.
    lateStarts.next(41);
    if (route) expect(navigator.forward).toHaveBeenCalledExactlyOnceWith(...route);
    else expect(navigator.forward).not.toHaveBeenCalled();
  });
});

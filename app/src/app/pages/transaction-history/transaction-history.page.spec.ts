/*
 * Tests the transaction history page through its rendered text, with a fake backend, a hand-driven
 * clock and subjects in place of the country and user streams. Each test opens the page, takes the
 * order query it sends, answers or fails it, then waits for rendering before reading the screen.
 * The subjects and the clock are built afresh before each test, so values pushed in one test don't
 * reach the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { CustomHeader } from '../../shell/custom-header';
import { ProfileFooter } from '../../shell/profile-footer';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { TransactionHistoryPageModule } from './transaction-history.module';
import { TransactionHistoryPage } from './transaction-history.page';

/**
 * Shapes a successful query reply with one record. The page takes its filter ids from such
 * records, so answer(7) as the user becomes userId 7.
 */
const answer = (id: number) => ({ success: true, message: 'OK', data: { result: [{ id }] } });
const START = Date.parse('2024-03-03T12:00:00Z');

describe('TransactionHistoryPage', () => {
  let clock: ManualScheduler;
  let http: HttpTestingController;
  let country$: BehaviorSubject<unknown>;
  let user$: BehaviorSubject<unknown>;
  let navigator: { forward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    clock = new ManualScheduler();
    // The clock must stand at START before the page exists, because the orders below place their
    // chair ends relative to START.
    clock.advance(START);
    country$ = new BehaviorSubject<unknown>(answer(1));
    user$ = new BehaviorSubject<unknown>(answer(7));
    navigator = { forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [TransactionHistoryPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: { country$, userInfo$: user$ } },
        { provide: WAIT_CLOCK, useValue: clock },
        { provide: Navigator, useValue: navigator },
      ],
    });
    // Blank templates keep the header's and footer's markup out of the page, so the selectors used
    // below find only what the page itself renders.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, which catches a query sent twice or sent
  // when it should not be.
  afterEach(() => http.verify());

  async function open(): Promise<ComponentFixture<TransactionHistoryPage>> {
    const fixture = TestBed.createComponent(TransactionHistoryPage);
    // Nothing in the page class subscribes to its streams, so the query goes out only once the
    // template has rendered. Waiting here lets callers look for it at once.
    await fixture.whenStable();
    return fixture;
  }

  // Throws unless exactly one open request matches, and takes that request off the open list. A
  // second call therefore finds only a query sent after the first.
  const history = () => http.expectOne((r) => r.url.endsWith('/salesOrders/getQuery'));
  // The id is the length of the serial number, so LUM-REPORTED gets 12. With endsInMs the order
  // has a chair ending that long after START; without it the list is empty and the order has no
  // running chair.
  const order = (serialNumber: string, endsInMs?: number) => ({
    id: serialNumber.length,
    serialNumber,
    createdDatetime: '2024-03-03T11:55:00Z',
    amount: 5,
    minute: 10,
    location: { locationName: 'Mid Valley Megamall' },
    salesOrderStartEndList:
      endsInMs === undefined ? [] : [{ id: 1, chairEndDatetime: new Date(START + endsInMs).toISOString() }],
  });

  async function answerWith(request: TestRequest, orders: unknown[], fixture: ComponentFixture<unknown>) {
    request.flush({ success: true, message: 'OK', data: { result: orders } });
    // The flush delivers the reply synchronously, but the cards appear only after the next render.
    await fixture.whenStable();
  }

  const texts = (fixture: ComponentFixture<unknown>, selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it("asks for the signed-in user's orders of the current country", async () => {
    await open();
    const request = history();
    expect(request.request.method).toBe('POST');
    // Parameters are read back as strings, hence the limit of '100'. The ids 7 and 1 come from the
    // user and country replies set up before the test.
    expect(
      Object.fromEntries(request.request.params.keys().map((k) => [k, request.request.params.get(k)])),
    ).toEqual({
      join: 'location,location.city,location.city.state,salesOrderStartEndList',
      filter: 'userId||$eq||7;location.city.state.countryId||$eq||1',
      sort: 'createdDatetime,DESC',
      limit: '100',
    });
    request.flush({ success: true, message: 'OK', data: { result: [] } });
  });

  it("shows a new user's orders, never the previous user's answer still on its way", async () => {
    const fixture = await open();
    const first = history();
    user$.next(answer(8));
    await fixture.whenStable();
    // The new user makes the page's switchMap drop the first query, so its late answer has no way
    // to reach the screen.
    expect(first.cancelled).toBe(true);
    const second = history();
    expect(second.request.params.get('filter')).toBe('userId||$eq||8;location.city.state.countryId||$eq||1');
    await answerWith(second, [order('LUM-MARCUS')], fixture);
    expect(texts(fixture, '.serial')).toEqual(['LUM-MARCUS']);
  });

  it('counts a running chair down to 1 and then hides the count, and stops ticking', async () => {
    const fixture = await open();
    await answerWith(history(), [order('LUM-RUNNING', 3000), order('LUM-DONE')], fixture);
    clock.advance(0);
    await fixture.whenStable();
    // No translations are loaded, so the keys themselves are rendered. One remaining-time text for
    // two orders shows that only the running chair has a count, while both have a credits line.
    expect(texts(fixture, '.remaining')).toEqual(['TRANSACTION_HISTORY.TEXT.REMAINING_TIME']);
    expect(texts(fixture, '.credits')).toEqual([
      '-TRANSACTION_HISTORY.TEXT.CREDITS_USAGE',
      '-TRANSACTION_HISTORY.TEXT.CREDITS_USAGE',
    ]);
    // At 2000 of 3000 ms one second is left and the count still shows. The next 1000 ms bring it
    // to zero, which removes the count and leaves no timer scheduled.
    clock.advance(2000);
    await fixture.whenStable();
    expect(texts(fixture, '.remaining')).toHaveLength(1);
    clock.advance(1000);
    await fixture.whenStable();
    expect(texts(fixture, '.remaining')).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('stops every countdown when the screen is left', async () => {
    const fixture = await open();
    await answerWith(history(), [order('LUM-A', 600_000), order('LUM-B', 900_000)], fixture);
    clock.advance(5000);
    // One pending timer for each running chair. Destroying the page unsubscribes its template, and
    // that must release both.
    expect(clock.pending).toBe(2);
    fixture.destroy();
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['no signed-in user', () => user$.next(null)],
    ['a refused country', () => country$.next({ success: false, message: 'No', data: null })],
    ['a failed user stream', () => user$.error(new Error('offline'))],
  ])('shows the failure without asking the backend for %s', async (_case, make) => {
    // The change is made before the page opens. A BehaviorSubject hands its latest value or its
    // error to late subscribers, so the page meets the failure on its first subscription.
    make();
    const fixture = await open();
    http.expectNone((r) => r.url.endsWith('/salesOrders/getQuery'));
    expect(texts(fixture, '[role="alert"]')).toEqual(['Unable to get transactions.']);
    expect(texts(fixture, '.entry')).toEqual([]);
  });

  // A refusal shows the backend's own message, while a transport failure carries none and falls
  // back to the page's fixed text.
  it.each([
    [
      'a refusal',
      (r: TestRequest) => r.flush({ success: false, message: 'Session over', errors: [] }),
      'Session over',
    ],
    [
      'a transport failure',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      'Unable to get transactions.',
    ],
  ])('shows no cards after %s', async (_case, fail, text) => {
    const fixture = await open();
    fail(history());
    await fixture.whenStable();
    expect(texts(fixture, '[role="alert"]')).toEqual([text]);
    expect(texts(fixture, '.entry')).toEqual([]);
  });

  it("opens the report of an entry's own order", async () => {
    const fixture = await open();
    await answerWith(history(), [order('LUM-REPORTED')], fixture);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.report')!.click();
    // The serial number has 12 characters, so 12 is the id the report screen must receive.
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('report-problem', 'LUM-REPORTED'.length);
  });
});

/*
 * Checks how ChairSessions turns the backend's sales orders into running chairs, the order of a
 * payment and the newest order of a chair, and how firstOrderAfter picks among orders. Each test
 * subscribes first, which sends the request, then inspects its query parameters and flushes an
 * answer built by order() and answer(). The signed-in customer set by setUp() is part of the
 * filter, and without one the order queries fail before any request.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { setUpCore } from '../../../testing/core-testing';
import { SalesOrder, firstOrderAfter } from '../api/sales-orders';
import { environment } from '../environment/environment';
import { ChairSessions } from './chair-sessions';
import { Session } from './session';

/**
 * The request's `url` does not include its query parameters, so requests are matched by this
 * address alone and the parameters are checked apart.
 */
const url = `${environment.baseApiUrl}/salesOrders/getQuery`;
/**
 * Written out instead of taken from SALES_ORDER_JOIN, so that a change of that constant fails the
 * first test.
 */
const JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';
/**
 * Relative to the real clock, because running chairs are judged against Date.now(). A minute
 * leaves room for the test's own run time.
 */
const inAMinute = () => new Date(Date.now() + 60_000).toISOString();
const aMinuteAgo = () => new Date(Date.now() - 60_000).toISOString();

/** An order as the backend lists it; `ends` gives its start-end records' end times. */
const order = (id: number, ...ends: string[]): SalesOrder => ({
  id,
  serialNumber: `LUM-MY-${id}`,
  createdDatetime: '2026-12-25T10:00:00Z',
  amount: 5,
  minute: 10,
  machineId: 3,
  location: { locationName: 'Suria KLCC', city: { state: { countryId: 1 } } },
  salesOrderStartEndList: ends.map((chairEndDatetime, index) => ({ id: index + 1, chairEndDatetime })),
});
const answer = (...result: SalesOrder[]) => ({ success: true, message: '', data: { result } });

describe('ChairSessions', () => {
  function setUp() {
    const { http } = setUpCore();
    const session = TestBed.inject(Session);
    session.accessToken = 'token';
    session.customerId = 42;
    return { http, session, sessions: TestBed.inject(ChairSessions) };
  }

  it('lists the running chairs of the latest orders, asking again at a sign-in and on a refresh, never at a token refresh', () => {
    const { http, session, sessions } = setUp();
    const seen: number[][] = [];
    sessions.runningSessions$.subscribe((list) => seen.push(list.map((s) => s.salesOrderId)));
    // Subscribing sends one request: the refresh trigger emits at once, while the sign-in state at
    // that moment is skipped.
    const first = http.expectOne((r) => r.url === url);
    expect(first.request.params.get('filter')).toBe('userId||$eq||42');
    expect(first.request.params.get('join')).toBe(JOIN);
    expect(first.request.params.get('sort')).toBe('id,DESC');
    // Running, ended, not started yet, and the latest start of one started twice.
    first.flush(
      answer(order(9, inAMinute()), order(8, aMinuteAgo()), order(7), order(6, aMinuteAgo(), inAMinute())),
    );

    // A token replaced by another still maps to "signed in", so distinctUntilChanged lets nothing
    // through.
    session.accessToken = 'refreshed-token';
    http.expectNone(url);
    session.accessToken = null;
    session.accessToken = 'signed-in-again';
    http.expectOne((r) => r.url === url).flush(answer());
    sessions.refreshRunningSessions$.next(null);
    // The refusal becomes an error inside switchMap and is caught there as an empty list, so the
    // outer stream stays alive for later triggers.
    http.expectOne((r) => r.url === url).flush({ success: false, message: 'No.', data: null });
    http.verify();
    // A sign-out asks nothing and shows no chair.
    expect(seen).toEqual([[9, 6], [], [], []]);
  });

  it('finds the order of a payment: the first one of the chair newer than the newest before paying', async () => {
    const { http, sessions } = setUp();
    // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
    // hang.
    const found = firstValueFrom(
      sessions.orderOfStart({ machineId: 3, newestBefore: 40, salesOrderId: null }),
    );
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.params.get('filter')).toBe('userId||$eq||42;machineId||$eq||3');
    // With 40 as the newest before paying, 43 and 41 are newer and the older of them, 41, is the
    // payment's. Order 40 is running too, but was there before.
    request.flush(answer(order(43), order(41, inAMinute()), order(40, inAMinute())));
    expect(await found).toMatchObject({
      salesOrderId: 41,
      status: 'started',
      serialNumber: 'LUM-MY-41',
      countryId: 1,
    });
  });

  it('asks for a named order by its id, and knows nothing without a customer or a start to look for', async () => {
    const { http, session, sessions } = setUp();
    // The named order wins over `newestBefore`, and the chair leaves the filter. The customer
    // stays in it, so another customer's order would not be found.
    const named = firstValueFrom(sessions.orderOfStart({ machineId: 3, newestBefore: 40, salesOrderId: 44 }));
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.params.get('filter')).toBe('userId||$eq||42;id||$eq||44');
    request.flush(answer(order(44)));
    expect(await named).toMatchObject({ salesOrderId: 44, status: 'pending', chairEndDatetime: null });

    // Without a newest order to compare with, the answer is null and no request goes out, which
    // verify() confirms at the end.
    expect(
      await firstValueFrom(sessions.orderOfStart({ machineId: 3, newestBefore: null, salesOrderId: null })),
    ).toBeNull();
    session.customerId = null;
    await expect(firstValueFrom(sessions.newestOrderOfChair(3))).rejects.toThrow();
    http.verify();
  });

  it.each([
    ['no order yet', answer(), 0],
    ['the newest order', answer(order(40)), 40],
  ])('tells the newest order of a chair: %s', async (_case, reply, newest) => {
    const { http, sessions } = setUp();
    const told = firstValueFrom(sessions.newestOrderOfChair(3));
    const request = http.expectOne((r) => r.url === url);
    // Orders come newest first, so one is enough.
    expect(request.request.params.get('limit')).toBe('1');
    request.flush(reply);
    expect(await told).toBe(newest);
  });

  // The refusal must not read as 0, which means "no order before paying": the later search would
  // then accept an old order of the chair as the new payment's.
  it('a refused answer tells nothing about the newest order', async () => {
    const { http, sessions } = setUp();
    const told = firstValueFrom(sessions.newestOrderOfChair(3));
    http.expectOne((r) => r.url === url).flush({ success: false, message: 'No.', data: null });
    await expect(told).rejects.toThrow('No.');
  });
});

// The oldest of the newer orders is taken, since a still newer one may come from a later start: of
// 44, 42 and 41 after 40, the result is 41.
describe('firstOrderAfter', () => {
  it.each<[string, number[], number, number | null]>([
    ['none newer', [40, 39], 40, null],
    ['the oldest of the newer ones', [44, 42, 41, 40], 40, 41],
    ['no order before paying', [2, 1], 0, 1],
  ])('%s', (_case, ids, newestBefore, expected) => {
    expect(
      firstOrderAfter(
        ids.map((id) => order(id)),
        newestBefore,
      )?.id ?? null,
    ).toBe(expected);
  });
});

/*
 * Checks how sales orders turn into chair sessions, with a fake HTTP backend that each test
 * answers by hand. The ChairSessions tests sign a customer in, start a read, look at the query it
 * sends, then flush a reply and compare what the reader gets. A read has to be started before
 * `expectOne` and awaited after `flush`, since its promise stays pending until the reply is given.
 * The `orderOfStart` tests need no backend: they pass order lists and search fields straight to
 * the function.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { setUpCore } from '../../../testing/core-testing';
import { SalesOrder, StartSearch, orderOfStart } from '../api/sales-orders';
import { environment } from '../environment/environment';
import { ChairSessions } from './chair-sessions';
import { Session } from './session';

const url = `${environment.baseApiUrl}/salesOrders/getQuery`;
/**
 * Spelled out instead of taken from SALES_ORDER_JOIN, so that changing the constant fails the
 * request check below.
 */
const JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';
/**
 * Relative to the clock at the moment of the call: a fixed end time would turn from running to
 * ended as real time passes it.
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
  location: { id: 12, locationName: 'Suria KLCC', city: { state: { countryId: 1 } } },
  salesOrderStartEndList: ends.map((chairEndDatetime, index) => ({ id: index + 1, chairEndDatetime })),
});
const answer = (...result: SalesOrder[]) => ({ success: true, message: '', data: { result } });

describe('ChairSessions', () => {
  // Token and customer are both needed before anything is read: without a token `runningSessions$`
  // gives an empty list and sends nothing, and without a customer id `latestOrders` fails.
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
    const first = http.expectOne((r) => r.url === url);
    expect(first.request.params.get('filter')).toBe('userId||$eq||42');
    expect(first.request.params.get('join')).toBe(JOIN);
    expect(first.request.params.get('sort')).toBe('id,DESC');
    // Running, ended, not started yet, and the latest start of one started twice.
    first.flush(
      answer(order(9, inAMinute()), order(8, aMinuteAgo()), order(7), order(6, aMinuteAgo(), inAMinute())),
    );

    // Still a non-null token, so the signed-in state does not change and no request follows. The
    // null after it does change it: that emits the second, empty list without a request, and the
    // next token asks again.
    session.accessToken = 'refreshed-token';
    http.expectNone(url);
    session.accessToken = null;
    session.accessToken = 'signed-in-again';
    http.expectOne((r) => r.url === url).flush(answer());
    sessions.refreshRunningSessions$.next(null);
    // The refusal becomes an error in `latestOrders`, caught inside the `switchMap`, so the list
    // goes empty while the outer stream stays alive for later triggers.
    http.expectOne((r) => r.url === url).flush({ success: false, message: 'No.', data: null });
    http.verify();
    // A sign-out asks nothing and shows no chair.
    expect(seen).toEqual([[9, 6], [], [], []]);
  });

  it.each<[string, number | null, string]>([
    ["in the chair's country", 1, 'userId||$eq||42;location.city.state.countryId||$eq||1'],
    ['in any country', null, 'userId||$eq||42'],
  ])('reads the latest orders with the documented conditions only, %s', async (_case, country, filter) => {
    const { http, sessions } = setUp();
    const read = firstValueFrom(sessions.latestOrders(country, 10));
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.params.get('filter')).toBe(filter);
    expect(request.request.params.get('limit')).toBe('10');
    request.flush(answer(order(41)));
    expect((await read).map((o) => o.id)).toEqual([41]);
  });

  // An empty result has no first order, so the id falls back to 0: a known answer, unlike the
  // error of a refused reply.
  it.each([
    ['no order yet', answer(), 0],
    ['the newest order', answer(order(40)), 40],
  ])('tells the newest order: %s', async (_case, reply, newest) => {
    const { http, sessions } = setUp();
    const told = firstValueFrom(sessions.newestOrder(1));
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.params.get('limit')).toBe('1');
    request.flush(reply);
    expect(await told).toBe(newest);
  });

  it('a refused answer, or no customer, tells nothing about the orders', async () => {
    const { http, session, sessions } = setUp();
    const told = firstValueFrom(sessions.newestOrder(null));
    http.expectOne((r) => r.url === url).flush({ success: false, message: 'No.', data: null });
    await expect(told).rejects.toThrow('No.');
    session.customerId = null;
    await expect(firstValueFrom(sessions.newestOrder(null))).rejects.toThrow();
    http.verify();
  });

  it('gives one of the latest orders as a session, or null when it is not among them', async () => {
    const { http, sessions } = setUp();
    const found = firstValueFrom(sessions.sessionOf(41));
    http.expectOne((r) => r.url === url).flush(answer(order(42), order(41, inAMinute())));
    expect(await found).toMatchObject({ salesOrderId: 41, status: 'started', locationId: 12, countryId: 1 });
    // Each `sessionOf` call reads the orders anew, hence a second request. Order 7 is not in its
    // reply, so the search yields undefined and the result is null.
    const missing = firstValueFrom(sessions.sessionOf(7));
    http.expectOne((r) => r.url === url).flush(answer(order(42)));
    expect(await missing).toBeNull();
  });
});

describe('orderOfStart', () => {
  // Outlet 12 and 10 minutes match the defaults of `search`, so an order fits unless a row says
  // otherwise.
  const at = (id: number, location = 12, minute = 10): SalesOrder => ({
    ...order(id),
    location: { id: location, locationName: 'x' },
    minute,
  });
  const search = (fields: Partial<StartSearch>): StartSearch => ({
    salesOrderId: null,
    newestBefore: 40,
    locationId: 12,
    minute: 10,
    claimed: new Set(),
    ...fields,
  });
  // Orders stand newest first, as the backend is asked to sort them. With bound 40 and orders 43
  // to 40, the lowest id above the bound wins, 41. With a null bound the newest alone is
  // considered: when 42 is at outlet 99, the fitting 41 is not taken instead.
  it.each<[string, SalesOrder[], Partial<StartSearch>, number | null]>([
    ['none newer than the one before paying', [at(40), at(39)], {}, null],
    ['the first newer one, not a later start', [at(43), at(42), at(41), at(40)], {}, 41],
    ['no order before paying', [at(2), at(1)], { newestBefore: 0 }, 1],
    ['not one at another outlet', [at(42), at(41, 99)], {}, 42],
    ['not one for other minutes', [at(42), at(41, 12, 20)], {}, 42],
    ['not one another start has taken', [at(42), at(41)], { claimed: new Set([41]) }, 42],
    ['by its id once known', [at(43), at(42)], { salesOrderId: 42 }, 42],
    ['without a bound, the newest that fits', [at(42), at(41), at(30)], { newestBefore: null }, 42],
    [
      'without a bound, nothing when the newest does not fit',
      [at(42, 99), at(41)],
      { newestBefore: null },
      null,
    ],
  ])('%s', (_case, orders, fields, expected) => {
    expect(orderOfStart(orders, search(fields))?.id ?? null).toBe(expected);
  });
});

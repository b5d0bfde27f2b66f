/*
 * Checks the shared streams of StateStreams with a fake HTTP backend and a store that can be
 * seeded and read back. A country name, stored or pushed, leads to a country reply, and the id in
 * that reply drives the wallet, membership and outlet requests; payment channels and the
 * country-language pair follow the country too, while user info follows the user id. Tests seed
 * the store and session first and subscribe afterwards, because subscribing sets the reads going.
 * The country request is looked for after `settle()`, whereas requests that depend on an answered
 * country are expected right away.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CoreTestBed, api, failed, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { Session } from './session';
import { CountryLanguagePair, StateStreams } from './state-streams';

const malaysia = { id: 1, country: 'Malaysia' };
const singapore = { id: 2, country: 'Singapore' };

describe('StateStreams', () => {
  let bed: CoreTestBed;
  let state: StateStreams;

  // Resolves `Session.restored`, as the end of start-up would. Tests that need stored values write
  // them after this hook and before they subscribe.
  beforeEach(() => {
    bed = setUpCore();
    state = TestBed.inject(StateStreams);
    TestBed.inject(Session).restoreFinished();
  });

  // Fails a test that leaves a request nobody looked for. A request already taken by `expectOne`
  // does not count, even when it was never answered, so some tests below stop at checking its
  // parameters.
  afterEach(() => bed.http.verify());

  // Needs a subscriber first, or there is no request to answer. The `settle()` lets the
  // asynchronous steps before the request run; the reply itself is delivered synchronously by
  // `flush`.
  async function answerCountry(reply: object): Promise<void> {
    await settle();
    bed.http.expectOne((r) => r.url === api('/country/getQuery')).flush(reply);
  }

  describe('country$', () => {
    it('stores the default country on a first start and asks for that one record', async () => {
      const seen: unknown[] = [];
      state.country$.subscribe((reply) => seen.push(reply));
      await settle();
      // A string is matched against the whole address with its encoded query, so the order of the
      // parameters and the escaping of the pipes are checked too.
      const request = bed.http.expectOne(
        api('/country/getQuery') + '?filter=country%7C%7C$eq%7C%7CMalaysia&limit=1',
      );
      expect(request.request.method).toBe('GET');
      request.flush(rows(malaysia));
      expect(bed.store.read('countryName')).toBe('Malaysia');
      expect(seen).toEqual([rows(malaysia)]);
    });

    it('starts from the stored country', async () => {
      bed.store.write('countryName', 'Thailand');
      state.country$.subscribe();
      await settle();
      expect(bed.http.expectOne(() => true).request.params.get('filter')).toBe('country||$eq||Thailand');
    });

    it('sends nothing when the selected name is pushed again', async () => {
      state.country$.subscribe();
      await answerCountry(rows(malaysia));
      state.countryName$.next('Malaysia');
      await settle();
      bed.http.expectNone(api('/country/getQuery'));
    });

    it('drops the reply for a name that a newer push replaced', async () => {
      const seen: unknown[] = [];
      state.country$.subscribe((reply) => seen.push(reply));
      await settle();
      // Taken before the newer push, while it is the one open request; `cancelled` can then be
      // read from it once Singapore has replaced Malaysia.
      const older = bed.http.expectOne(() => true);
      state.countryName$.next('Singapore');
      await settle();
      expect(older.cancelled).toBe(true);
      bed.http.expectOne((r) => r.params.get('filter') === 'country||$eq||Singapore').flush(rows(singapore));
      expect(seen).toEqual([rows(singapore)]);
      expect(bed.store.read('countryName')).toBe('Singapore');
    });
  });

  describe('country-scoped streams', () => {
    it('makes one request per trigger push however many screens listen', async () => {
      const first: unknown[] = [];
      const second: unknown[] = [];
      state.walletBalance$.subscribe((r) => first.push(r));
      state.walletBalance$.subscribe((r) => second.push(r));
      await answerCountry(rows(malaysia));
      bed.http
        .expectOne(api('/transaction/getWalletBalance') + '?countryId=1')
        .flush(ok({ amount: 10, freeAmount: 2 }));
      // Repeats the wallet request with the country id already known: a second country request
      // would be caught by `verify`.
      state.refreshWalletBalance$.next(null);
      bed.http
        .expectOne(api('/transaction/getWalletBalance') + '?countryId=1')
        .flush(ok({ amount: 7, freeAmount: 2 }));
      expect(first).toHaveLength(2);
      expect(second).toEqual(first);
    });

    it('asks for the outlets of the country with their cities and states', async () => {
      state.locations$.subscribe();
      await answerCountry(rows(malaysia));
      const request = bed.http.expectOne((r) => r.url === api('/locations/getQuery'));
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      expect(request.request.params.get('filter')).toBe('city.state.countryId||$eq||1;isActive||$eq||1');
      expect(request.request.params.get('join')).toBe('city,city.state');
      request.flush(rows());
    });

    // Neither reply gives a country id to ask with, so no wallet, membership or outlet request may
    // follow; the payment channels become an empty list instead of the reply.
    it.each([
      ['a failed reply', failed('Country unavailable'), 'Malaysia'],
      ['a reply without rows', rows(), undefined],
    ])('with %s, the reply stands in for wallet, membership and outlets', async (_, reply, pairName) => {
      const wallet = firstValueFrom(state.walletBalance$);
      const membership = firstValueFrom(state.membershipInfo$);
      const locations = firstValueFrom(state.locations$);
      const channels = firstValueFrom(state.paymentTypes$);
      const pairs: CountryLanguagePair[] = [];
      state.countryLanguagePair$.subscribe((pair) => pairs.push(pair));
      await answerCountry(reply);
      expect(await wallet).toEqual(reply);
      expect(await membership).toEqual(reply);
      expect(await locations).toEqual(reply);
      expect(await channels).toEqual([]);
      // The name asked for comes first, the reply's then replaces it where it differs.
      expect(pairs.at(-1)?.[0]).toBe(pairName);
    });

    it('resets after a transport failure so that the next subscriber starts afresh', async () => {
      const failures: unknown[] = [];
      state.walletBalance$.subscribe({ error: (e) => failures.push(e) });
      await answerCountry(rows(malaysia));
      bed.http
        .expectOne((r) => r.url === api('/transaction/getWalletBalance'))
        .flush('down', {
          status: 502,
          statusText: 'Bad Gateway',
        });
      expect(failures).toHaveLength(1);

      // The failed wallet stream asks again for its new subscriber, while the country reply is
      // reused: no second country request is expected.
      const values: unknown[] = [];
      state.walletBalance$.subscribe((r) => values.push(r));
      bed.http
        .expectOne((r) => r.url === api('/transaction/getWalletBalance'))
        .flush(ok({ amount: 1, freeAmount: 0 }));
      expect(values).toEqual([ok({ amount: 1, freeAmount: 0 })]);
    });

    it('runs again for a new country', async () => {
      const channels: unknown[][] = [];
      state.paymentTypes$.subscribe((list) => channels.push(list.map((c) => c.channel)));
      await answerCountry(rows(malaysia));
      state.countryName$.next('Singapore');
      await answerCountry(rows(singapore));
      // The lists take no request of their own beside the two country replies. A new country
      // replaces the whole list: five channels for Malaysia, then two for Singapore.
      expect(channels).toEqual([
        ['Credit Card', "Touch 'n Go", 'GrabPay', 'Boost', 'FPX'],
        ['Credit Card', 'PayNow'],
      ]);
    });
  });

  describe('a remembered customer', () => {
    // Owner 7 has to equal the session's `customerId`, and the scope what is being asked for, or
    // `LastKnown.read` gives nothing. The country is kept under its name, the credit under the
    // country's id as text.
    const kept = (scope: string, value: unknown) => ({ scope, owner: 7, value });

    beforeEach(() => {
      TestBed.inject(Session).customerId = 7;
      // `LastKnown.write` keeps a customer's own answer while the store holds an access token, so
      // without this the membership reply would not be stored.
      bed.store.write('accessToken', 'token');
      bed.store.write('countryName', 'Singapore');
      bed.store.write('lastCountry', kept('Singapore', rows(singapore)));
      bed.store.write('lastWalletBalance', kept('2', ok({ amount: 20, freeAmount: 0 })));
    });

    it("sees the last visit's credit and asks for credit and membership beside the country, once each", async () => {
      const wallets: unknown[] = [];
      state.walletBalance$.subscribe((reply) => wallets.push(reply));
      state.membershipInfo$.subscribe();
      await settle();
      expect(wallets).toEqual([ok({ amount: 20, freeAmount: 0 })]);
      // All three requests are open at once: the kept country already supplies id 2, so credit and
      // membership need not wait for the country reply.
      const country = bed.http.expectOne((r) => r.url === api('/country/getQuery'));
      const wallet = bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=2');
      const membership = bed.http.expectOne(api('/transaction/getMembershipInfo') + '?countryId=2');

      // Equal to the kept country, so it is not sent on a second time, and the credit and
      // membership requests are neither cancelled nor repeated.
      country.flush(rows(singapore));
      wallet.flush(ok({ amount: 25, freeAmount: 0 }));
      membership.flush(ok({}));
      await settle();
      bed.http.expectNone(() => true);
      expect(wallets).toEqual([ok({ amount: 20, freeAmount: 0 }), ok({ amount: 25, freeAmount: 0 })]);
      expect(bed.store.read('lastMembershipInfo')).toEqual(kept('2', ok({})));
    });

    it('asks again when the fresh country reply names another id', async () => {
      state.walletBalance$.subscribe();
      await settle();
      const first = bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=2');
      // Same name, but id 9 instead of the kept 2: the request under way would bring the credit of
      // the wrong country, so it is cancelled and made again.
      bed.http
        .expectOne((r) => r.url === api('/country/getQuery'))
        .flush(rows({ id: 9, country: 'Singapore' }));
      expect(first.cancelled).toBe(true);
      bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=9').flush(ok({ amount: 1 }));
    });
  });

  describe('countryLanguagePair$', () => {
    it('pairs the country with the language stored at subscription and follows the country', async () => {
      bed.store.write('selectedLanguage', 'zh-CN');
      const pairs: unknown[] = [];
      state.countryLanguagePair$.subscribe((pair) => pairs.push(pair));
      await answerCountry(rows(malaysia));
      state.countryName$.next('Singapore');
      await answerCountry(rows(singapore));
      // Two pairs for two countries: a name is given before its reply, and a reply naming the same
      // country adds nothing.
      expect(pairs).toEqual([
        ['Malaysia', 'zh-CN'],
        ['Singapore', 'zh-CN'],
      ]);
    });

    it('gives the name asked for before the country reply, and nothing again for the same name', async () => {
      const pairs: unknown[] = [];
      state.countryLanguagePair$.subscribe((pair) => pairs.push(pair));
      await settle();
      expect(pairs).toEqual([['Malaysia', null]]);
      await answerCountry(rows(malaysia));
      expect(pairs).toEqual([['Malaysia', null]]);
    });

    it('names the default country when the country request fails', async () => {
      const pair = firstValueFrom(state.countryLanguagePair$);
      await settle();
      bed.http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(await pair).toEqual(['Malaysia', null]);
    });
  });

  describe('userInfo$', () => {
    it('gives null without a request when no user is known', async () => {
      expect(await firstValueFrom(state.userInfo$)).toBeNull();
      bed.http.expectNone(() => true);
    });

    it('stores a signed-in user id and fetches that user once', async () => {
      const users: unknown[] = [];
      state.userInfo$.subscribe((u) => users.push(u));
      await settle();
      state.userId$.next(7);
      await settle();
      const request = bed.http.expectOne(api('/users/getQuery') + '?filter=id%7C%7C$eq%7C%7C7');
      expect(request.request.method).toBe('POST');
      request.flush(rows({ id: 7 }));
      expect(bed.store.read('userId')).toBe(7);

      // An unchanged id asks nothing here, unlike `reloadUserInfo$` below, which fetches again for
      // the same id.
      state.refreshUserInfo$.next(null);
      await settle();
      bed.http.expectNone(() => true);
      expect(users).toEqual([null, rows({ id: 7 })]);

      // A reload fetches the same user again, for a change the id does not show.
      state.reloadUserInfo$.next();
      bed.http.expectOne(() => true).flush(rows({ id: 7, profileName: 'Nok' }));
      expect(users).toEqual([null, rows({ id: 7 }), rows({ id: 7, profileName: 'Nok' })]);
    });

    it('asks nothing on a reload while no user is known', async () => {
      state.userInfo$.subscribe();
      await settle();
      state.reloadUserInfo$.next();
      bed.http.expectNone(() => true);
    });

    it.each([
      // Another tab signed in as customer 7 since; this tab stays customer 12's.
      ['asks for the customer this tab is signed in as', 'a12', 12, 'id||$eq||12'],
      ['asks for nobody in a tab without a session', null, null, null],
    ])('%s, whatever id the store holds', async (_, token, customer, filter) => {
      bed.store.write('userId', 7);
      // `Object.assign` goes through the `accessToken` setter, so the token also reaches
      // `accessToken$`. Neither row's customer matches the stored id 7, which must not be used.
      Object.assign(TestBed.inject(Session), { accessToken: token, customerId: customer });
      const users: unknown[] = [];
      state.userInfo$.subscribe((reply) => users.push(reply));
      await settle();
      // A null filter marks the row in which no request goes out and the subscriber gets a single
      // null.
      if (filter) expect(bed.http.expectOne(() => true).request.params.get('filter')).toBe(filter);
      else expect(users).toEqual([null]);
    });
  });
});

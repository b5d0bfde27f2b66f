/*
 * Checks how the content streams turn country, language and item id into requests, and how answers
 * come back as judged values. The tests drive `pair$`, collect what a stream emits and answer its
 * requests by hand through `HttpTestingController`, so nothing reaches a network. Requests go out
 * on subscription, so a stream has to be collected before its request can be expected. Remembered
 * lists also pass through an in-memory store, which needs `settle()` before its contents show.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, Subscription } from 'rxjs';

import { AppService } from '../core/app.service';
import { skipAuthorization } from '../core/auth/auth.interceptor';
import { environment } from '../core/environment/environment';
import { CountryLanguagePair } from '../core/state/state-streams';
import { OPEN_STORES } from '../core/storage/storage.service';
import { MemoryStore, settle } from '../../testing/core-testing';
import { ContentAnswer, ContentService, errorOf, itemsOf } from './content.service';

const listUrl = (collection: string) => `${environment.cockpitApiUrl}/api/content/items/${collection}`;

describe('ContentService', () => {
  let pair$: BehaviorSubject<CountryLanguagePair>;
  let http: HttpTestingController;
  let content: ContentService;
  let subscriptions: Subscription;
  let store: MemoryStore;

  beforeEach(() => {
    pair$ = new BehaviorSubject<CountryLanguagePair>(['Malaysia', 'zh-CN']);
    // One store plays both roles, so a test finds the remembered lists here whichever of the two
    // they are kept in.
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OPEN_STORES, useValue: async () => ({ credentials: store, preferences: store }) },
        { provide: AppService, useValue: { countryLanguagePair$: pair$ } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    content = TestBed.inject(ContentService);
    subscriptions = new Subscription();
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    // `verify` fails on a request that no expectation matched, cancelled ones included, so each
    // test has to account for all it causes.
    http.verify();
  });

  // The returned array is live: it grows as the stream emits, so a test can compare it again after
  // the next answer.
  function collect<T>(answer$: { subscribe: (next: (value: T) => void) => Subscription }): T[] {
    const seen: T[] = [];
    subscriptions.add(answer$.subscribe((value) => seen.push(value)));
    return seen;
  }

  it('sends the list request as the content service expects it, without the bearer token', () => {
    collect(content.list('news'));
    const request = http.expectOne((r) => r.url === listUrl('news'));
    const params = request.request.params;
    // Compared as an ordered list, so an extra, missing or moved parameter fails too. The pair's
    // `zh-CN` is sent as `zh_CN`.
    expect(params.keys().map((key) => [key, params.get(key)])).toEqual([
      ['sort', '{"_created":-1}'],
      ['filter', '{"country":"Malaysia"}'],
      ['locale', 'zh_CN'],
      ['limit', '100'],
    ]);
    // `sort` and `filter` hold JSON, whose braces and quotes must be percent-encoded in the
    // address.
    expect(request.request.urlWithParams).not.toMatch(/[\s{}"]/);
    expect(request.request.headers.get('api-key')).toBe(environment.cockpitApiKey);
    // No interceptor is registered in this setup, so the test reads the flag meant for it, not the
    // absence of a header.
    expect(request.request.context.get(skipAuthorization)).toBe(true);
    request.flush([]);
  });

  it('shares one request between everything that reads the collection, and asks again on the next visit', () => {
    const answer$ = content.list('highlights');
    const items = collect(itemsOf(answer$, (item) => item._id));
    const errors = collect(errorOf(answer$, 'Unable to get highlights'));
    // `expectOne` throws on two matches, so this also proves that both readers above share a
    // request.
    http.expectOne((r) => r.url === listUrl('highlights')).flush([{ _id: 'h1', _created: 2 }]);
    expect(items).toEqual([['h1']]);
    expect(errors).toEqual([undefined]);

    // Dropping the last subscriber resets the shared stream. The new `Subscription` is needed
    // because adding to a closed one unsubscribes at once, which would cancel the second visit's
    // request.
    subscriptions.unsubscribe();
    subscriptions = new Subscription();
    collect(answer$);
    http.expectOne((r) => r.url === listUrl('highlights')).flush([]);
  });

  it('abandons the pending request when the country changes', () => {
    const answers = collect(content.list('promotions'));
    const first = http.expectOne((r) => r.url === listUrl('promotions'));
    pair$.next(['Singapore', 'zh-CN']);
    expect(first.cancelled).toBe(true);
    const second = http.expectOne((r) => r.url === listUrl('promotions'));
    expect(second.request.params.get('filter')).toBe('{"country":"Singapore"}');
    second.flush([]);
    expect(answers).toEqual([{ ok: true, value: [] }]);
  });

  // The first and last rows arrive with status 200; a body that is no array is enough for `list`
  // to fail them.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['an error member', (r) => r.flush({ error: 'Unknown collection' })],
    [
      'an HTTP error status',
      (r) => r.flush({ error: 'Authentication failed' }, { status: 412, statusText: 'x' }),
    ],
    ['no connection', (r) => r.error(new ProgressEvent('error'))],
    ['an object that is no list', (r) => r.flush({ items: [] })],
  ])('judges a list answer with %s a failure, and keeps following the pair', (_, answer) => {
    const answer$ = content.list('news');
    const errors = collect(errorOf(answer$, 'Unable to get news'));
    const items = collect(itemsOf(answer$, (item) => item));
    answer(http.expectOne((r) => r.url === listUrl('news')));
    expect(errors).toEqual(['Unable to get news']);
    expect(items).toEqual([undefined]);

    // Errors are caught inside the inner request, so the outer stream survives them; otherwise
    // this pair would send nothing.
    pair$.next(['Vietnam', 'zh-CN']);
    http.expectOne((r) => r.url === listUrl('news')).flush([]);
    expect(errors).toEqual(['Unable to get news', undefined]);
  });

  it("starts the dashboard's lists with the last visit's items for the same country and language", async () => {
    // `scope` is the text `JSON.stringify` gives for the starting pair, which is what `list` hands
    // to the remembered state.
    store.write('lastNews', {
      scope: '["Malaysia","zh-CN"]',
      owner: null,
      value: { ok: true, value: [{ _id: 'old' }] },
    });
    const items = collect(itemsOf(content.list('news'), (item) => item._id));
    await settle();
    // The old items show while the request is still unanswered; its answer then replaces them, in
    // the stream and in the store.
    expect(items).toEqual([['old']]);
    http.expectOne((r) => r.url === listUrl('news')).flush([{ _id: 'new', _created: 1 }]);
    expect(items).toEqual([['old'], ['new']]);
    await settle();
    expect(store.read('lastNews')).toEqual({
      scope: '["Malaysia","zh-CN"]',
      owner: null,
      value: { ok: true, value: [{ _id: 'new', _created: 1 }] },
    });

    pair$.next(['Singapore', 'zh-CN']);
    await settle();
    // Nothing of Malaysia's list is emitted for the new pair: the count stays at two until
    // Singapore's own answer.
    expect(items).toHaveLength(2);
    http.expectOne((r) => r.url === listUrl('news')).flush([]);
  });

  it('sends nothing and fails when no language is stored', () => {
    pair$.next(['Malaysia', null]);
    expect(collect(content.list('faq'))).toEqual([{ ok: false }]);
    http.expectNone(() => true);
  });

  describe('item', () => {
    // The id `a/b` is escaped to `a%2Fb`, so that its slash does not split it into two path
    // segments.
    const itemUrl = `${environment.cockpitApiUrl}/api/content/item/news/a%2Fb`;

    // Having no item is a success with `null`, whether told by a `null` body or a 404. An `error`
    // member stays a failure, even when its text says that the item was not found.
    it.each<
      [string, (request: ReturnType<HttpTestingController['expectOne']>) => void, ContentAnswer<unknown>]
    >([
      [
        'the item',
        (r) => r.flush({ _id: 'a/b', _created: 1 }),
        { ok: true, value: { _id: 'a/b', _created: 1 } },
      ],
      ['null', (r) => r.flush(null), { ok: true, value: null }],
      [
        'a 404 with an empty body',
        (r) => r.flush('', { status: 404, statusText: 'Not Found' }),
        { ok: true, value: null },
      ],
      ['a server failure', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }), { ok: false }],
      ['an error member', (r) => r.flush({ error: 'Item not found' }), { ok: false }],
    ])('judges %s', (_, answer, expected) => {
      const answers = collect(content.item('news', new BehaviorSubject('a/b')));
      const request = http.expectOne((r) => r.url === itemUrl);
      expect(request.request.params.keys()).toEqual(['locale']);
      answer(request);
      expect(answers).toEqual([expected]);
    });

    it('abandons the pending item when the id changes', () => {
      const id$ = new Subject<string>();
      collect(content.item('promotions', id$));
      id$.next('p1');
      // A string is compared with the whole address, parameters included, unlike the `r.url`
      // checks.
      const first = http.expectOne(
        `${environment.cockpitApiUrl}/api/content/item/promotions/p1?locale=zh_CN`,
      );
      id$.next('p2');
      expect(first.cancelled).toBe(true);
      http.expectOne(`${environment.cockpitApiUrl}/api/content/item/promotions/p2?locale=zh_CN`).flush(null);
    });
  });
});

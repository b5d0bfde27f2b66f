/*
 * Checks what CmsClient puts on the wire and how it sorts the answers into data, null or failure.
 * Requests go to the mock HTTP backend: a test subscribes through firstValueFrom, claims the
 * pending request, answers it with flush and then awaits the result. The list test covers the
 * address, headers and encoded query, and the item tests cover failures, absent items and ids that
 * could alter the path.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CoreTestBed, setUpCore } from '../../../testing/core-testing';
import { environment } from '../environment/environment';
import { Session } from '../state/session';
import { CmsClient, CmsError } from './cms';

/**
 * Holds no query string, because the list test compares it with r.url, which leaves the parameters
 * out.
 */
const items = `${environment.cockpitApiUrl}/api/content/items/news`;

describe('CmsClient', () => {
  let bed: CoreTestBed;
  let cms: CmsClient;

  beforeEach(() => {
    bed = setUpCore();
    cms = TestBed.inject(CmsClient);
    // A signed-in session gives the missing Authorization header its meaning: without a token
    // there would be nothing to leave out.
    TestBed.inject(Session).accessToken = 'secret-bearer';
  });

  // Fails a test that leaves a request nobody claimed, so an unexpected extra call does not go
  // unnoticed.
  afterEach(() => bed.http.verify());

  it('sends the key, never the bearer token, and JSON parameters without spaces', async () => {
    const list = firstValueFrom(
      cms.list('news', { sort: { _created: -1 }, filter: { country: 'Malaysia' }, locale: 'zh_CN' }),
    );
    const request = bed.http.expectOne((r) => r.url === items);
    expect(request.request.headers.get('api-key')).toBe(environment.cockpitApiKey);
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Angular escapes braces and quotes but leaves colons bare, so {"_created":-1} becomes
    // %7B%22_created%22:-1%7D. A space in the JSON would show up here as %20.
    expect(request.request.urlWithParams).toBe(
      `${items}?sort=%7B%22_created%22:-1%7D&filter=%7B%22country%22:%22Malaysia%22%7D&locale=zh_CN`,
    );
    request.flush([{ _id: 'a', _created: 1700000000, image: null }]);
    expect(await list).toEqual([{ _id: 'a', _created: 1700000000, image: null }]);
  });

  // The kind tells the two routes apart: an error status stays an HttpErrorResponse, while a 200
  // answer with an error member is turned into CmsError by judgeCmsAnswer. The undefined options
  // mean a plain 200.
  it.each([
    [
      'an unknown model (404 naming an error)',
      { error: 'Model not found' },
      { status: 404, statusText: 'Not Found' },
      HttpErrorResponse,
    ],
    ['a server failure', '', { status: 500, statusText: 'Server Error' }, HttpErrorResponse],
    [
      'a wrong key (412)',
      { error: 'Authentication failed' },
      { status: 412, statusText: 'Precondition Failed' },
      HttpErrorResponse,
    ],
    ['an error member in a 200 answer', { error: 'Collection unknown' }, undefined, CmsError],
  ])('fails on %s', async (_, body, options, kind) => {
    const item = firstValueFrom(cms.item('news', 'x1', 'en'));
    bed.http
      .expectOne((r) => r.url === `${environment.cockpitApiUrl}/api/content/item/news/x1`)
      .flush(body, options);
    await expect(item).rejects.toBeInstanceOf(kind);
  });

  // Null arrives by two routes: a JSON null passes through judgeCmsAnswer, and a 404 whose body
  // has no error member is caught by isNoSuchItem.
  it.each<[string, (r: ReturnType<CoreTestBed['http']['expectOne']>) => void]>([
    ['a JSON null', (r) => r.flush(null)],
    [
      'a 404 with an empty body, as Cockpit answers',
      (r) => r.flush('', { status: 404, statusText: 'Not Found' }),
    ],
    ['a 404 with no body at all', (r) => r.flush(null, { status: 404, statusText: 'Not Found' })],
  ])('gives null for an item the service answers with %s', async (_, answer) => {
    const item = firstValueFrom(cms.item('faq', 'x2'));
    answer(bed.http.expectOne((r) => r.url.endsWith('/api/content/item/faq/x2')));
    expect(await item).toBeNull();
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['../../api/users/getQuery', '..%2F..%2Fapi%2Fusers%2FgetQuery'],
    ['x?locale=en#top', 'x%3Flocale%3Den%23top'],
    ['%2e%2e', '%252e%252e'],
  ])('sends the id %j as one path segment', (id, segment) => {
    void firstValueFrom(cms.item('news', id, 'en')).catch(() => undefined);
    // Matches whatever was sent, so a wrong address shows as a readable difference in the next
    // check.
    const request = bed.http.expectOne(() => true);
    expect(request.request.url).toBe(`${environment.cockpitApiUrl}/api/content/item/news/${segment}`);
    // Parsing the address resolves dot segments as a browser would, so an id that climbed out of
    // the folder would change this pathname.
    expect(new URL(request.request.urlWithParams).pathname).toBe(
      new URL(`${environment.cockpitApiUrl}/api/content/item/news/`).pathname + segment,
    );
    request.flush(null);
  });

  // pathSegment gives undefined for these three, so item() answers null without touching HTTP.
  it.each(['', '.', '..'])('asks nothing for the id %j, which names no item', async (id) => {
    expect(await firstValueFrom(cms.item('news', id))).toBeNull();
    bed.http.expectNone(() => true);
  });
});

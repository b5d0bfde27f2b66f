/*
 * Plays the backend for AuthInterceptor: a test sends a request through HttpClient, answers it by
 * hand on bed.http, then checks which requests follow, which token they carry and what the caller
 * hears. The usual order is the target request, a refused reply, the refresh request and the
 * repeated target request. An await settle() stands between a reply and the request it leads to,
 * since the follow-up may go out asynchronously. The session is the shared state: changing its
 * tokens while a request is out stands for another tab or another customer.
 */
import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { MockInstance } from 'vitest';

import { TestRequest } from '@angular/common/http/testing';

import { CoreTestBed, accessToken, api, failed, ok, settle, setUpCore } from '../../../testing/core-testing';
import { FeedbackService } from '../feedback/feedback.service';
import { REFRESH_RETRY_DELAYS_MS } from './token-refresh';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';
import { isBackendAddress, skipAuthorization } from './auth.interceptor';

const refreshUrl = api('/auth/refreshTokens');
const target = api('/transaction/getWalletBalance');
/**
 * Both fixtures carry jwt, so needsRefresh holds for either; kicked also satisfies isKick. A first
 * reply is tested with needsRefresh alone, a repeated one with isKick first, so kicked leads to
 * different results in the two places.
 */
const expired = failed('Token expired', { jwt: true });
const kicked = failed('Please sign in again', { jwt: true, kick: true });

describe('AuthInterceptor', () => {
  let bed: CoreTestBed;
  let http: HttpClient;
  let session: Session;
  let toasts: MockInstance<FeedbackService['showToast']>;

  beforeEach(async () => {
    // Two further tries of a failed refresh, without the waits between them.
    bed = setUpCore([{ provide: REFRESH_RETRY_DELAYS_MS, useValue: [0, 0] }]);
    await TestBed.inject(StorageService).initStorage();
    http = TestBed.inject(HttpClient);
    session = TestBed.inject(Session);
    // Plain strings are enough where the owner of the session does not matter: the move from
    // old-access to new-access is not taken for a change of session. Tests that depend on the
    // owner set tokens built by accessToken() instead.
    session.accessToken = 'old-access';
    session.refreshToken = 'old-refresh';
    toasts = vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockResolvedValue();
  });

  // Fails a test that leaves a request unclaimed, so an unexpected refresh or repeat is caught
  // even where no expectNone looks for it. A new test has to claim each request it causes.
  afterEach(() => bed.http.verify());

  // Claims the request without answering it, which is enough for verify().
  const authorization = (url: string) => bed.http.expectOne(url).request.headers.get('Authorization');

  it('sends no header without a token, and the bearer token once there is one', () => {
    session.accessToken = null;
    http.get(target).subscribe();
    const bare = bed.http.expectOne(target);
    expect(bare.request.headers.has('Authorization')).toBe(false);
    bare.flush(ok({}));

    session.accessToken = 'abc';
    http.get(target).subscribe();
    expect(authorization(target)).toBe('Bearer abc');
  });

  // The mark keeps the header off but does not switch renewal off: the interceptor goes by the
  // session token it saw at sending time, not by the header. The repeat passes through
  // setAuthorizationHeader again, so the mark has to hold there too.
  it('never sends the header on a request that skips authorisation, also not on the repeat', async () => {
    const reply = firstValueFrom(
      http.get(target, { context: new HttpContext().set(skipAuthorization, true) }),
    );
    const first = bed.http.expectOne(target);
    expect(first.request.headers.has('Authorization')).toBe(false);
    first.flush(expired);
    await settle();
    bed.http.expectOne(refreshUrl).flush(ok({ accessToken: 'new', refreshToken: 'r2' }));
    await settle();
    const repeat = bed.http.expectOne(target);
    expect(repeat.request.headers.has('Authorization')).toBe(false);
    repeat.flush(ok('data'));
    expect(await reply).toEqual(ok('data'));
  });

  // The path is compared with a slash added at the end, after URL has resolved it. With base
  // /api/, the path /api-files/x/ does not match, /api/../dev/reset becomes /dev/reset/ and does
  // not match either, while the bare /api becomes /api/ and does.
  it.each([
    ['another host', 'https://files.example.com/receipt.pdf', false],
    ['another port of the backend host', 'http://localhost:3999/api/x', false],
    ['a path that only begins like the base', 'http://localhost:3000/api-files/x', false],
    ['a path that climbs out of the base', 'http://localhost:3000/api/../dev/reset', false],
    ['the content service beside the backend', 'http://localhost:3000/cms/api/content', false],
    ['an operation of the backend', 'http://localhost:3000/api/transaction/getWalletBalance', true],
    ['the base address itself', 'http://localhost:3000/api', true],
  ])('the bearer token goes to %s: %s', (_, url, carries) => {
    expect(isBackendAddress(url, 'http://localhost:3000/api')).toBe(carries);
    http.get(url).subscribe();
    // The unit tests' build points at the same sandbox address.
    expect(bed.http.expectOne(url).request.headers.has('Authorization')).toBe(carries);
  });

  // Each row fails needsRefresh at a different point: success is true, extras is absent, jwt is
  // absent, or asEnvelope gives null because the body is null, a list or no object. The kick row
  // shows that a sign-out without jwt on a first reply goes to the caller and ends nothing here.
  it.each([
    ['success true with extras.jwt', { ...ok({}), extras: { jwt: true } }],
    ['success false without extras', failed('Nope')],
    ['a kick without jwt', failed('Bye', { kick: true })],
    ['JSON null', null],
    ['a JSON list', [{ success: false, extras: { jwt: true } }]],
    ['text', 'plain'],
  ])('gives %s unchanged without refreshing', async (_, body) => {
    const reply = firstValueFrom(
      http.get(target, { responseType: typeof body === 'string' ? 'text' : 'json' } as never),
    );
    bed.http.expectOne(target).flush(body as never);
    // A refresh would hold this reply back until it was answered, so receiving the same body also
    // shows that none was started.
    expect(await reply).toEqual(body);
    expect(bed.nav.navigateBack).not.toHaveBeenCalled();
  });

  // Angular delivers a 401 as an error, not as an HttpResponse event, so the switchMap in
  // intercept never sees it. Renewal hangs on the envelope in a successful HTTP reply, not on the
  // status.
  it('lets an HTTP 401 through as a failure without refreshing', async () => {
    const reply = firstValueFrom(http.get(target));
    bed.http.expectOne(target).flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('refreshes once, repeats with the new token, and gives the repeated reply', async () => {
    const reply = firstValueFrom(http.get(target));
    bed.http.expectOne(target).flush(expired);
    await settle();
    const refresh = bed.http.expectOne(refreshUrl);
    expect(refresh.request.body).toEqual({ refreshToken: 'old-refresh' });
    refresh.flush(ok({ accessToken: 'new-access', refreshToken: 'new-refresh' }));
    await settle();
    const repeat = bed.http.expectOne(target);
    // The repeat reads its token from the session, so the new pair must be stored before the
    // refresh reply gets back to the interceptor. Otherwise the token would still equal the one
    // first sent, and the caller would get the refresh reply's body instead of a repeat.
    expect(repeat.request.headers.get('Authorization')).toBe('Bearer new-access');
    repeat.flush(ok('fresh'));
    expect(await reply).toEqual(ok('fresh'));
    expect([session.accessToken, session.refreshToken]).toEqual(['new-access', 'new-refresh']);
  });

  it('treats a JSON envelope in place of a requested file as the expired-token signal', async () => {
    const reply = firstValueFrom(http.get(target, { responseType: 'blob' }));
    // The JSON type alone marks this as a refusal; the blob's content is not read. The later
    // image/png blob therefore passes through as the real file.
    bed.http.expectOne(target).flush(new Blob([JSON.stringify(expired)], { type: 'application/json' }), {
      headers: { 'Content-Type': 'application/json' },
    });
    await settle();
    bed.http.expectOne(refreshUrl).flush(ok({ accessToken: 'n', refreshToken: 'r' }));
    await settle();
    const image = new Blob(['png'], { type: 'image/png' });
    bed.http.expectOne(target).flush(image);
    expect(await reply).toBe(image);
  });

  describe('when the session is over', () => {
    it.each([
      ['a sign-out', kicked],
      ['an expired refresh token', failed('Refresh token expired', { jwt: true })],
    ])(
      'a refresh refused with %s ends the session at once, once, for every waiting request',
      async (_, refusal) => {
        // One spy serves for value and error alike, because the interceptor answers these requests
        // with NEVER: neither may ever arrive.
        const answered = vi.fn();
        // The parameter n keeps the three requests apart. They are found by r.url, which leaves
        // parameters out, whereas a plain string would be compared with the address including
        // them.
        [1, 2, 3].forEach((n) =>
          http.get(target, { params: { n } }).subscribe({ next: answered, error: answered }),
        );
        // All three refusals arrive before the refresh is answered, so the second and third join
        // the refresh that the first one started.
        bed.http.match((r) => r.url === target).forEach((request) => request.flush(expired));
        await settle();
        bed.http.expectOne(refreshUrl).flush(refusal);
        await settle();
        // Nothing more goes out with the dead pair, and no screen hears a refusal of its own.
        bed.http.expectNone((r) => r.url === target);
        bed.http.expectNone(refreshUrl);
        expect(answered).not.toHaveBeenCalled();
        expect(session.accessToken).toBeNull();
        expect(bed.nav.navigateBack.mock.calls).toEqual([['/login/', { replaceUrl: true }]]);
        // One message for three waiters: the sign-out is triggered in a tap placed before share(),
        // so it runs once per refresh and not once per subscriber.
        expect(toasts.mock.calls).toEqual([[refusal.message]]);
      },
    );

    it('a repeated request answered with a sign-out ends the session the same way', async () => {
      const answered = vi.fn();
      http.get(target).subscribe({ next: answered, error: answered });
      bed.http.expectOne(target).flush(expired);
      await settle();
      bed.http.expectOne(refreshUrl).flush(ok({ accessToken: 'new-access', refreshToken: 'new-refresh' }));
      await settle();
      // This reply carries jwt as well as kick. Were needsRefresh asked before isKick, a second
      // refresh would go out, which the expectNone below rules out.
      bed.http.expectOne(target).flush(kicked);
      await settle();
      expect(answered).not.toHaveBeenCalled();
      expect(session.accessToken).toBeNull();
      expect(bed.nav.navigateBack).toHaveBeenCalledOnce();
      bed.http.expectNone(refreshUrl);
    });

    // With no token at sending time there is nothing to renew, so even a reply with jwt and kick
    // is handed to the caller as it is.
    it('a request sent without a token starts no refresh', async () => {
      session.accessToken = null;
      session.refreshToken = null;
      const reply = firstValueFrom(http.get(target));
      bed.http.expectOne(target).flush(kicked);
      expect(await reply).toEqual(kicked);
      bed.http.expectNone(refreshUrl);
    });
  });

  describe('when the refresh meets a passing failure', () => {
    async function failEveryRefresh(flush: (request: TestRequest) => void): Promise<void> {
      // One first try plus the two delays provided in beforeEach make three requests. The two
      // numbers belong together: with fewer tries expectOne fails here, with more verify() does.
      for (let attempt = 0; attempt < 3; attempt++) {
        await settle();
        flush(bed.http.expectOne(refreshUrl));
      }
      await settle();
    }

    it('tries again and signs nobody out; the last failure reaches the caller', async () => {
      // The catch is attached at once, so the rejection is already handled when it comes during
      // the refresh rounds, and the failure can be examined as a value.
      const reply = firstValueFrom(http.get(target)).catch((failure: unknown) => failure);
      bed.http.expectOne(target).flush(expired);
      await failEveryRefresh((request) => request.flush('gone', { status: 503, statusText: 'Unavailable' }));
      expect(await reply).toMatchObject({ status: 503 });
      expect(session.accessToken).toBe('old-access');
      expect(bed.nav.navigateBack).not.toHaveBeenCalled();
    });

    it("gives the server's own failure rather than the stale expiry", async () => {
      const fault = failed('Something went wrong on our side. Please try again.');
      const reply = firstValueFrom(http.get(target));
      bed.http.expectOne(target).flush(expired);
      await failEveryRefresh((request) => request.flush(fault));
      // The refresh ended without a new token, so the interceptor puts the refresh reply's body
      // into a clone of the refused response. The caller gets this fault, not the expired
      // envelope.
      expect((await reply) as object).toEqual(fault);
      expect(session.accessToken).toBe('old-access');
    });

    it('goes on once a later try succeeds', async () => {
      const reply = firstValueFrom(http.get(target));
      bed.http.expectOne(target).flush(expired);
      await settle();
      // A connection error, not a reply. The retry happens inside the refresh, so the waiting
      // request notices nothing but the later success.
      bed.http.expectOne(refreshUrl).error(new ProgressEvent('error'));
      await settle();
      bed.http.expectOne(refreshUrl).flush(ok({ accessToken: 'new-access', refreshToken: 'new-refresh' }));
      await settle();
      bed.http.expectOne(target).flush(ok('fresh'));
      expect(await reply).toEqual(ok('fresh'));
    });
  });

  it('renews again when the pair it was given has expired by the time it repeats', async () => {
    const reply = firstValueFrom(http.get(target));
    bed.http.expectOne(target).flush(expired);
    await settle();
    // A pair another tab got a while ago, itself expired since.
    bed.http
      .expectOne(refreshUrl)
      .flush(ok({ accessToken: 'handed-access', refreshToken: 'handed-refresh' }));
    await settle();
    bed.http.expectOne(target).flush(expired);
    await settle();
    const second = bed.http.expectOne(refreshUrl);
    // The second renewal has to present the refresh token of the pair just received. In round two
    // the token sent with is handed-access, and it still equals the session's, so a real refresh
    // is needed.
    expect(second.request.body).toEqual({ refreshToken: 'handed-refresh' });
    second.flush(ok({ accessToken: 'new-access', refreshToken: 'new-refresh' }));
    await settle();
    const repeat = bed.http.expectOne(target);
    expect(repeat.request.headers.get('Authorization')).toBe('Bearer new-access');
    repeat.flush(ok('fresh'));
    expect(await reply).toEqual(ok('fresh'));
  });

  it('stops renewing after a few rounds', async () => {
    const reply = firstValueFrom(http.get(target));
    bed.http.expectOne(target).flush(expired);
    // Rounds 1 and 2 see an expired repeat and renew again; in round 3 the test round <
    // MAX_RENEWALS fails and the expired reply goes to the caller. That makes three refreshes and
    // four target requests. Each round gets a new token, since an unchanged one would end the
    // chain early.
    for (let round = 1; round <= 3; round++) {
      await settle();
      bed.http.expectOne(refreshUrl).flush(ok({ accessToken: `a${round}`, refreshToken: `r${round}` }));
      await settle();
      bed.http.expectOne(target).flush(expired);
    }
    await settle();
    bed.http.expectNone(refreshUrl);
    expect(await reply).toEqual(expired);
  });

  it('combines concurrent refreshes into one and repeats every waiting request once', async () => {
    const replies = [1, 2, 3].map((n) => firstValueFrom(http.get(target, { params: { n } })));
    bed.http.match((r) => r.url === target).forEach((request) => request.flush(expired));
    await settle();
    const refreshes = bed.http.match(refreshUrl);
    expect(refreshes).toHaveLength(1);
    refreshes[0].flush(ok({ accessToken: 'shared', refreshToken: 'r2' }));
    await settle();
    const repeats = bed.http.match((r) => r.url === target);
    expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual([
      'Bearer shared',
      'Bearer shared',
      'Bearer shared',
    ]);
    // Each repeat gets its own number, so the final comparison also proves that no caller receives
    // another one's reply.
    repeats.forEach((request, i) => request.flush(ok(i)));
    expect(await Promise.all(replies)).toEqual([ok(0), ok(1), ok(2)]);
  });

  it('starts a new refresh for a signal that comes after the last refresh finished', async () => {
    http.get(target).subscribe();
    bed.http.expectOne(target).flush(expired);
    await settle();
    bed.http.expectOne(refreshUrl).flush(ok({ accessToken: 'a2', refreshToken: 'r2' }));
    await settle();
    bed.http.expectOne(target).flush(ok(1));

    http.get(target).subscribe();
    bed.http.expectOne(target).flush(expired);
    await settle();
    // finalize has cleared the finished refresh, so this signal starts a new one, and it presents
    // r2 because the old token is spent.
    expect(bed.http.expectOne(refreshUrl).request.body).toEqual({ refreshToken: 'r2' });
  });

  it('repeats without refreshing when the pair changed while the request was out', async () => {
    const reply = firstValueFrom(http.get(target));
    const first = bed.http.expectOne(target);
    // Another tab's refresh, or an earlier one of this tab, renewed the pair meanwhile.
    session.accessToken = 'renewed-access';
    session.refreshToken = 'renewed-refresh';
    first.flush(expired);
    await settle();
    // The refused token old-access no longer equals the session's, so renewAndRepeat skips the
    // refresh and goes straight to the repeat.
    bed.http.expectNone(refreshUrl);
    const repeat = bed.http.expectOne(target);
    expect(repeat.request.headers.get('Authorization')).toBe('Bearer renewed-access');
    repeat.flush(ok('fresh'));
    expect(await reply).toEqual(ok('fresh'));
  });

  it.each([
    ['signed out', null],
    ['signed in as another customer', accessToken(8, 'session-8')],
  ])(
    'repeats nothing, and answers nothing, once the tab was %s while the request was out',
    async (_, now) => {
      // Real owners are needed here, since the second row differs from this token in customer and
      // session. In both rows the changed token skips the refresh, and then the null or the
      // different session stops the repeat.
      session.accessToken = accessToken(7, 'session-7');
      const answered = vi.fn();
      http.get(target).subscribe({ next: answered, error: answered });
      const first = bed.http.expectOne(target);
      // Another tab signed out, and this one followed; or this tab's customer changed.
      session.accessToken = now;
      first.flush(expired);
      await settle();
      bed.http.expectNone(refreshUrl);
      bed.http.expectNone(target);
      expect(answered).not.toHaveBeenCalled();
    },
  );
});

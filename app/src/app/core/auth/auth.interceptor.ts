import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NEVER, Observable, defer, finalize, of, share, switchMap, tap } from 'rxjs';

import { ApiResponse, failureText } from '../api/api-response';
import { skipAuthorization } from '../api/backend';
import { environment } from '../environment/environment';
import { TokenRefresh, isTokenRefresh, refreshRefused } from './token-refresh';
import { Session } from '../state/session';
import { SignOut } from './sign-out';
import { differentSessions } from './token-owner';

// The mark is the request's (the api layer sets it on content-service requests); read here.
export { skipAuthorization };

type EnvelopeLike = Partial<ApiResponse<unknown>>;

function asEnvelope(body: unknown): EnvelopeLike | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !(body instanceof Blob)
    ? (body as EnvelopeLike)
    : null;
}

/**
 * The backend says the access token is no longer accepted: either a file request got an envelope
 * instead of the file, or a failed envelope carries `extras.jwt`.
 */
export function needsRefresh(response: HttpResponse<unknown>): boolean {
  const body = response.body;
  if (body instanceof Blob || body instanceof ArrayBuffer) {
    const type = (body instanceof Blob && body.type) || response.headers.get('content-type') || '';
    return type.includes('application/json');
  }
  const envelope = asEnvelope(body);
  return !!envelope && envelope.success !== true && envelope.extras?.jwt === true;
}

/**
 * Whether an address lies under the backend's base address. Only those requests may carry the
 * bearer token: the backend hands out absolute addresses (downloads, gateway pages), and a token
 * sent to a host they name would be that host's to use.
 */
export function isBackendAddress(url: string, baseApiUrl = environment.baseApiUrl): boolean {
  try {
    const base = new URL(baseApiUrl);
    const target = new URL(url, base);
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return target.origin === base.origin && `${target.pathname}/`.startsWith(basePath);
  } catch {
    return false;
  }
}

/** The backend ends the session. */
export function isKick(response: HttpResponse<unknown>): boolean {
  const envelope = asEnvelope(response.body);
  return !!envelope && envelope.success !== true && envelope.extras?.kick === true;
}

/** How many times one request is renewed and repeated at most. */
const MAX_RENEWALS = 3;

/**
 * Adds the bearer token, renews the token pair when the backend no longer accepts it and repeats
 * the request, and ends the session when the backend says it is over.
 *
 * Refreshes are combined: the backend rotates refresh tokens and treats a second use of one as
 * theft, so every request that meets the signal while a refresh is in flight waits for that same
 * refresh instead of starting its own.
 *
 * A session ends the moment the backend refuses its refresh token (or answers a repeated request
 * with a sign-out): the sign-in screen replaces the screen, with one message, and every other tab
 * that held the session follows. The requests that were waiting get no answer at all: they were
 * asked for a customer who is no longer signed in, and their screens are gone.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // Resolved lazily: the token refresh sends requests through the very client this interceptor serves.
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);
  private refreshInFlight: Observable<ApiResponse<unknown>> | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const sentWith = this.session.accessToken;
    const first = sentWith ? this.setAuthorizationHeader(request) : request;
    if (request.context.get(isTokenRefresh)) return next.handle(first);
    return next.handle(first).pipe(
      switchMap((event) =>
        // Sent without a token, there is nothing to renew: the caller hears the refusal.
        event instanceof HttpResponse && needsRefresh(event) && sentWith !== null
          ? this.renewAndRepeat(request, next, event, sentWith, 1)
          : [event],
      ),
    );
  }

  setAuthorizationHeader(request: HttpRequest<unknown>): HttpRequest<unknown> {
    if (request.context.get(skipAuthorization) || !isBackendAddress(request.url)) return request;
    return request.clone({ setHeaders: { Authorization: `Bearer ${this.session.accessToken}` } });
  }

  /**
   * Renews the pair the request went out with, unless it changed meanwhile (a refresh of this tab
   * or another one already renewed it), and sends the request again with the current token.
   *
   * A repeat that is refused again is renewed again, up to a few times: a pair taken over from
   * another tab may itself have expired by the time this tab uses it.
   */
  private renewAndRepeat(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    refused: HttpResponse<unknown>,
    sentWith: string,
    round: number,
  ): Observable<HttpEvent<unknown>> {
    const renewed: Observable<ApiResponse<unknown> | null> =
      this.session.accessToken !== sentWith ? of(null) : this.refreshOnce();
    return renewed.pipe(
      switchMap((reply) => {
        const current = this.session.accessToken;
        // The session is over (refused here, or signed out in this tab or another one): nothing
        // more goes out for it, and no reply of it reaches a screen.
        if ((reply && refreshRefused(reply)) || current === null || differentSessions(current, sentWith)) {
          return NEVER;
        }
        // The refresh failed without ending the session (no reply, a server fault, tried again
        // already): the caller hears that failure rather than a stale "expired".
        if (current === sentWith)
          return [reply && asEnvelope(refused.body) ? refused.clone({ body: reply }) : refused];
        return next.handle(this.setAuthorizationHeader(request)).pipe(
          switchMap((repeated) => {
            if (!(repeated instanceof HttpResponse)) return [repeated];
            if (isKick(repeated)) {
              void this.injector
                .get(SignOut)
                .forced(current, failureText(repeated.body as ApiResponse<unknown>));
              return NEVER;
            }
            if (needsRefresh(repeated) && round < MAX_RENEWALS) {
              return this.renewAndRepeat(request, next, repeated, current, round + 1);
            }
            return [repeated];
          }),
        );
      }),
    );
  }

  /**
   * The refresh in flight, or a new one; its single reply, success or not, releases every waiter.
   * A refused refresh ends the session once, however many requests waited for it.
   */
  private refreshOnce(): Observable<ApiResponse<unknown>> {
    if (!this.refreshInFlight) {
      const presentedFor = this.session.accessToken;
      this.refreshInFlight = defer(() => this.injector.get(TokenRefresh).refreshTokens()).pipe(
        tap((reply) => {
          if (refreshRefused(reply) && presentedFor !== null)
            void this.injector.get(SignOut).forced(presentedFor, failureText(reply));
        }),
        finalize(() => (this.refreshInFlight = null)),
        share(),
      );
    }
    return this.refreshInFlight;
  }
}

import {
  HttpContextToken,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, finalize, of, share, switchMap } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { environment } from '../environment/environment';
import { TokenRefresh, isTokenRefresh } from '../operations/token-refresh';
import { Session } from '../state/session';
import { SignOut } from './sign-out';

/** Set on requests that must never carry the bearer token (every content-service request). */
export const skipAuthorization = new HttpContextToken<boolean>(() => false);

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

/**
 * Adds the bearer token, refreshes the token pair once when the backend no longer accepts it and
 * repeats the request, and signs the user out when the repeated request is answered with a kick.
 *
 * Refreshes are combined: the backend rotates refresh tokens and treats a second use of one as
 * theft, so every request that meets the signal while a refresh is in flight waits for that same
 * refresh instead of starting its own.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // Resolved lazily: the token refresh sends requests through the very client this interceptor serves.
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);
  private refreshInFlight: Observable<unknown> | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const sentWith = this.session.accessToken;
    const first = sentWith ? this.setAuthorizationHeader(request) : request;
    if (request.context.get(isTokenRefresh)) return next.handle(first);
    return next.handle(first).pipe(
      switchMap((event) => {
        if (!(event instanceof HttpResponse) || !needsRefresh(event)) return [event];
        // A pair that changed while the request was out (a refresh of this tab or another one) is
        // already the answer: refreshing again would spend it for nothing.
        const renewed = this.session.accessToken !== sentWith ? of(null) : this.refreshOnce();
        return renewed.pipe(
          // Signed out meanwhile (in another tab, or its session left the browser): a repeat
          // without a token would only be refused, and nothing of the old session may go out.
          switchMap(() =>
            this.session.accessToken === null ? [event] : next.handle(this.setAuthorizationHeader(request)),
          ),
          switchMap((repeated) => {
            if (repeated instanceof HttpResponse && isKick(repeated))
              void this.injector.get(SignOut).forced();
            return [repeated];
          }),
        );
      }),
    );
  }

  setAuthorizationHeader(request: HttpRequest<unknown>): HttpRequest<unknown> {
    if (request.context.get(skipAuthorization) || !isBackendAddress(request.url)) return request;
    return request.clone({ setHeaders: { Authorization: `Bearer ${this.session.accessToken}` } });
  }

  /** The refresh in flight, or a new one; its single reply, success or not, releases every waiter. */
  private refreshOnce(): Observable<unknown> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = defer(() => this.injector.get(TokenRefresh).refreshTokens()).pipe(
        finalize(() => (this.refreshInFlight = null)),
        share(),
      );
    }
    return this.refreshInFlight;
  }
}

import { HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, catchError, defer, firstValueFrom, map, of, retry, throwError, timer } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { SignOut } from './sign-out';
import { RUN_EXCLUSIVE } from './tab-lock';
import { TOKEN_HANDOVER } from './token-handover';
import { differentSessions, sameSession } from './token-owner';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';

/** Marks the refresh request, whose own reply must never start another refresh. */
export const isTokenRefresh = new HttpContextToken<boolean>(() => false);

interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Whether the backend refused the refresh token itself (revoked, expired, already spent): the
 * session is over, and presenting the token again can only be refused again.
 */
export function refreshRefused(reply: ApiResponse<unknown>): boolean {
  return reply.success !== true && (reply.extras?.kick === true || reply.extras?.jwt === true);
}

/** The waits before each further try of a refresh that met a passing failure (no reply, a server fault). */
export const REFRESH_RETRY_DELAYS_MS = new InjectionToken<readonly number[]>('REFRESH_RETRY_DELAYS_MS', {
  providedIn: 'root',
  factory: () => [1000, 3000, 7000],
});

/** A refresh the backend could not answer this time: tried again, and given as it is after the last try. */
class PassingFailure {
  constructor(readonly reply: ApiResponse<TokenPair>) {}
}

/** The name under which the app's tabs take turns at refreshing. */
const refreshLock = 'lumora.token-refresh';

/** What a tab whose session has left the browser gets for its refresh. */
const sessionLeft: ApiResponse<TokenPair> = {
  success: false,
  message: 'You were signed out in another tab.',
  errors: [],
  data: null as unknown as TokenPair,
};

/** What a tab that holds no refresh token gets: its session cannot be renewed. */
const nothingToPresent: ApiResponse<TokenPair> = {
  success: false,
  message: 'Your session has ended. Please sign in again.',
  errors: [],
  data: null as unknown as TokenPair,
  extras: { kick: true },
};

/**
 * Trades the refresh token for a new pair.
 *
 * The tabs of one browser share the stored pair, and the backend treats a second use of a rotated
 * refresh token as theft and revokes the session. So a refresh runs under a lock held across tabs,
 * and a tab that gets the lock after another tab has rotated the pair takes that pair (handed over
 * before the lock was released, or found in the store) instead of presenting its own, spent one.
 *
 * A pair found there is taken only when it belongs to this tab's own session (same customer, same
 * sign-in): the store may hold another customer's, who signed in in another tab. A tab whose
 * session was remembered and no longer is the stored one signs out, since its session ended in
 * this browser; one that was never remembered keeps presenting its own refresh token.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly runExclusive = inject(RUN_EXCLUSIVE);
  private readonly handover = inject(TOKEN_HANDOVER);
  private readonly retryDelays = inject(REFRESH_RETRY_DELAYS_MS);
  // Resolved when needed: signing out reaches the router, which the HTTP client must not wait for.
  private readonly injector = inject(Injector);

  /**
   * A failure that passes (no reply, an HTTP error, a failed reply that does not refuse the token)
   * is tried again after a while, up to three times, each time under the lock and after looking
   * for a pair another tab got meanwhile; after the last try the failure reaches the caller as it
   * came. A refusal is given at once.
   *
   * Once started, a refresh is not cancelled with its callers: the backend may already have rotated
   * the pair, and a reply never read would leave this tab with a spent refresh token.
   */
  refreshTokens(): Observable<ApiResponse<TokenPair>> {
    return defer(() => {
      const own = { accessToken: this.session.accessToken, refreshToken: this.session.refreshToken };
      return this.runExclusive(refreshLock, () => this.refreshUnlessRotated(own));
    }).pipe(
      map((reply) => {
        if (reply.success !== true && reply !== sessionLeft && !refreshRefused(reply)) {
          throw new PassingFailure(reply);
        }
        return reply;
      }),
      retry({
        count: this.retryDelays.length,
        delay: (_failure, attempt) => timer(this.retryDelays[attempt - 1]),
      }),
      catchError((failure: unknown) =>
        failure instanceof PassingFailure ? of(failure.reply) : throwError(() => failure),
      ),
    );
  }

  private async refreshUnlessRotated(own: {
    accessToken: string | null;
    refreshToken: string | null;
  }): Promise<ApiResponse<TokenPair>> {
    const presented = own.refreshToken;
    // Another tab may have signed this one out while it waited for the lock.
    if (this.session.accessToken !== own.accessToken) return sessionLeft;
    if (presented === null) return nothingToPresent;
    const handed = await this.handover.last();
    if (handed && handed.spent === presented && !differentSessions(own.accessToken, handed.accessToken)) {
      return this.adopt(handed);
    }
    const stored = await this.storedPair();
    const storedIsOwn = stored !== null && sameSession(own.accessToken, stored.accessToken);
    // A tab that missed more than one rotation: by now the store has long caught up.
    if (storedIsOwn && stored.refreshToken !== presented) return this.adopt(stored);
    if (this.session.remembered && !storedIsOwn) {
      await this.injector.get(SignOut).leave();
      return sessionLeft;
    }
    const reply = await firstValueFrom(
      this.backend.post<TokenPair>(
        '/auth/refreshTokens',
        { refreshToken: presented },
        undefined,
        new HttpContext().set(isTokenRefresh, true),
      ),
    );
    return this.accept(own.accessToken, presented, reply);
  }

  /** The pair another tab got for this tab's session. */
  private adopt(pair: TokenPair): ApiResponse<TokenPair> {
    const { accessToken, refreshToken } = pair;
    this.session.accessToken = accessToken;
    this.session.refreshToken = refreshToken;
    return { success: true, message: '', errors: [], data: { accessToken, refreshToken } };
  }

  private async storedPair(): Promise<TokenPair | null> {
    const [accessToken, refreshToken] = [
      await this.storage.get('accessToken'),
      await this.storage.get('refreshToken'),
    ];
    return accessToken && refreshToken ? { accessToken, refreshToken } : null;
  }

  /**
   * The store keeping this session's pair means the user chose to be remembered: only then is the
   * new pair stored and handed to the other tabs, which share nothing else. A store that keeps
   * another customer's pair is left to them.
   */
  private async accept(
    ownAccessToken: string | null,
    presented: string,
    reply: ApiResponse<TokenPair>,
  ): Promise<ApiResponse<TokenPair>> {
    if (!reply.success) return reply;
    const { accessToken, refreshToken } = reply.data;
    this.session.accessToken = accessToken;
    this.session.refreshToken = refreshToken;
    if (sameSession(await this.storage.get('accessToken'), ownAccessToken)) {
      await this.storage.set('accessToken', accessToken);
      await this.storage.set('refreshToken', refreshToken);
      await this.handover.hand({ spent: presented, accessToken, refreshToken });
    }
    return reply;
  }
}

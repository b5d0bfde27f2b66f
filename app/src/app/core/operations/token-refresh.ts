import { HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { RUN_EXCLUSIVE } from '../auth/tab-lock';
import { TOKEN_HANDOVER } from '../auth/token-handover';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';

/** Marks the refresh request, whose own reply must never start another refresh. */
export const isTokenRefresh = new HttpContextToken<boolean>(() => false);

interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The name under which the app's tabs take turns at refreshing. */
const refreshLock = 'lumora.token-refresh';

/**
 * Trades the refresh token for a new pair.
 *
 * The tabs of one browser share the stored pair, and the backend treats a second use of a rotated
 * refresh token as theft and revokes the session. So a refresh runs under a lock held across tabs,
 * and a tab that gets the lock after another tab has rotated the pair takes that pair (handed over
 * before the lock was released, or found in the store) instead of presenting its own, spent one.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly runExclusive = inject(RUN_EXCLUSIVE);
  private readonly handover = inject(TOKEN_HANDOVER);

  // Once started, a refresh is not cancelled with its callers: the backend may already have rotated
  // the pair, and a reply never read would leave this tab with a spent refresh token.
  refreshTokens(): Observable<ApiResponse<TokenPair>> {
    return defer(() => {
      const presented = this.session.refreshToken;
      return this.runExclusive(refreshLock, () => this.refreshUnlessRotated(presented));
    });
  }

  private async refreshUnlessRotated(presented: string | null): Promise<ApiResponse<TokenPair>> {
    const rotated = await this.pairRotatedElsewhere(presented);
    if (rotated) {
      this.session.accessToken = rotated.accessToken;
      this.session.refreshToken = rotated.refreshToken;
      return { success: true, message: '', errors: [], data: rotated };
    }
    const reply = await firstValueFrom(
      this.backend.post<TokenPair>(
        '/auth/refreshTokens',
        { refreshToken: presented },
        undefined,
        new HttpContext().set(isTokenRefresh, true),
      ),
    );
    return this.accept(presented, reply);
  }

  /** The pair another tab got for the refresh token this tab was about to present. */
  private async pairRotatedElsewhere(presented: string | null): Promise<TokenPair | null> {
    const handed = await this.handover.last();
    if (handed && presented !== null && handed.spent === presented) {
      return { accessToken: handed.accessToken, refreshToken: handed.refreshToken };
    }
    // A tab that missed more than one rotation: by now the store has long caught up.
    const [accessToken, refreshToken] = [
      await this.storage.get('accessToken'),
      await this.storage.get('refreshToken'),
    ];
    if (!accessToken || !refreshToken || refreshToken === presented) return null;
    return { accessToken, refreshToken };
  }

  /**
   * A stored token means the user chose to be remembered: only then is the new pair stored and
   * handed to the other tabs, which share nothing else.
   */
  private async accept(
    presented: string | null,
    reply: ApiResponse<TokenPair>,
  ): Promise<ApiResponse<TokenPair>> {
    if (!reply.success) return reply;
    const { accessToken, refreshToken } = reply.data;
    this.session.accessToken = accessToken;
    this.session.refreshToken = refreshToken;
    if ((await this.storage.get('accessToken')) !== null) {
      await this.storage.set('accessToken', accessToken);
      await this.storage.set('refreshToken', refreshToken);
      if (presented !== null) await this.handover.hand({ spent: presented, accessToken, refreshToken });
    }
    return reply;
  }
}

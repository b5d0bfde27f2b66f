import { HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { RUN_EXCLUSIVE } from '../auth/tab-lock';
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
 * and a tab that gets the lock after another tab has rotated the pair takes the stored pair instead
 * of presenting its own, spent one.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly runExclusive = inject(RUN_EXCLUSIVE);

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
    return this.accept(reply);
  }

  /** The stored pair, when another tab has replaced the one this tab was about to present. */
  private async pairRotatedElsewhere(presented: string | null): Promise<TokenPair | null> {
    const [accessToken, refreshToken] = [
      await this.storage.get('accessToken'),
      await this.storage.get('refreshToken'),
    ];
    if (!accessToken || !refreshToken || refreshToken === presented) return null;
    return { accessToken, refreshToken };
  }

  /** A stored token means the user chose to be remembered: only then is the new pair stored. */
  private async accept(reply: ApiResponse<TokenPair>): Promise<ApiResponse<TokenPair>> {
    if (!reply.success) return reply;
    this.session.accessToken = reply.data.accessToken;
    this.session.refreshToken = reply.data.refreshToken;
    if ((await this.storage.get('accessToken')) !== null) {
      await this.storage.set('accessToken', reply.data.accessToken);
      await this.storage.set('refreshToken', reply.data.refreshToken);
    }
    return reply;
  }
}

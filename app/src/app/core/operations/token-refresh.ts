import { HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, concatMap } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';

/** Marks the refresh request, whose own reply must never start another refresh. */
export const isTokenRefresh = new HttpContextToken<boolean>(() => false);

interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Trades the refresh token for a new pair. */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);

  refreshTokens(): Observable<ApiResponse<TokenPair>> {
    return this.backend
      .post<TokenPair>(
        '/auth/refreshTokens',
        { refreshToken: this.session.refreshToken },
        undefined,
        new HttpContext().set(isTokenRefresh, true),
      )
      .pipe(concatMap((reply) => this.accept(reply)));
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

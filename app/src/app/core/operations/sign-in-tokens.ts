import { Injectable, inject } from '@angular/core';

import { ApiResponse } from '../api/api-response';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';

/** What a sign-in reply may carry. */
export interface SignInData {
  accessToken?: string;
  refreshToken?: string;
  userId?: number;
  pendingEmailVerification?: boolean;
  email?: string;
  tempUserId?: number | string;
}

/** Takes the token pair out of a sign-in reply. */
@Injectable({ providedIn: 'root' })
export class SignInTokens {
  private readonly session = inject(Session);
  private readonly state = inject(StateStreams);
  private readonly storage = inject(StorageService);

  /**
   * A successful reply with an access token signs the user in: the tokens go into memory, the user
   * id into `userId$`, and, when `remember` is set, the tokens into the store before the reply is
   * given. Any other reply changes nothing.
   */
  async accept<R extends ApiResponse<unknown>>(reply: R, remember: boolean): Promise<R> {
    const data = reply.data as SignInData | null | undefined;
    if (!reply.success || !data?.accessToken) return reply;
    this.session.accessToken = data.accessToken;
    this.session.refreshToken = data.refreshToken ?? null;
    this.session.customerId = data.userId ?? null;
    this.session.remembered = remember;
    if (data.userId !== undefined) this.state.userId$.next(data.userId);
    if (remember) {
      await this.storage.set('accessToken', data.accessToken);
      if (data.refreshToken) await this.storage.set('refreshToken', data.refreshToken);
    }
    return reply;
  }
}

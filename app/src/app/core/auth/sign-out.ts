import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Navigator } from '../navigation/navigator';
import { ReturnAddress } from '../navigation/return-address';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';
import { TOKEN_HANDOVER } from './token-handover';

/** Ending the session: the one sign-out of the app. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly handover = inject(TOKEN_HANDOVER);
  private readonly navigator = inject(Navigator);
  private readonly router = inject(Router);
  private readonly returnAddress = inject(ReturnAddress);
  private readonly closers: (() => void)[] = [];

  /** Registers something that must end with the session (the real-time channel). */
  onSignOut(close: () => void): void {
    this.closers.push(close);
  }

  /**
   * Clears the store and forgets the tokens. The language choice is written back: it belongs to the
   * device, not the session, and content requests need it after the next sign-in.
   */
  async logout(): Promise<void> {
    await Promise.all([this.storage.clear(), this.handover.clear()]);
    if (this.session.selectedLanguage !== null) {
      await this.storage.set('selectedLanguage', this.session.selectedLanguage);
    }
    this.session.accessToken = null;
    this.session.refreshToken = null;
    this.closers.forEach((close) => close());
  }

  /** The backend ended the session: sign out and return to sign-in, and after it to this screen. */
  async forced(): Promise<void> {
    this.returnAddress.remember(this.router.url);
    await this.logout();
    await this.navigator.back('login', '');
  }
}

import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Navigator } from '../navigation/navigator';
import { ReturnAddress } from '../navigation/return-address';
import { DEVICE_KEYS } from '../state/last-known';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';
import { TOKEN_HANDOVER } from './token-handover';

/** Ending the session: the one sign-out of the app. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly state = inject(StateStreams);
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
   * Clears the store and forgets the tokens and the customer. What belongs to the device, not the
   * session, is written back: the language choice (content requests need it after the next
   * sign-in) and the texts and content kept from the last visit, which are nobody's. The wallet,
   * membership and country of the customer go, from the store and from the shared streams.
   */
  async logout(): Promise<void> {
    // First, so that no answer still on its way is kept for the customer who is leaving.
    this.session.customerId = null;
    const kept = await Promise.all(
      DEVICE_KEYS.map(async (key) => [key, await this.storage.get(key).catch(() => null)] as const),
    );
    await Promise.all([this.storage.clear(), this.handover.clear()]);
    if (this.session.selectedLanguage !== null) {
      await this.storage.set('selectedLanguage', this.session.selectedLanguage);
    }
    for (const [key, value] of kept) if (value !== null) await this.storage.set(key, value);
    this.session.accessToken = null;
    this.session.refreshToken = null;
    this.state.forgetCustomer();
    this.closers.forEach((close) => close());
  }

  /** The backend ended the session: sign out and return to sign-in, and after it to this screen. */
  async forced(): Promise<void> {
    this.returnAddress.remember(this.router.url);
    await this.logout();
    await this.navigator.back('login', '');
  }
}

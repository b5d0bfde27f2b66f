/* eslint-disable no-restricted-imports -- Ending a session clears what every layer keeps of it (streams, last-known values, address), and the token refresh and the channel below state must be able to call it: it stays with the tokens. */
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';

import { FeedbackService } from '../feedback/feedback.service';
import { Navigator } from '../navigation/navigator';
import { ReturnAddress } from '../navigation/return-address';
import { DEVICE_KEYS } from '../state/last-known';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';
import { SESSION_BROADCAST } from './session-broadcast';
import { TOKEN_HANDOVER } from './token-handover';
import { TokenOwner, sameSession, tokenOwner } from './token-owner';

/** Told when the backend ended the session without saying why. */
const sessionEnded = 'Your session has ended. Please sign in again.';

/**
 * Ending the session: the one sign-out of the app. It empties the browser's store, and every other
 * tab that held the session it ended, or the pair the store kept, follows at once.
 *
 * A tab ends only its own session, without touching the store, when the store keeps another
 * customer's: the backend ended a session that was never remembered, or the customer remembered in
 * this browser changed in another tab.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(Session);
  private readonly storage = inject(StorageService);
  private readonly state = inject(StateStreams);
  private readonly handover = inject(TOKEN_HANDOVER);
  private readonly navigator = inject(Navigator);
  private readonly router = inject(Router);
  private readonly returnAddress = inject(ReturnAddress);
  private readonly broadcast = inject(SESSION_BROADCAST);
  private readonly injector = inject(Injector);
  private readonly closers: (() => void)[] = [];
  /** The sign-out the backend asked for, while it runs. */
  private ending: { token: string; done: Promise<void> } | null = null;

  constructor() {
    this.broadcast.onSignOut((ended) => void this.followOtherTab(ended));
  }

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
    this.returnAddress.forget();
    const kept = await Promise.all(
      DEVICE_KEYS.map(async (key) => [key, await this.storage.get(key).catch(() => null)] as const),
    );
    await Promise.all([this.storage.clear(), this.handover.clear()]);
    if (this.session.selectedLanguage !== null) {
      await this.storage.set('selectedLanguage', this.session.selectedLanguage);
    }
    for (const [key, value] of kept) if (value !== null) await this.storage.set(key, value);
    const ended = tokenOwner(this.session.accessToken);
    this.forgetSession();
    this.broadcast.announceSignOut(ended);
  }

  /**
   * The backend ended this tab's session (the one `ended` belongs to): sign out, return to
   * sign-in with `message`, and after it to this screen if the same customer signs in again. The
   * store and the other tabs follow only when it is the session the store keeps.
   *
   * Every request of the session may learn of its end: the first to tell it signs out, the others
   * join that sign-out. A session the tab no longer holds (renewed into another customer's, or
   * already left) is not touched.
   */
  forced(ended: string, message: string): Promise<void> {
    const own = this.session.accessToken;
    if (this.ending && sameSession(this.ending.token, ended)) return this.ending.done;
    if (own === null || (own !== ended && !sameSession(own, ended))) return Promise.resolve();
    const done = this.endSession(message).finally(() => {
      if (this.ending?.done === done) this.ending = null;
    });
    this.ending = { token: own, done };
    return done;
  }

  private async endSession(message: string): Promise<void> {
    const [customer, here] = [this.session.customerId, this.router.url];
    if (await this.storeKeepsNoOtherSession()) await this.logout();
    else this.forgetSession();
    this.returnAddress.remember(here, customer);
    await this.navigator.back('login', '');
    this.injector
      .get(FeedbackService)
      .showToast(message || sessionEnded)
      .catch(() => undefined);
  }

  /**
   * This tab's session no longer lives in the browser (another tab signed in as someone else, or
   * signed out while this tab missed the news): this tab alone forgets it and shows sign-in.
   */
  async leave(): Promise<void> {
    if (this.session.accessToken === null) return;
    const [customer, here] = [this.session.customerId, this.router.url];
    this.forgetSession();
    this.returnAddress.remember(here, customer);
    await this.navigator.back('login', '');
  }

  /**
   * Another tab signed out and emptied the store: this tab follows when it held that session or
   * the pair the store kept (a sign-out whose owner cannot be told reaches every tab).
   */
  private async followOtherTab(ended: TokenOwner | null): Promise<void> {
    const own = tokenOwner(this.session.accessToken);
    const concerned =
      this.session.remembered ||
      !ended ||
      !own ||
      (own.subject === ended.subject && own.session === ended.session);
    if (this.session.accessToken === null || !concerned) return;
    this.returnAddress.forget();
    this.forgetSession();
    await this.navigator.back('login', '');
  }

  private async storeKeepsNoOtherSession(): Promise<boolean> {
    const stored = await this.storage.get('accessToken').catch(() => null);
    return stored === null || sameSession(stored, this.session.accessToken);
  }

  private forgetSession(): void {
    this.session.customerId = null;
    this.session.accessToken = null;
    this.session.refreshToken = null;
    this.session.remembered = false;
    this.state.forgetCustomer();
    this.closers.forEach((close) => close());
  }
}

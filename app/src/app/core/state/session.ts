// Open to every layer of core (eslint.config.js): the plain signed-in fields, which depend on nothing.
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

/**
 * The plain fields of the signed-in state, kept in memory for the life of the process. The
 * interceptor, the channel and the operations read the tokens from here afresh each time.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  /** The app's name towards the backend. */
  readonly appName = 'lum';
  /** The country used until the customer picks one. */
  readonly appCountryName = 'Malaysia';
  /** Device identifier; the prefix of this device's real-time event names. */
  appUuid: string | null = null;
  /** Every change of the access token: a sign-in, a refresh of the pair, a sign-out. */
  private readonly accessTokens = new BehaviorSubject<string | null>(null);
  readonly accessToken$: Observable<string | null> = this.accessTokens.pipe(distinctUntilChanged());

  get accessToken(): string | null {
    return this.accessTokens.value;
  }
  set accessToken(token: string | null) {
    this.accessTokens.next(token);
  }
  refreshToken: string | null = null;
  /**
   * Whether this session's pair is kept in the store (the customer chose to be remembered, signed
   * in with Google or Apple, or was restored from the store at start), and so shared with the
   * browser's other tabs.
   */
  remembered = false;
  /**
   * The signed-in customer's id: restored at start with the stored "userId", set by a sign-in,
   * forgotten at sign-out. What is remembered of a customer is shown only to this one.
   */
  customerId: number | null = null;
  /** Code of the interface language. */
  selectedLanguage: string | null = null;

  private markRestored!: () => void;
  /** Settles once start-up has read the store (tokens, language, device), whether or not it could. */
  readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));

  /** Start-up has read what it could from the store. */
  restoreFinished(): void {
    this.markRestored();
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { RememberedValue, StoreKey, StoredValues, StorageService } from '../storage/storage.service';
import { Session } from './session';

/** What is kept from the last visit, each under one store key. */
export type LastKnownKind =
  'texts' | 'country' | 'walletBalance' | 'membershipInfo' | 'news' | 'highlights' | 'promotions';

/** The store keys that hold a remembered value. */
export type RememberedKey = {
  [K in StoreKey]: StoredValues[K] extends RememberedValue ? K : never;
}[StoreKey];

interface KindRule {
  key: RememberedKey;
  /** A customer's own: kept only for a remembered customer, shown only to them, gone at sign-out. */
  personal: boolean;
}

const KINDS: Record<LastKnownKind, KindRule> = {
  texts: { key: 'lastTexts', personal: false },
  country: { key: 'lastCountry', personal: true },
  walletBalance: { key: 'lastWalletBalance', personal: true },
  membershipInfo: { key: 'lastMembershipInfo', personal: true },
  news: { key: 'lastNews', personal: false },
  highlights: { key: 'lastHighlights', personal: false },
  promotions: { key: 'lastPromotions', personal: false },
};

/** The store keys of what belongs to the device rather than to a customer, kept over a sign-out. */
export const DEVICE_KEYS: readonly RememberedKey[] = Object.values(KINDS)
  .filter((rule) => !rule.personal)
  .map((rule) => rule.key);

/**
 * The last answer of each kind, so that a screen can show it at once while the fresh one is on its
 * way. Each value is stamped with what it answered and, when it is a customer's, with whose it is:
 * a value of another customer (one who left without signing out) is never handed out. The store
 * is only a head start: a value that cannot be read or written is simply not there.
 */
@Injectable({ providedIn: 'root' })
export class LastKnown {
  private readonly storage = inject(StorageService);
  private readonly session = inject(Session);

  /** The value kept for this scope, when there is one and the current customer may see it. */
  async read<T>(kind: LastKnownKind, scope: string): Promise<T | undefined> {
    const { key, personal } = KINDS[kind];
    try {
      await this.storage.ensureOpen();
      const kept = await this.storage.get(key);
      if (!kept || kept.scope !== scope) return undefined;
      if (personal && (kept.owner === null || kept.owner !== this.session.customerId)) return undefined;
      return kept.value as T;
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps a fresh value. A customer's own is kept only for `owner`, the customer it was asked for,
   * while that one is still signed in and chose to be remembered: a customer who did not leaves
   * nothing of theirs on the device.
   */
  async write(kind: LastKnownKind, scope: string, value: unknown, owner: number | null): Promise<void> {
    const { key, personal } = KINDS[kind];
    const stillTheirs = () => owner !== null && owner === this.session.customerId;
    try {
      await this.storage.ensureOpen();
      if (personal && !(stillTheirs() && (await this.storage.get('accessToken')) !== null)) return;
      // Checked again right before the write: a sign-out may have come while the store was read.
      if (personal && !stillTheirs()) return;
      const kept: RememberedValue = { scope, owner: personal ? owner : null, value };
      await this.storage.set(key, kept);
    } catch {
      // A full or locked store costs the next visit its head start, nothing more.
    }
  }

  /**
   * The fresh answers of `fresh$`, sent at once, preceded by the value kept for this scope when it
   * comes before the first of them. Each answer that `keep` accepts (a successful one) is kept for
   * the next visit; a failure is passed on as it is and keeps nothing, so the screen shows its
   * failure, never the old value as if it were fresh. A first fresh answer equal to the kept value
   * on screen is not sent: it would change nothing but make the screen draw everything again.
   */
  remembered<T>(
    kind: LastKnownKind,
    scope: string,
    fresh$: Observable<T>,
    keep: (answer: T) => boolean,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const owner = this.session.customerId;
      let answered = false;
      /** The kept value sent, as JSON, until the first fresh answer. */
      let shown: string | undefined;
      const subscription = fresh$.subscribe({
        next: (answer) => {
          answered = true;
          const same = shown !== undefined && JSON.stringify(answer) === shown;
          shown = undefined;
          if (same) return;
          if (keep(answer)) void this.write(kind, scope, answer, owner);
          subscriber.next(answer);
        },
        error: (failure: unknown) => subscriber.error(failure),
        complete: () => subscriber.complete(),
      });
      void this.read<T>(kind, scope).then((kept) => {
        if (kept === undefined || answered || subscriber.closed) return;
        shown = JSON.stringify(kept);
        subscriber.next(kept);
      });
      return subscription;
    });
  }
}

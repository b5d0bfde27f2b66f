import { Injectable, InjectionToken, inject } from '@angular/core';

import { BrowserStore, CredentialStore, KeyValueStore, PreferencesStore } from './key-value-store';
import { runsInNativeShell } from '../device/device-info';

/**
 * A value kept from the last visit (`LastKnown`): what it answered (`scope`: a language, a country
 * id, a country and language pair) and whose it is (`owner`: the customer's id; null for what is
 * nobody's, texts and content).
 */
export interface RememberedValue {
  scope: string;
  owner: number | null;
  value: unknown;
}

/** Every key the app stores, and the type of its value. */
export interface StoredValues {
  accessToken: string;
  refreshToken: string;
  selectedLanguage: string;
  countryName: string;
  userId: number;
  lastTexts: RememberedValue;
  lastCountry: RememberedValue;
  lastWalletBalance: RememberedValue;
  lastMembershipInfo: RememberedValue;
  lastNews: RememberedValue;
  lastHighlights: RememberedValue;
  lastPromotions: RememberedValue;
}

export type StoreKey = keyof StoredValues;

/** The keys that hold credentials and therefore live in the protected store on a phone. */
const credentialKeys: ReadonlySet<StoreKey> = new Set<StoreKey>(['accessToken', 'refreshToken']);

export interface StoreHandle {
  credentials: KeyValueStore;
  preferences: KeyValueStore;
}

/** Opens the stores of the platform the app runs on. */
export const OPEN_STORES = new InjectionToken<() => Promise<StoreHandle>>('OPEN_STORES', {
  providedIn: 'root',
  factory: () => async () => {
    if (!runsInNativeShell) {
      const browser = new BrowserStore();
      return { credentials: browser, preferences: browser };
    }
    const [credentials, preferences] = await Promise.all([
      new CredentialStore().open(),
      new PreferencesStore().open(),
    ]);
    return { credentials, preferences };
  },
});

/**
 * The app's persistent key-value store. Values are kept as JSON so that each reads back with the
 * type it was written with ("userId" stays a number).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly openStores = inject(OPEN_STORES);
  private handle: StoreHandle | null = null;

  /** Opens the store; every call opens it again and replaces the handle. */
  async initStorage(): Promise<void> {
    this.handle = await this.openStores();
  }

  /** Opens the store unless it is open already: for readers that may come before start-up has. */
  async ensureOpen(): Promise<void> {
    if (!this.handle) await this.initStorage();
  }

  async get<K extends StoreKey>(key: K): Promise<StoredValues[K] | null> {
    const text = await this.storeFor(key).getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as StoredValues[K];
    } catch {
      // A value written by an older build as plain text.
      return text as StoredValues[K];
    }
  }

  async set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    await this.storeFor(key).setItem(key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    const { credentials, preferences } = this.opened();
    await credentials.clear();
    if (preferences !== credentials) await preferences.clear();
  }

  private storeFor(key: StoreKey): KeyValueStore {
    const handle = this.opened();
    return credentialKeys.has(key) ? handle.credentials : handle.preferences;
  }

  private opened(): StoreHandle {
    if (!this.handle) throw new Error('The store is used before initStorage() has run.');
    return this.handle;
  }
}

import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A persistent store of text values, private to the app. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const prefix = 'lumora.';

/** Browser store. localStorage is the best a browser offers; nothing there is protected at rest. */
export class BrowserStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, value);
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(prefix)) ours.push(key);
    }
    ours.forEach((key) => this.storage.removeItem(key));
  }
}

/** The app's preferences on a phone (SharedPreferences / UserDefaults). */
export class PreferencesStore implements KeyValueStore {
  async open(): Promise<this> {
    await Preferences.configure({ group: 'lumora' });
    return this;
  }

  async getItem(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** The platform's protected storage for credentials (iOS Keychain, Android Keystore). */
export class CredentialStore implements KeyValueStore {
  async open(): Promise<this> {
    await SecureStorage.setKeyPrefix(prefix);
    return this;
  }

  getItem(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}

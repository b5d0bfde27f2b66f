import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from '../device/device-info';

/** A refresh done by one tab: the refresh token it spent and the pair it got for it. */
export interface Rotation {
  spent: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * Where the tab that refreshed leaves the new pair for the tabs that waited for the refresh lock.
 *
 * The stored pair alone cannot do this in a browser: a tab's view of `localStorage` follows another
 * tab's write some time later, and a tab granted the lock in that moment would read the spent refresh
 * token, present it, and have the backend revoke the session as stolen. IndexedDB is read from the
 * one database every tab shares, so a rotation written before the lock is released is seen by the
 * next holder.
 */
export interface TokenHandover {
  /** The last rotation, or null when there is none or it cannot be read. */
  last(): Promise<Rotation | null>;
  /** Never fails: a tab without the handover falls back on the stored pair. */
  hand(rotation: Rotation): Promise<void>;
  clear(): Promise<void>;
}

const database = 'lumora.tabs';
const table = 'handover';
const key = 'rotation';

/** Open once per tab; requests wait for the same opening. */
class IndexedDbHandover implements TokenHandover {
  private opened: Promise<IDBDatabase> | null = null;

  async last(): Promise<Rotation | null> {
    try {
      const found = await this.run('readonly', (store) => store.get(key));
      return isRotation(found) ? found : null;
    } catch {
      return null;
    }
  }

  async hand(rotation: Rotation): Promise<void> {
    await this.run('readwrite', (store) => store.put(rotation, key)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key)).catch(() => undefined);
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(table);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  /** Resolves once the transaction has committed, so that the next lock holder reads its effect. */
  private async run(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(table, mode);
      const request = work(transaction.objectStore(table));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

function isRotation(value: unknown): value is Rotation {
  const candidate = value as Partial<Rotation> | undefined;
  return (
    typeof candidate?.spent === 'string' &&
    typeof candidate.accessToken === 'string' &&
    typeof candidate.refreshToken === 'string'
  );
}

/** A phone's single WebView has no other tab, and its credentials stay in the protected store. */
const noHandover: TokenHandover = {
  last: async () => null,
  hand: async () => undefined,
  clear: async () => undefined,
};

export const TOKEN_HANDOVER = new InjectionToken<TokenHandover>('TOKEN_HANDOVER', {
  providedIn: 'root',
  factory: () =>
    typeof indexedDB === 'undefined' || runsInNativeShell ? noHandover : new IndexedDbHandover(),
});

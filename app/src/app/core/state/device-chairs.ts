import { Injectable, InjectionToken, inject } from '@angular/core';

/** The chair of a start made on this device. */
export interface KnownChair {
  machineId: number;
  /** The chair's own serial number (the one its QR code carries), when known. */
  chairSerial: string | null;
}

const KEY = 'lumora.deviceChairs';
/** Enough for the sessions a history shows near the top; older ones are asked for. */
const KEPT = 50;

/**
 * Which chair each sales order paid on this device ran on. A sales order names its outlet but not
 * its chair, so what this device paid for is remembered here (in the browser's or WebView's local
 * storage), for the report of a session that went wrong. Nothing secret is kept: ids and serials.
 */
/** Where the device keeps them: the page's local storage (tests give their own). */
export const DEVICE_CHAIRS_STORE = new InjectionToken<Storage | null>('DEVICE_CHAIRS_STORE', {
  providedIn: 'root',
  factory: () => (typeof localStorage === 'undefined' ? null : localStorage),
});

@Injectable({ providedIn: 'root' })
export class DeviceChairs {
  private readonly storage = inject(DEVICE_CHAIRS_STORE);

  remember(salesOrderId: number, chair: KnownChair): void {
    const kept = this.read().filter(([id]) => id !== salesOrderId);
    kept.unshift([salesOrderId, chair]);
    try {
      this.storage?.setItem(KEY, JSON.stringify(kept.slice(0, KEPT)));
    } catch {
      // A full or refused store only means the chair is asked for later.
    }
  }

  chairOf(salesOrderId: number): KnownChair | null {
    return this.read().find(([id]) => id === salesOrderId)?.[1] ?? null;
  }

  private read(): [number, KnownChair][] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (entry): entry is [number, KnownChair] =>
          Array.isArray(entry) &&
          Number.isSafeInteger(entry[0]) &&
          Number.isSafeInteger(entry[1]?.machineId) &&
          (entry[1].chairSerial === null || typeof entry[1].chairSerial === 'string'),
      );
    } catch {
      return [];
    }
  }
}

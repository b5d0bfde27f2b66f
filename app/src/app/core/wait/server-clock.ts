import { Injectable, inject } from '@angular/core';

import { WAIT_CLOCK } from './wait-clock';

const KEY = 'lumora.serverClockOffset';
/** Farther apart than this, a stamp is misread (another zone, a broken field) rather than a wrong clock. */
const PLAUSIBLE_OFFSET_MS = 12 * 3600_000;

/**
 * The backend's time as this phone sees it. A chair's end time is the backend's; a phone whose
 * clock is off by minutes would count a running chair down to the wrong moment, or see it as
 * over before it began. The offset is estimated from an order the phone has just made: its
 * `createdDatetime` was stamped while the pay request was on its way, so the middle of the
 * request's round trip is that moment in the phone's time. Kept across reloads (it belongs to the
 * phone, not to a customer); until one is known the phone's own clock is taken as right.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private readonly clock = inject(WAIT_CLOCK);
  private offsetMs = readOffset();

  /** The backend's time now, in epoch milliseconds. */
  now(): number {
    return this.clock.now() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  /**
   * A backend stamp made between `sentAt` and `receivedAt` (this phone's times of a request and of
   * its reply). An unreadable or implausible stamp changes nothing.
   */
  observe(stamp: string | null | undefined, sentAt: number, receivedAt: number): void {
    const at = stamp ? Date.parse(stamp) : NaN;
    if (!Number.isFinite(at) || receivedAt < sentAt) return;
    const offset = Math.round(at - (sentAt + receivedAt) / 2);
    if (Math.abs(offset) > PLAUSIBLE_OFFSET_MS) return;
    this.offsetMs = offset;
    try {
      localStorage.setItem(KEY, String(offset));
    } catch {
      // Not kept: the next start estimates it again.
    }
  }
}

function readOffset(): number {
  try {
    const kept = Number(typeof localStorage === 'undefined' ? NaN : localStorage.getItem(KEY));
    return Number.isFinite(kept) && Math.abs(kept) <= PLAUSIBLE_OFFSET_MS ? kept : 0;
  } catch {
    return 0;
  }
}

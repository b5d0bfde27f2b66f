import type { FastifyRequest } from 'fastify';
import type { Envelope } from './http.js';
import { fail } from './http.js';

/**
 * Throttling of the public account operations, as a real backend has it: too many failures for
 * one account or from one client lock that key for a while. Locks grow with each repeat but stop
 * at a few minutes, so the right password is never kept out for long.
 */
const WINDOW_MS = 15 * 60_000;
const FIRST_LOCK_MS = 60_000;
export const LONGEST_LOCK_MS = 5 * 60_000;
const MAX_ENTRIES = 10_000;

export type ThrottledOperation = 'signIn' | 'register' | 'forgotPassword';

/** Failures allowed within the window, per account and per client. */
const LIMITS: Record<ThrottledOperation, { account: number; client: number }> = {
  signIn: { account: 5, client: 20 },
  register: { account: 5, client: 10 },
  // Every request counts here: each one sends an e-mail, and its answer never tells failure apart.
  forgotPassword: { account: 3, client: 10 },
};

export interface ThrottleKey {
  id: string;
  limit: number;
}

interface Entry {
  hits: number[];
  lockedUntil: number;
  locks: number;
  lastHit: number;
}

export class Throttle {
  private entries = new Map<string, Entry>();

  constructor(private enabled: boolean) {}

  /** The account key (by address, known or not, so that answers tell nothing) and the client key. */
  keys(operation: ThrottledOperation, account: string, req: FastifyRequest): ThrottleKey[] {
    const limits = LIMITS[operation];
    return [
      { id: `${operation}:account:${account.trim().toLowerCase()}`, limit: limits.account },
      { id: `${operation}:client:${req.ip}`, limit: limits.client },
    ];
  }

  /** A failed envelope saying when to try again, while any of the keys is locked; else null. */
  refusal(keys: ThrottleKey[]): Envelope<{ retryAfterSeconds: number }> | null {
    if (!this.enabled) return null;
    const now = Date.now();
    const waitMs = Math.max(0, ...keys.map((k) => (this.entries.get(k.id)?.lockedUntil ?? 0) - now));
    if (waitMs <= 0) return null;
    const retryAfterSeconds = Math.ceil(waitMs / 1000);
    const minutes = Math.ceil(retryAfterSeconds / 60);
    return {
      ...fail(`Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`),
      data: { retryAfterSeconds },
    };
  }

  /** Counts a failure (or, for operations that never fail visibly, an attempt) against every key. */
  hit(keys: ThrottleKey[]): void {
    if (!this.enabled) return;
    const now = Date.now();
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    for (const key of keys) {
      const entry = this.entries.get(key.id) ?? { hits: [], lockedUntil: 0, locks: 0, lastHit: 0 };
      // A key that stayed quiet for a whole window starts over with the shortest lock.
      if (now - entry.lastHit > WINDOW_MS) entry.locks = 0;
      entry.lastHit = now;
      entry.hits = entry.hits.filter((t) => now - t < WINDOW_MS);
      entry.hits.push(now);
      if (entry.hits.length >= key.limit) {
        entry.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** entry.locks, LONGEST_LOCK_MS);
        entry.locks += 1;
        entry.hits = [];
      }
      this.entries.set(key.id, entry);
    }
  }

  /** Forgets the failures of a key, once the right credentials were given. */
  clear(key: ThrottleKey): void {
    this.entries.delete(key.id);
  }

  private prune(now: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.lastHit > WINDOW_MS) this.entries.delete(id);
    }
  }
}

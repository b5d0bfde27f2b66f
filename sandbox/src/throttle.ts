import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import type { Envelope } from './http.js';
import { fail } from './http.js';

/**
 * Throttling of the operations that answer a guess (a password, an address, a coupon code), as a
 * real backend has it. Each attempt is counted the moment it arrives, before any slow work
 * (hashing, lookups), so a burst of parallel guesses gets no further than the limit; an attempt
 * that turns out to be right is taken off the count again.
 *
 * Sign-in locks the pair of address and client, so that a guesser elsewhere cannot keep the owner
 * out. An address attacked from many clients gets a longer lock of its own, which a client that
 * signed in to it before passes through; that client's next successful sign-in, or a password
 * reset through the e-mailed link, lifts every lock on the address.
 */
const WINDOW_MS = 15 * 60_000;
const FIRST_LOCK_MS = 60_000;
export const LONGEST_LOCK_MS = 5 * 60_000;
export const ADDRESS_LOCK_MS = 15 * 60_000;
const MAX_ENTRIES = 10_000;
const MAX_KNOWN_CLIENTS = 20;

export type ThrottledOperation = 'signIn' | 'register' | 'forgotPassword' | 'verificationStatus' | 'passwordCheck' | 'coupon';

type Scope = 'pair' | 'account' | 'client';
type LockKind = 'growing' | 'long';

/** Attempts allowed within the window, per scope, and how long the lock that follows lasts. */
const LIMITS: Record<ThrottledOperation, Partial<Record<Scope, { limit: number; lock: LockKind; distinct?: boolean }>>> = {
  signIn: {
    pair: { limit: 5, lock: 'growing' },
    // More than one client can get through alone at the pair key's pace (about 25 in the window).
    account: { limit: 50, lock: 'long' },
    // Addresses, not attempts: one client's retries of one address are the pair key's business.
    client: { limit: 20, lock: 'growing', distinct: true },
  },
  register: { account: { limit: 5, lock: 'growing' }, client: { limit: 10, lock: 'growing' } },
  // Every request counts for these two: each sends an e-mail or tells whether an address is verified.
  forgotPassword: { account: { limit: 3, lock: 'growing' }, client: { limit: 10, lock: 'growing' } },
  verificationStatus: { account: { limit: 10, lock: 'growing' }, client: { limit: 30, lock: 'growing' } },
  // Keyed by the signed-in customer, whatever client they use.
  passwordCheck: { account: { limit: 5, lock: 'growing' } },
  coupon: { account: { limit: 10, lock: 'growing' } },
};

export interface ThrottleKey {
  id: string;
  limit: number;
  lock: LockKind;
  scope: Scope;
  /** Counts the different addresses among the attempts rather than the attempts. */
  distinct?: boolean;
}

interface Entry {
  hits: { at: number; attempt: number; address: string }[];
  lockedUntil: number;
  locks: number;
  lastHit: number;
}

/** One counted attempt: refused at once, or let through and taken off the count if it succeeds. */
export interface Attempt {
  refusal: Envelope<{ retryAfterSeconds: number }> | null;
  succeeded(): void;
}

const normalAddress = (address: string) => address.trim().toLowerCase();

export class Throttle {
  private entries = new Map<string, Entry>();
  /** The clients that signed in to an address, which its address-wide lock lets through. */
  private knownClients = new Map<string, Set<string>>();
  private attempts = 0;

  constructor(private enabled: boolean) {}

  /**
   * Counts an attempt at an operation for an account (an address, or a customer's own id) from the
   * request's client, or refuses it while any of its keys is locked.
   */
  begin(operation: ThrottledOperation, account: string, req: FastifyRequest): Attempt {
    const address = normalAddress(account);
    const known = this.knownClients.get(address)?.has(req.ip) ?? false;
    const limits = LIMITS[operation];
    const ids: Record<Scope, string> = {
      pair: `${operation}:pair:${address}|${req.ip}`,
      account: `${operation}:account:${address}`,
      client: `${operation}:client:${req.ip}`,
    };
    const keys = (Object.keys(limits) as Scope[])
      // A client that signed in to this address before is held by its own pair key only.
      .filter((scope) => scope === 'pair' || !known || operation !== 'signIn')
      .map((scope) => ({ id: ids[scope], scope, ...limits[scope]! }));
    return this.count(keys, address);
  }

  /** A sign-in that succeeded: the client is known from now on and the address's locks are lifted. */
  signedIn(account: string, req: FastifyRequest): void {
    if (!this.enabled) return;
    const address = normalAddress(account);
    const clients = this.knownClients.get(address) ?? new Set<string>();
    if (clients.size >= MAX_KNOWN_CLIENTS) clients.delete(clients.values().next().value!);
    clients.add(req.ip);
    this.knownClients.set(address, clients);
    this.liftAccount(address);
  }

  /** The owner proved the address (a password reset by its e-mailed link): every lock on it goes. */
  liftAccount(account: string): void {
    const address = normalAddress(account);
    for (const id of [...this.entries.keys()]) {
      if (id.endsWith(`:account:${address}`) || id.includes(`:pair:${address}|`)) this.entries.delete(id);
    }
  }

  private count(keys: ThrottleKey[], address: string): Attempt {
    const pass: Attempt = { refusal: null, succeeded: () => undefined };
    if (!this.enabled) return pass;
    const now = Date.now();
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    let waitMs = 0;
    const entries = keys.map((key) => {
      const entry = this.entries.get(key.id) ?? { hits: [], lockedUntil: 0, locks: 0, lastHit: 0 };
      this.entries.set(key.id, entry);
      // A key that stayed quiet for a whole window starts over with the shortest lock.
      if (now - entry.lastHit > WINDOW_MS) entry.locks = 0;
      entry.hits = entry.hits.filter((h) => now - h.at < WINDOW_MS);
      // Attempts still being checked count as much as failed ones: that is what stops a burst.
      const counted = key.distinct ? new Set(entry.hits.map((h) => h.address)).size : entry.hits.length;
      if (entry.lockedUntil <= now && counted >= key.limit) {
        const length = key.lock === 'long' ? ADDRESS_LOCK_MS : Math.min(FIRST_LOCK_MS * 2 ** entry.locks, LONGEST_LOCK_MS);
        entry.lockedUntil = now + length;
        entry.locks += 1;
        entry.hits = [];
      }
      waitMs = Math.max(waitMs, entry.lockedUntil - now);
      return entry;
    });
    if (waitMs > 0) return { refusal: tooMany(waitMs), succeeded: () => undefined };
    const attempt = ++this.attempts;
    for (const entry of entries) {
      entry.hits.push({ at: now, attempt, address });
      entry.lastHit = now;
    }
    return {
      refusal: null,
      succeeded: () => {
        for (const entry of entries) entry.hits = entry.hits.filter((h) => h.attempt !== attempt);
      },
    };
  }

  private prune(now: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.lastHit > WINDOW_MS) this.entries.delete(id);
    }
  }
}

function tooMany(waitMs: number): Envelope<{ retryAfterSeconds: number }> {
  const retryAfterSeconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return {
    ...fail(`Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`),
    data: { retryAfterSeconds },
  };
}

// One throttle per running sandbox (per database), shared by every module that counts attempts.
const throttles = new WeakMap<object, Throttle>();
export function throttleOf(ctx: Ctx): Throttle {
  let throttle = throttles.get(ctx.db);
  if (!throttle) {
    throttle = new Throttle(ctx.settings.throttle);
    throttles.set(ctx.db, throttle);
  }
  return throttle;
}

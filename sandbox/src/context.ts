import type { Db } from './db.js';
import type { Settings } from './settings.js';
import type { Tokens } from './tokens.js';
import type { Realtime } from './realtime.js';

/** What every resource module receives. */
export interface Ctx {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  realtime: Realtime;
  /** Base address of the links the sandbox sends out (e-mails): the configured one, never a request's Host. */
  publicUrl(): string;
  /** Timers that close() must clear (chair start reports, refunds). */
  later(ms: number, fn: () => void): void;
}

/**
 * State that lives as long as one sandbox (developer switches, holds): kept per context, since one
 * process may run several sandboxes at once, as the tests do.
 */
export function perSandbox<T>(make: () => T): (ctx: Ctx) => T {
  const states = new WeakMap<Ctx, T>();
  return (ctx) => {
    let state = states.get(ctx);
    if (state === undefined) states.set(ctx, (state = make()));
    return state;
  };
}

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

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newDevCode } from './devaccess.js';

export const SANDBOX_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(SANDBOX_ROOT, '.data');

export interface Settings {
  port: number;
  host: string;
  /** Absolute base address used in links the sandbox hands out (gateway pages, e-mails). Empty: derived from the request. */
  publicUrl: string;
  dataDir: string;
  /** SQLite file path, or ":memory:". */
  db: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * A refresh token presented again this soon after it was traded counts as a concurrent retry
   * (the app refreshes once per failed request, possibly several at once) and gets a pair of its
   * own; later reuse revokes the whole session.
   */
  refreshReuseGraceSeconds: number;
  chairStartDelayMs: number;
  /** How long one minute of a start package lasts: shorter in tests, so a session ends while they watch. */
  chairMinuteMs: number;
  /** How long a chair that never answers keeps the charge before the sandbox refunds it. */
  chairNoAnswerRefundMs: number;
  /** HMAC secret for tokens. Never printed. */
  secret: string;
  cmsKey: string;
  corsOrigins: string[];
  demoPassword: string;
  /** Return address of the app after a gateway payment. */
  appReturnUrl: string;
  /** Link the chair QR codes encode. */
  chairLinkBase: string;
  /** Web address of the app, for the developer page. */
  appUrl: string;
  bodyLimitBytes: number;
  /** Allow POST /dev/reset (reseeds the database). */
  devReset: boolean;
  /** Let devices other than this computer use the developer pages, behind `devCode`. */
  devRemote: boolean;
  /** The code other devices must show for the developer pages; new for every run unless set. */
  devCode: string;
  /** Throttle repeated failures of sign-in, registration and forgot password. */
  throttle: boolean;
  /** Answer only the backend's documented requests and fields, as the operator's backend would. */
  contractOnly: boolean;
  logRequests: boolean;
}

const DEFAULT_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4300',
  'http://127.0.0.1:4300',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Invalid number in environment: ${value}`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/**
 * The signing secret comes from SANDBOX_SECRET, or from a file kept in the data folder
 * (created with owner-only permissions on first start), or, for an in-memory database,
 * a fresh random value for this process.
 */
function resolveSecret(env: NodeJS.ProcessEnv, dataDir: string, db: string): string {
  if (env.SANDBOX_SECRET && env.SANDBOX_SECRET.length >= 16) return env.SANDBOX_SECRET;
  if (env.SANDBOX_SECRET) throw new Error('SANDBOX_SECRET must be at least 16 characters long');
  if (db === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? env.SANDBOX_DATA_DIR ?? DEFAULT_DATA_DIR;
  const db = overrides.db ?? env.SANDBOX_DB ?? join(dataDir, 'sandbox.sqlite');
  const port = overrides.port ?? num(env.SANDBOX_PORT, 3000);
  const origins = env.SANDBOX_CORS_ORIGINS
    ? env.SANDBOX_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
    : DEFAULT_ORIGINS;
  const base: Settings = {
    port,
    host: env.SANDBOX_HOST ?? 'localhost',
    publicUrl: (env.SANDBOX_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    dataDir,
    db,
    accessTokenTtlSeconds: num(env.SANDBOX_ACCESS_TOKEN_TTL, 15 * 60),
    refreshTokenTtlSeconds: num(env.SANDBOX_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    refreshReuseGraceSeconds: num(env.SANDBOX_REFRESH_REUSE_GRACE, 0),
    chairStartDelayMs: num(env.SANDBOX_CHAIR_START_DELAY_MS, 3000),
    chairNoAnswerRefundMs: num(env.SANDBOX_CHAIR_NO_ANSWER_REFUND_MS, 130_000),
    chairMinuteMs: num(env.SANDBOX_CHAIR_MINUTE_MS, 60_000),
    secret: '',
    cmsKey: env.SANDBOX_CMS_KEY ?? 'lumora-sandbox-cms-key',
    corsOrigins: origins,
    demoPassword: env.SANDBOX_DEMO_PASSWORD ?? 'Lumora123!',
    appReturnUrl: env.SANDBOX_APP_RETURN_URL ?? 'lum://payment-return',
    chairLinkBase: env.SANDBOX_CHAIR_LINK_BASE ?? 'https://lumora.app/start?did=',
    appUrl: (env.SANDBOX_APP_URL ?? 'http://localhost:8100').replace(/\/+$/, ''),
    bodyLimitBytes: num(env.SANDBOX_BODY_LIMIT, 64 * 1024),
    devReset: bool(env.SANDBOX_DEV_RESET, true),
    devRemote: bool(env.SANDBOX_DEV_REMOTE, false),
    devCode: env.SANDBOX_DEV_CODE?.trim() || newDevCode(),
    throttle: bool(env.SANDBOX_THROTTLE, true),
    contractOnly: bool(env.SANDBOX_CONTRACT_ONLY, false),
    logRequests: bool(env.SANDBOX_LOG, false),
  };
  const merged = { ...base, ...overrides };
  if (!merged.secret) merged.secret = resolveSecret(env, dataDir, merged.db);
  return merged;
}

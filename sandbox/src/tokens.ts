import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { nowIso } from './db.js';
import { ApiFailure } from './http.js';
import type { Settings } from './settings.js';

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, so a presented refresh token
 * can be found by it.
 */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64url');
/**
 * The default 32 bytes become 43 base64url characters, well inside the 200 that refresh accepts.
 */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

const ISSUER = 'lumora-sandbox';
const AUDIENCE = 'lumora-app';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  userId: number;
}

export interface AuthUser {
  id: number;
  sessionId: string;
}

export type AccessCheck =
  | { ok: true; user: AuthUser }
  | { ok: false; reason: 'missing' | 'expired' | 'invalid' | 'revoked' };

export const SIGNED_OUT = { jwt: true, kick: true } as const;

/** Derives a key per purpose, so that no token kind can be passed off as another. */
export function purposeKey(secret: string, purpose: string): Uint8Array {
  // The same secret and purpose give the same key, so tokens survive a restart as long as the
  // secret does.
  return new Uint8Array(createHmac('sha256', secret).update(purpose).digest());
}

/** Told of every session that stops being valid, so that its live connections can be dropped too. */
export type RevokeListener = (userId: number, sessionIds: string[]) => void;

export class Tokens {
  private accessKey: Uint8Array;
  private revokeListeners: RevokeListener[] = [];
  /** Access token lifetimes of single customers, in seconds, in place of the configured one. */
  private readonly accessTtlOf = new Map<number, number>();

  constructor(
    private db: Db,
    private settings: Settings,
  ) {
    this.accessKey = purposeKey(settings.secret, 'access-token');
  }

  async issue(userId: number, sessionId: string = randomUUID()): Promise<TokenPair> {
    const existing = this.db.prepare('SELECT id FROM sessions WHERE id = ?').get(sessionId);
    if (!existing) {
      this.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, nowIso());
    }
    const now = Math.floor(Date.now() / 1000);
    const accessToken = signHs256(
      {
        sid: sessionId,
        sub: String(userId),
        iss: ISSUER,
        aud: AUDIENCE,
        iat: now,
        jti: randomUUID(),
        exp: now + (this.accessTtlOf.get(userId) ?? this.settings.accessTokenTtlSeconds),
      },
      this.accessKey,
    );
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(refreshToken), sessionId, now + this.settings.refreshTokenTtlSeconds);
    return { accessToken, refreshToken, userId };
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once: presenting one
   * that was already traded means it leaked, so the whole session (its family) is revoked,
   * unless it comes within the grace period of concurrent refreshes.
   */
  async refresh(refreshToken: unknown): Promise<TokenPair> {
    // One failure serves every refusal below, so the caller cannot tell an unknown token from an
    // expired or revoked one.
    const signedOut = new ApiFailure('Your session has ended. Please sign in again.', [], SIGNED_OUT);
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) throw signedOut;
    const row = this.db
      .prepare(
        `SELECT r.token_hash, r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at, u.deleted_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN users u ON u.id = s.user_id
         WHERE r.token_hash = ?`,
      )
      .get(sha256(refreshToken)) as
      | { token_hash: string; session_id: string; expires_at: number; used_at: string | null; user_id: number; revoked_at: string | null; deleted_at: string | null }
      | undefined;
    if (!row || row.revoked_at || row.deleted_at) throw signedOut;
    // Expiry is tested before reuse, so an old token that was traded and has since expired is
    // refused without revoking the session.
    if (row.expires_at <= Math.floor(Date.now() / 1000)) throw signedOut;
    if (row.used_at && !this.withinGrace(row.used_at)) {
      this.revokeSession(row.session_id);
      throw signedOut;
    }
    // The used_at IS NULL condition keeps the time of the first trade. Without it each retry
    // within the grace period would move the time forward and stretch the period.
    this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(nowIso(), row.token_hash);
    return this.issue(row.user_id, row.session_id);
  }

  /** A grace of 0 is strict: no reuse counts as a concurrent retry, not even one in the same millisecond. */
  private withinGrace(usedAt: string): boolean {
    // With a grace of 10 seconds, a second use 4 seconds after the first passes (4000 < 10000),
    // and one after exactly 10 seconds does not.
    const graceMs = this.settings.refreshReuseGraceSeconds * 1000;
    return graceMs > 0 && Date.now() - Date.parse(usedAt) < graceMs;
  }

  /** From now on, the access tokens issued to this customer live `seconds` (a development aid). */
  setAccessTtl(userId: number, seconds: number): void {
    this.accessTtlOf.set(userId, seconds);
  }

  onRevoke(listener: RevokeListener): void {
    this.revokeListeners.push(listener);
  }

  revokeSession(sessionId: string): void {
    // RETURNING yields a row only when this call did the revoking, so a second call for the same
    // session tells the listeners nothing.
    const revoked = this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL RETURNING id, user_id')
      .all(nowIso(), sessionId) as { id: string; user_id: number }[];
    if (revoked.length) this.notifyRevoked(revoked[0].user_id, [sessionId]);
  }

  revokeUserSessions(userId: number, exceptSessionId?: string): void {
    // IS NOT treats NULL as a value: with no session to spare, every id differs from NULL and all
    // sessions are revoked. With <> the comparison would give NULL and none would be.
    const revoked = this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ? RETURNING id')
      .all(nowIso(), userId, exceptSessionId ?? null) as { id: string }[];
    if (revoked.length) this.notifyRevoked(userId, revoked.map((r) => r.id));
  }

  private notifyRevoked(userId: number, sessionIds: string[]): void {
    // Listeners run synchronously in the order they registered, after the sessions are already
    // marked revoked in the database.
    for (const listener of this.revokeListeners) listener(userId, sessionIds);
  }

  async checkAccess(token: string | undefined | null): Promise<AccessCheck> {
    if (!token) return { ok: false, reason: 'missing' };
    const verified = verifyHs256(token, this.accessKey);
    if (!verified.ok) return { ok: false, reason: verified.reason };
    const { payload } = verified;
    const userId = Number(payload.sub);
    const sessionId = typeof payload.sid === 'string' ? payload.sid : '';
    const row = this.db
      .prepare(
        `SELECT s.revoked_at, u.deleted_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.user_id = ?`,
      )
      .get(sessionId, userId) as { revoked_at: string | null; deleted_at: string | null } | undefined;
    if (!row || row.revoked_at || row.deleted_at) return { ok: false, reason: 'revoked' };
    return { ok: true, user: { id: userId, sessionId } };
  }
}

/*
 * Access tokens are signed and checked here, on the request's own thread: the checks of WebCrypto
 * run on libuv's few threads and would wait behind every password hash and picture resize.
 */
const b64 = (data: string | Buffer): string => Buffer.from(data).toString('base64url');
const HS256_HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signHs256(claims: Record<string, unknown>, key: Uint8Array): string {
  const input = `${HS256_HEADER}.${b64(JSON.stringify(claims))}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

type Verified = { ok: true; payload: Record<string, unknown> } | { ok: false; reason: 'expired' | 'invalid' };

/** An HS256 JWT of this sandbox: its signature, issuer, audience and lifetime. */
export function verifyHs256(token: string, key: Uint8Array, now = Date.now() / 1000): Verified {
  const invalid = { ok: false, reason: 'invalid' } as const;
  const parts = token.split('.');
  if (parts.length !== 3 || token.length > 4096) return invalid;
  const [head, body, signature] = parts;
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return invalid;
  }
  const h = header as Record<string, unknown>;
  if (!header || typeof header !== 'object' || h.alg !== 'HS256' || 'crit' in h) return invalid;
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return invalid;
  const p = payload as Record<string, unknown>;
  const audiences = Array.isArray(p.aud) ? p.aud : [p.aud];
  if (p.iss !== ISSUER || !audiences.includes(AUDIENCE)) return invalid;
  if (typeof p.exp !== 'number' || (p.iat !== undefined && typeof p.iat !== 'number')) return invalid;
  if (typeof p.nbf === 'number' && p.nbf > now) return invalid;
  if (p.exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, payload: p };
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  // The app sends "Bearer null" after a sign-out; that is no token at all.
  if (!match || match[1] === 'null' || match[1] === 'undefined') return undefined;
  return match[1];
}

/** The signed-in user of a request, or a failed envelope telling the app what to do. */
export async function requireUser(tokens: Tokens, req: FastifyRequest): Promise<AuthUser> {
  const check = await tokens.checkAccess(bearer(req));
  if (check.ok) return check.user;
  // An expired or invalid token is answered with the jwt flag alone, while a missing token or an
  // ended session adds kick.
  switch (check.reason) {
    case 'expired':
      throw new ApiFailure('Your session has expired.', [], { jwt: true });
    case 'invalid':
      throw new ApiFailure('Your session is not valid.', [], { jwt: true });
    case 'missing':
      throw new ApiFailure('Please sign in to continue.', [], SIGNED_OUT);
    default:
      throw new ApiFailure('Your session has ended. Please sign in again.', [], SIGNED_OUT);
  }
}

import type { Db } from './db.js';
import { nowIso } from './db.js';
import { randomToken, sha256 } from './tokens.js';

/** The sandbox sends no e-mail: messages are kept here and shown under /dev/mailbox. */
export function sendMail(db: Db, to: string, subject: string, link: string, text: string): void {
  db.prepare('INSERT INTO mails (to_address, subject, link, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
    to,
    subject,
    link,
    text,
    nowIso(),
  );
}

export interface Mail {
  to: string;
  subject: string;
  link: string;
  text: string;
  createdAt: string;
}

/** Oldest first, so that the latest message is the last one. */
export function listMails(db: Db): Mail[] {
  return db
    .prepare('SELECT to_address AS "to", subject, link, text, created_at AS createdAt FROM mails ORDER BY id ASC')
    .all() as Mail[];
}

export type EmailPurpose = 'verify' | 'reset';

/** Single-use link token; only its hash is stored. */
export function createEmailToken(db: Db, userId: number, purpose: EmailPurpose, ttlSeconds: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO email_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    purpose,
    Math.floor(Date.now() / 1000) + ttlSeconds,
  );
  return token;
}

/** The user id of a valid, unused token; with `consume`, the token is spent. */
export function checkEmailToken(db: Db, token: unknown, purpose: EmailPurpose, consume: boolean): number | null {
  if (typeof token !== 'string' || token.length < 10 || token.length > 100) return null;
  const row = db
    .prepare(
      `SELECT e.token_hash, e.user_id FROM email_tokens e JOIN users u ON u.id = e.user_id
       WHERE e.token_hash = ? AND e.purpose = ? AND e.used_at IS NULL AND e.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sha256(token), purpose, Math.floor(Date.now() / 1000)) as { token_hash: string; user_id: number } | undefined;
  if (!row) return null;
  if (consume) {
    const spent = db.prepare('UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(nowIso(), row.token_hash);
    if (spent.changes !== 1) return null;
  }
  return row.user_id;
}

/** Spends every open link of a user (of one purpose, or all): a newer step has made them stale. */
export function voidEmailTokens(db: Db, userId: number, purpose?: EmailPurpose): void {
  db.prepare('UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND (? IS NULL OR purpose = ?)').run(
    nowIso(),
    userId,
    purpose ?? null,
    purpose ?? null,
  );
}

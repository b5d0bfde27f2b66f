import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { invalid, ok } from '../http.js';
import { createEmailToken, sendMail, voidEmailTokens } from '../mailbox.js';
import { hashPassword } from '../passwords.js';
import { throttleOf } from '../throttle.js';

// Accounts and who owns an address: the rules every sign-in, registration and reset goes by.

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  password_hash: string | null;
  profile_name: string | null;
  country_id: number | null;
  email_verified: number;
  sign_up_type: string;
  temp_user_id: string | null;
  deleted_at: string | null;
  email_proven: number;
  /** The address came with a social sign-up whose provider did not vouch for it (unverified, or typed in). */
  email_claimed: number;
  created_datetime: string;
}

const VERIFY_TTL = 3 * 24 * 3600;
/** How long a social sign-up whose address nobody has proven holds that address. */
export const UNPROVEN_SIGN_UP_TTL_SECONDS = VERIFY_TTL;

export function findUserByEmail(ctx: Ctx, email: string): UserRow | undefined {
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email.trim()) as
    | UserRow
    | undefined;
  if (user && isUnproven(user) && Date.parse(user.created_datetime) + UNPROVEN_SIGN_UP_TTL_SECONDS * 1000 <= Date.now()) {
    releaseSignUp(ctx, user.id);
    return undefined;
  }
  return user;
}

/**
 * A social sign-up still waiting for its address to be confirmed, where neither the provider nor
 * anyone with the mailbox has proven that the address is the person's own. It holds the address
 * only until it expires, or until someone proves it (registration followed by the link, a social
 * sign-in whose provider verified it, a password reset).
 */
const isUnproven = (user: UserRow) => user.sign_up_type !== 'Standard' && !user.email_verified && !user.email_proven;

/** Ends a pending social sign-up: its id, identity and links stop working and its address is free. */
function releaseSignUp(ctx: Ctx, userId: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET deleted_at = ?, email = NULL, username = NULL, temp_user_id = NULL WHERE id = ?')
      .run(nowIso(), userId);
    ctx.db.prepare('DELETE FROM social_identities WHERE user_id = ?').run(userId);
    voidEmailTokens(ctx.db, userId);
  })();
}

/** A social account lets go of an address it only claimed: its links to it stop working, its data stays. */
export function giveUpAddress(ctx: Ctx, userId: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET email = NULL, username = NULL, email_verified = 0, email_proven = 0, email_claimed = 0 WHERE id = ?')
      .run(userId);
    voidEmailTokens(ctx.db, userId);
  })();
}

/** The account of an address, once an unproven sign-up holding it has given way to someone who proves it. */
export function ownerOf(ctx: Ctx, email: string): UserRow | undefined {
  const user = findUserByEmail(ctx, email);
  if (user && isUnproven(user)) {
    releaseSignUp(ctx, user.id);
    return undefined;
  }
  return user;
}

export function requireCountry(ctx: Ctx, countryId: number, field = 'countryId'): void {
  if (!ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
    throw invalid(field, 'Please choose a country.');
  }
}

/** The mail says what its link confirms, so that nobody confirms a sign-up that was not theirs. */
export function sendVerification(ctx: Ctx, user: { id: number; email: string; signUpType: string }): void {
  const token = createEmailToken(ctx.db, user.id, 'verify', VERIFY_TTL);
  const link = `${ctx.publicUrl()}/dev/verify-email?token=${token}`;
  const social = user.signUpType !== 'Standard';
  sendMail(
    ctx.db,
    user.email,
    social ? `Verify your Lumora e-mail address for signing in with ${user.signUpType}` : 'Verify your Lumora e-mail address',
    link,
    social
      ? `Someone started a Lumora sign-up with a ${user.signUpType} account and gave this address. If that was you, confirm it by opening this link: ${link}\n\nThe link is valid for 3 days. If it was not you, ignore this e-mail: the address stays yours.`
      : `Welcome to Lumora! Please confirm your e-mail address for your new Lumora account by opening this link: ${link}\n\nThe link is valid for 3 days.`,
  );
}

/** What a verification link confirms, for its page; null when the link no longer names a pending address. */
export function confirmAddress(ctx: Ctx, userId: number): string | null {
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as UserRow | undefined;
  if (!user?.email) return null;
  // A settled sign-up's temporary id stops working: it could otherwise change the address again.
  ctx.db
    .prepare('UPDATE users SET email_verified = 1, email_proven = 1, temp_user_id = CASE WHEN country_id IS NULL THEN temp_user_id END WHERE id = ?')
    .run(user.id);
  return user.sign_up_type === 'Standard'
    ? `${user.email} is confirmed for your Lumora account.`
    : `${user.email} is confirmed for signing in to Lumora with ${user.sign_up_type}.`;
}

/** After a password is set anew: other reset links, other sessions and the address's locks go. */
export function passwordChanged(ctx: Ctx, userId: number, keepSessionId?: string): void {
  voidEmailTokens(ctx.db, userId, 'reset');
  ctx.tokens.revokeUserSessions(userId, keepSessionId);
}

/** A reset by the e-mailed link proves the address, so it is verified and its locks are lifted. */
export async function resetPassword(ctx: Ctx, userId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string | null };
  ctx.db.prepare('UPDATE users SET password_hash = ?, email_verified = 1, email_proven = 1 WHERE id = ?').run(passwordHash, userId);
  passwordChanged(ctx, userId);
  if (user.email) throttleOf(ctx).liftAccount(user.email);
}

export async function signIn(ctx: Ctx, userId: number, message: string) {
  const pair = await ctx.tokens.issue(userId);
  return ok({ accessToken: pair.accessToken, refreshToken: pair.refreshToken, userId: pair.userId }, message);
}

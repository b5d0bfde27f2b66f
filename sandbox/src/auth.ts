import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Api } from './api.js';
import { queryOf } from './api.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { emailSchema, fail, intParam, invalid, ok, parse } from './http.js';
import { verifyIdentityToken, type Provider } from './identity.js';
import { createEmailToken, sendMail, voidEmailTokens } from './mailbox.js';
import { Busy } from './heavy.js';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';
import { closeRefundsOf } from './refunds.js';
import { throttleOf } from './throttle.js';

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
const RESET_TTL = 3600;

const loginBody = z.object({
  username: z.string().max(254),
  password: z.string().max(200),
  appCountryId: intParam.nullish(),
});
const registerBody = z.object({ email: emailSchema, password: z.string().max(200), countryId: intParam });
const forgotBody = z.object({ email: emailSchema, via: z.literal('email').optional() });
const verificationQuery = z.object({ type: z.enum(['Standard', 'Google', 'Apple']), email: z.string().max(1000) });
const socialBody = z.object({
  idToken: z.string().min(1).max(4096),
  countryId: intParam.nullish(),
  appName: z.string().max(20).optional(),
  platformName: z.string().max(20).optional(),
});
const socialEmailBody = z.object({
  // The app reads the id from its address as a number and sends null when the address held none.
  tempUserId: z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,16}$/)]).nullable(),
  email: emailSchema.nullish(),
  countryId: intParam,
});
const passwordBody = z.object({ password: z.string().max(200), newPassword: z.string().max(200) });

/**
 * The id of a pending social sign-up: the only thing that ties its completion to the sign-in that
 * began it, so it is random (53 bits, still an exact number in the app) rather than counted.
 */
function newTempUserId(): string {
  const id = Number(randomBytes(8).readBigUInt64BE() & ((1n << 53n) - 1n));
  return String(id || 1);
}

const isTempUserId = (value: string | null): value is string => !!value && /^\d+$/.test(value);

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
function giveUpAddress(ctx: Ctx, userId: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET email = NULL, username = NULL, email_verified = 0, email_proven = 0, email_claimed = 0 WHERE id = ?')
      .run(userId);
    voidEmailTokens(ctx.db, userId);
  })();
}

/** The account of an address, once an unproven sign-up holding it has given way to someone who proves it. */
function ownerOf(ctx: Ctx, email: string): UserRow | undefined {
  const user = findUserByEmail(ctx, email);
  if (user && isUnproven(user)) {
    releaseSignUp(ctx, user.id);
    return undefined;
  }
  return user;
}

function requireCountry(ctx: Ctx, countryId: number, field = 'countryId'): void {
  if (!ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
    throw invalid(field, 'Please choose a country.');
  }
}

/** The mail says what its link confirms, so that nobody confirms a sign-up that was not theirs. */
function sendVerification(ctx: Ctx, user: { id: number; email: string; signUpType: string }): void {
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

async function signIn(ctx: Ctx, userId: number, message: string) {
  const pair = await ctx.tokens.issue(userId);
  return ok({ accessToken: pair.accessToken, refreshToken: pair.refreshToken, userId: pair.userId }, message);
}

async function socialSignIn(ctx: Ctx, req: FastifyRequest, provider: Provider) {
  const body = parse(socialBody, req.body);
  const claims = await verifyIdentityToken(ctx.settings.secret, provider, body.idToken);
  const label = provider === 'google' ? 'Google' : 'Apple';
  if (!claims) return fail(`We could not verify your ${label} sign-in. Please try again.`, [{ field: 'idToken', message: 'The identity token is not valid.' }]);
  const countryId = body.countryId ?? null;
  if (countryId !== null) requireCountry(ctx, countryId);

  const { db } = ctx;
  let user = db
    .prepare(
      `SELECT u.* FROM social_identities s JOIN users u ON u.id = s.user_id
       WHERE s.provider = ? AND s.subject = ? AND u.deleted_at IS NULL`,
    )
    .get(provider, claims.sub) as UserRow | undefined;

  if (!user && claims.email) {
    // A provider that verified the address proves it: an unproven sign-up holding it gives way.
    const existing = claims.emailVerified ? ownerOf(ctx, claims.email) : findUserByEmail(ctx, claims.email);
    if (existing && claims.emailVerified && existing.email_claimed) {
      // The account has the address only because another identity claimed it (a link opened from
      // the mailbox since does not make that identity the owner's): the proven identity gets an
      // account of its own with the address, and the other account keeps its data without it.
      giveUpAddress(ctx, existing.id);
    } else if (existing) {
      if (!(claims.emailVerified && existing.email_verified)) {
        return fail('This e-mail address is already registered. Please sign in with your e-mail address and password.');
      }
      db.prepare('INSERT OR REPLACE INTO social_identities (provider, subject, user_id) VALUES (?, ?, ?)').run(provider, claims.sub, existing.id);
      user = existing;
    }
  }

  if (!user) {
    const tempUserId = newTempUserId();
    const created = db
      .prepare(
        `INSERT INTO users (username, email, profile_name, country_id, email_verified, sign_up_type, temp_user_id, created_datetime, email_proven, email_claimed)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(
        claims.email ?? null, claims.email ?? null, claims.name ?? null, countryId, label, tempUserId, nowIso(),
        claims.email && claims.emailVerified ? 1 : 0, claims.email && !claims.emailVerified ? 1 : 0,
      );
    db.prepare('INSERT OR REPLACE INTO social_identities (provider, subject, user_id) VALUES (?, ?, ?)').run(
      provider,
      claims.sub,
      Number(created.lastInsertRowid),
    );
    user = db.prepare('SELECT * FROM users WHERE id = ?').get(created.lastInsertRowid) as UserRow;
  }

  if (user.email && user.email_verified && user.country_id) {
    db.prepare('UPDATE users SET temp_user_id = NULL WHERE id = ?').run(user.id);
    return signIn(ctx, user.id, `Signed in with ${label}.`);
  }
  let tempUserId = user.temp_user_id;
  if (!isTempUserId(tempUserId)) {
    tempUserId = newTempUserId();
    db.prepare('UPDATE users SET temp_user_id = ? WHERE id = ?').run(tempUserId, user.id);
  }
  if (user.email) {
    return ok(
      { pendingEmailVerification: true, tempUserId: Number(tempUserId), email: user.email },
      'Please confirm your country to finish signing up.',
    );
  }
  return ok({ tempUserId: Number(tempUserId) }, 'Please tell us your e-mail address to finish signing up.');
}

export function registerAuth(api: Api, ctx: Ctx): void {
  const { db, tokens } = ctx;
  const throttle = throttleOf(ctx);

  api.publicPost('/auth/login', async (req) => {
    const body = parse(loginBody, req.body);
    const attempt = throttle.begin('signIn', body.username, req);
    if (attempt.refusal) return attempt.refusal;
    const user = findUserByEmail(ctx, body.username);
    let matches: boolean;
    try {
      matches = await verifyPassword(user?.password_hash, body.password);
    } catch (err) {
      // Refused as busy, nothing was checked: not a guess to count.
      if (err instanceof Busy) attempt.succeeded();
      throw err;
    }
    if (!user || !matches) return fail('The e-mail address or password is incorrect.');
    attempt.succeeded();
    throttle.signedIn(body.username, req);
    if (!user.email_verified) {
      sendVerification(ctx, { id: user.id, email: user.email!, signUpType: user.sign_up_type });
      return ok(
        { pendingEmailVerification: true, email: user.email },
        'Please verify your e-mail address first. We have sent you a new verification link.',
      );
    }
    return signIn(ctx, user.id, 'Welcome back!');
  });

  api.publicPost('/auth/refreshTokens', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const pair = await tokens.refresh(body.refreshToken);
    return ok(pair, 'Session renewed.');
  });

  api.publicPost('/onboarding/register', async (req) => {
    const body = parse(registerBody, req.body);
    const problem = passwordProblem(body.password);
    if (problem) throw invalid('password', problem);
    requireCountry(ctx, body.countryId);
    // Trying addresses one after another is how accounts are found out, so each try counts
    // until it has made an account.
    const attempt = throttle.begin('register', body.email, req);
    if (attempt.refusal) return attempt.refusal;
    // Hashed before the check: with no wait between the check and the insert, parallel
    // registrations of one address cannot both pass it.
    const passwordHash = await hashPassword(body.password);
    if (ownerOf(ctx, body.email)) throw invalid('email', 'An account with this e-mail address already exists.');
    attempt.succeeded();
    const created = db
      .prepare(
        `INSERT INTO users (username, email, password_hash, country_id, email_verified, sign_up_type, created_datetime)
         VALUES (?, ?, ?, ?, 0, 'Standard', ?)`,
      )
      .run(body.email, body.email, passwordHash, body.countryId, nowIso());
    const userId = Number(created.lastInsertRowid);
    sendVerification(ctx, { id: userId, email: body.email, signUpType: 'Standard' });
    return ok(
      { pendingEmailVerification: true, email: body.email, userId },
      'Your account has been created. Please check your e-mail to verify your address.',
    );
  });

  api.publicGet('/onboarding/checkEmailVerificationStatus', (req) => {
    const query = parse(verificationQuery, queryOf(req), 'query');
    // The app percent-encodes the address itself before its HTTP client encodes the parameter.
    let email = query.email;
    try {
      email = decodeURIComponent(email);
    } catch {
      /* already plain */
    }
    // Each lookup counts: answered freely, it would tell which addresses have verified accounts.
    const attempt = throttle.begin('verificationStatus', email, req);
    if (attempt.refusal) return attempt.refusal;
    const user = findUserByEmail(ctx, email);
    if (!user || !user.email_verified) {
      return fail('Your e-mail address has not been verified yet. Please open the link in the e-mail we sent you.');
    }
    return ok({ username: user.username, email: user.email }, 'Your e-mail address is verified. You can now sign in.');
  });

  api.publicPost('/auth/forgotPassword', (req) => {
    const body = parse(forgotBody, req.body);
    const attempt = throttle.begin('forgotPassword', body.email, req);
    if (attempt.refusal) return attempt.refusal;
    const user = ownerOf(ctx, body.email);
    if (user && user.password_hash) {
      const token = createEmailToken(db, user.id, 'reset', RESET_TTL);
      const link = `${ctx.publicUrl()}/dev/reset-password?token=${token}`;
      sendMail(
        db,
        user.email!,
        'Reset your Lumora password',
        link,
        `We received a request to reset your password. Open this link to choose a new one: ${link}\n\nThe link is valid for one hour. If you did not ask for this, you can ignore this e-mail.`,
      );
    }
    // The same answer whether or not the address has an account.
    return ok({}, 'If an account exists for this address, we have sent you an e-mail with instructions to reset your password.');
  });

  api.publicPost('/onboarding/googleLogin', (req) => socialSignIn(ctx, req, 'google'));
  api.publicPost('/onboarding/appleLogin', (req) => socialSignIn(ctx, req, 'apple'));

  api.publicPost('/onboarding/updateSocialEmail', (req) => {
    const body = parse(socialEmailBody, req.body);
    requireCountry(ctx, body.countryId);
    // Only the pending sign-up that this id was handed out for, and only a social one, is changed.
    const user =
      body.tempUserId === null
        ? undefined
        : (db
            .prepare(`SELECT * FROM users WHERE temp_user_id = ? AND sign_up_type <> 'Standard' AND deleted_at IS NULL`)
            .get(String(body.tempUserId)) as UserRow | undefined);
    // Through the address lookup, so that an unproven sign-up past its time is ended, not completed.
    const live = user?.email ? findUserByEmail(ctx, user.email)?.id === user.id : !!user;
    if (!user || !live) return fail('This sign-up has expired. Please sign in again.');
    let email = user.email;
    if (body.email && body.email.toLowerCase() !== (user.email ?? '').toLowerCase()) {
      const other = findUserByEmail(ctx, body.email);
      if (other && other.id !== user.id) throw invalid('email', 'This e-mail address is already in use.');
      email = body.email;
      // A typed address is nobody's proof, and links sent to the old one must not confirm the new one.
      db.prepare('UPDATE users SET email = ?, username = ?, email_verified = 0, email_proven = 0, email_claimed = 1 WHERE id = ?').run(email, email, user.id);
      voidEmailTokens(db, user.id, 'verify');
    }
    if (!email) throw invalid('email', 'Please enter your e-mail address.');
    db.prepare('UPDATE users SET country_id = ? WHERE id = ?').run(body.countryId, user.id);
    const fresh = db.prepare('SELECT email_verified FROM users WHERE id = ?').get(user.id) as { email_verified: number };
    if (!fresh.email_verified) sendVerification(ctx, { id: user.id, email, signUpType: user.sign_up_type });
    return ok({ email }, `We have sent a verification link to ${email}.`);
  });

  api.post('/account/updatePassword', async (req, me) => {
    const body = parse(passwordBody, req.body);
    const problem = passwordProblem(body.newPassword);
    // Counted before the hash is checked, so that parallel guesses of the current password stop at the limit.
    const attempt = throttle.begin('passwordCheck', `user:${me.id}`, req);
    if (attempt.refusal) return attempt.refusal;
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
    if (!(await verifyPassword(user.password_hash, body.password))) {
      throw invalid('password', 'Your current password is incorrect.');
    }
    attempt.succeeded();
    if (problem) throw invalid('newPassword', problem);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(body.newPassword), me.id);
    // Other devices must sign in again with the new password; this one stays signed in.
    passwordChanged(ctx, me.id, me.sessionId);
    return ok({}, 'Your password has been changed.');
  });

  api.post('/account/deleteAccount', async (_req, me) => {
    db.transaction(() => {
      db.prepare(
        `UPDATE users SET deleted_at = ?, email = NULL, username = NULL, profile_name = NULL, password_hash = NULL,
         temp_user_id = NULL WHERE id = ?`,
      ).run(nowIso(), me.id);
      db.prepare('DELETE FROM social_identities WHERE user_id = ?').run(me.id);
      db.prepare('DELETE FROM installations WHERE user_id = ?').run(me.id);
      db.prepare('DELETE FROM installation_sessions WHERE user_id = ?').run(me.id);
      voidEmailTokens(db, me.id);
      closeRefundsOf(ctx, me.id, 'The account was deleted.');
      tokens.revokeUserSessions(me.id);
    })();
    await ctx.realtime.disconnect(me.id);
    return ok({}, 'Your account has been deleted.');
  });
}


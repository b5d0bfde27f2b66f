import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Api } from './api.js';
import { queryOf } from './api.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { emailSchema, fail, intParam, invalid, ok, parse } from './http.js';
import { verifyIdentityToken, type Provider } from './identity.js';
import { createEmailToken, sendMail } from './mailbox.js';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';
import { Throttle } from './throttle.js';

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
}

const VERIFY_TTL = 3 * 24 * 3600;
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
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email.trim()) as
    | UserRow
    | undefined;
}

function requireCountry(ctx: Ctx, countryId: number, field = 'countryId'): void {
  if (!ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
    throw invalid(field, 'Please choose a country.');
  }
}

function sendVerification(ctx: Ctx, req: FastifyRequest, user: { id: number; email: string }): void {
  const token = createEmailToken(ctx.db, user.id, 'verify', VERIFY_TTL);
  const link = `${ctx.publicUrl()}/dev/verify-email?token=${token}`;
  sendMail(
    ctx.db,
    user.email,
    'Verify your Lumora e-mail address',
    link,
    `Welcome to Lumora! Please confirm your e-mail address by opening this link: ${link}\n\nThe link is valid for 3 days.`,
  );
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
    const existing = findUserByEmail(ctx, claims.email);
    if (existing) {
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
        `INSERT INTO users (username, email, profile_name, country_id, email_verified, sign_up_type, temp_user_id, created_datetime)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(claims.email ?? null, claims.email ?? null, claims.name ?? null, countryId, label, tempUserId, nowIso());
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
  const throttle = new Throttle(ctx.settings.throttle);

  api.publicPost('/auth/login', async (req) => {
    const body = parse(loginBody, req.body);
    const limits = throttle.keys('signIn', body.username, req);
    const refusal = throttle.refusal(limits);
    if (refusal) return refusal;
    const user = findUserByEmail(ctx, body.username);
    const matches = await verifyPassword(user?.password_hash, body.password);
    if (!user || !matches) {
      throttle.hit(limits);
      return fail('The e-mail address or password is incorrect.');
    }
    throttle.clear(limits[0]);
    if (!user.email_verified) {
      sendVerification(ctx, req, { id: user.id, email: user.email! });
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
    const limits = throttle.keys('register', body.email, req);
    const refusal = throttle.refusal(limits);
    if (refusal) return refusal;
    const problem = passwordProblem(body.password);
    if (problem) throw invalid('password', problem);
    requireCountry(ctx, body.countryId);
    // Hashed before the check: with no wait between the check and the insert, parallel
    // registrations of one address cannot both pass it.
    const passwordHash = await hashPassword(body.password);
    if (findUserByEmail(ctx, body.email)) {
      // Trying addresses one after another is how accounts are found out.
      throttle.hit(limits);
      throw invalid('email', 'An account with this e-mail address already exists.');
    }
    const created = db
      .prepare(
        `INSERT INTO users (username, email, password_hash, country_id, email_verified, sign_up_type, created_datetime)
         VALUES (?, ?, ?, ?, 0, 'Standard', ?)`,
      )
      .run(body.email, body.email, passwordHash, body.countryId, nowIso());
    const userId = Number(created.lastInsertRowid);
    sendVerification(ctx, req, { id: userId, email: body.email });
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
    const user = findUserByEmail(ctx, email);
    if (!user || !user.email_verified) {
      return fail('Your e-mail address has not been verified yet. Please open the link in the e-mail we sent you.');
    }
    return ok({ username: user.username, email: user.email }, 'Your e-mail address is verified. You can now sign in.');
  });

  api.publicPost('/auth/forgotPassword', (req) => {
    const body = parse(forgotBody, req.body);
    const limits = throttle.keys('forgotPassword', body.email, req);
    const refusal = throttle.refusal(limits);
    if (refusal) return refusal;
    throttle.hit(limits);
    const user = findUserByEmail(ctx, body.email);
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
    if (!user) return fail('This sign-up has expired. Please sign in again.');
    let email = user.email;
    if (body.email && body.email.toLowerCase() !== (user.email ?? '').toLowerCase()) {
      const other = findUserByEmail(ctx, body.email);
      if (other && other.id !== user.id) throw invalid('email', 'This e-mail address is already in use.');
      email = body.email;
      db.prepare('UPDATE users SET email = ?, username = ?, email_verified = 0 WHERE id = ?').run(email, email, user.id);
    }
    if (!email) throw invalid('email', 'Please enter your e-mail address.');
    db.prepare('UPDATE users SET country_id = ? WHERE id = ?').run(body.countryId, user.id);
    const fresh = db.prepare('SELECT email_verified FROM users WHERE id = ?').get(user.id) as { email_verified: number };
    if (!fresh.email_verified) sendVerification(ctx, req, { id: user.id, email });
    return ok({ email }, `We have sent a verification link to ${email}.`);
  });

  api.post('/account/updatePassword', async (req, me) => {
    const body = parse(passwordBody, req.body);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
    if (!(await verifyPassword(user.password_hash, body.password))) {
      throw invalid('password', 'Your current password is incorrect.');
    }
    const problem = passwordProblem(body.newPassword);
    if (problem) throw invalid('newPassword', problem);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(body.newPassword), me.id);
    // Other devices must sign in again with the new password; this one stays signed in.
    tokens.revokeUserSessions(me.id, me.sessionId);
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
      tokens.revokeUserSessions(me.id);
    })();
    await ctx.realtime.disconnect(me.id);
    return ok({}, 'Your account has been deleted.');
  });
}


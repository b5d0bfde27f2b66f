import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { emailSchema, fail, intParam, invalid, ok, parse, type Envelope } from '../http.js';
import { verifyIdentityToken, type IdentityClaims, type Provider } from '../identity.js';
import { voidEmailTokens } from '../mailbox.js';
import { findUserByEmail, giveUpAddress, ownerOf, requireCountry, sendVerification, signIn, type UserRow } from './accounts.js';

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

/**
 * The id of a pending social sign-up: the only thing that ties its completion to the sign-in that
 * began it, so it is random (53 bits, still an exact number in the app) rather than counted.
 */
function newTempUserId(): string {
  const id = Number(randomBytes(8).readBigUInt64BE() & ((1n << 53n) - 1n));
  return String(id || 1);
}

const isTempUserId = (value: string | null): value is string => !!value && /^\d+$/.test(value);

/** The account of the provider's identity, or of its address where that may be linked; an envelope where it may not. */
function accountOf(ctx: Ctx, provider: Provider, claims: IdentityClaims): UserRow | Envelope | undefined {
  const { db } = ctx;
  const user = db
    .prepare(
      `SELECT u.* FROM social_identities s JOIN users u ON u.id = s.user_id
       WHERE s.provider = ? AND s.subject = ? AND u.deleted_at IS NULL`,
    )
    .get(provider, claims.sub) as UserRow | undefined;
  if (user || !claims.email) return user;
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
    return existing;
  }
  return undefined;
}

/** A new social sign-up, waiting for its address (or its country) to be confirmed. */
function newSignUp(ctx: Ctx, provider: Provider, claims: IdentityClaims, label: string, countryId: number | null): UserRow {
  const { db } = ctx;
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
  return db.prepare('SELECT * FROM users WHERE id = ?').get(created.lastInsertRowid) as UserRow;
}

/** Tokens for a finished account; otherwise the temporary id and what the app must ask for next. */
async function answerFor(ctx: Ctx, user: UserRow, label: string) {
  const { db } = ctx;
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

async function socialSignIn(ctx: Ctx, req: FastifyRequest, provider: Provider) {
  const body = parse(socialBody, req.body);
  const claims = await verifyIdentityToken(ctx.settings.secret, provider, body.idToken);
  const label = provider === 'google' ? 'Google' : 'Apple';
  if (!claims) return fail(`We could not verify your ${label} sign-in. Please try again.`, [{ field: 'idToken', message: 'The identity token is not valid.' }]);
  const countryId = body.countryId ?? null;
  if (countryId !== null) requireCountry(ctx, countryId);
  const found = accountOf(ctx, provider, claims);
  if (found && 'success' in found) return found;
  return answerFor(ctx, found ?? newSignUp(ctx, provider, claims, label, countryId), label);
}

/** The country (and, where the provider gave none, the address) that finishes a social sign-up. */
function updateSocialEmail(ctx: Ctx, req: FastifyRequest) {
  const { db } = ctx;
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
}

const googleSignIn = (ctx: Ctx, req: FastifyRequest) => socialSignIn(ctx, req, 'google');
const appleSignIn = (ctx: Ctx, req: FastifyRequest) => socialSignIn(ctx, req, 'apple');

export const socialRoutes: ApiRoute[] = [
  ['publicPost', '/onboarding/googleLogin', googleSignIn],
  ['publicPost', '/onboarding/appleLogin', appleSignIn],
  ['publicPost', '/onboarding/updateSocialEmail', updateSocialEmail],
];

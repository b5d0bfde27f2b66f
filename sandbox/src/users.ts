import { SignJWT, jwtVerify } from 'jose';
import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import { queryOf, type Api, type ApiRoute } from './api.js';
import type { Ctx } from './context.js';
import { nowIso } from './db.js';
import { emailSchema, fail, intParam, ok, parse } from './http.js';
import { runQuery, toApiRow } from './query.js';
import { registry } from './resources.js';
import { purposeKey, type AuthUser } from './tokens.js';

const updateBody = z.object({
  id: intParam,
  profileName: z.string().trim().max(100).nullish(),
});
const profileBody = z.object({ profileName: z.string().trim().max(100).nullish() });
const installationBody = z.object({
  appUuid: z.string().trim().min(1).max(200),
  platformName: z.enum(['web', 'ios', 'android']),
  pushNotificationId: z.string().max(4096).nullish(),
});
const SUBJECTS = ['General Enquiry', 'Support', 'Complaint'] as const;
const inquiryBody = z.object({
  name: z.string().trim().min(1, 'Please enter your name.').max(100),
  email: emailSchema,
  phone: z
    .string()
    .trim()
    .max(30)
    .regex(/^[+()\d\s-]*$/, 'Please enter a valid phone number.')
    .optional(),
  subject: z.enum(SUBJECTS, 'Please choose a subject.'),
  message: z.string().trim().min(1, 'Please enter your message.').max(2000),
});

const ACCOUNT_QR_PREFIX = 'LUMORA:';
const ACCOUNT_ON_HOLD = 'Your account code is on hold. Please contact our customer care.';

// Customers whose code the operator has put on hold (a dev switch), per database.
const qrHolds = new WeakMap<object, Set<number>>();
export function holdAccountQr(ctx: Ctx, userId: number, held: boolean): void {
  const holds = qrHolds.get(ctx.db) ?? new Set<number>();
  qrHolds.set(ctx.db, holds);
  if (held) holds.add(userId);
  else holds.delete(userId);
}
export const ACCOUNT_QR_TTL_SECONDS = 30 * 60;

export type AccountQrCheck = { valid: true; userId: number; email: string | null; expiresAt: string } | { valid: false; reason: string };

/** What a counter's scanner learns from a customer's QR text. */
export async function checkAccountQr(ctx: Ctx, text: unknown): Promise<AccountQrCheck> {
  if (typeof text !== 'string' || !text.startsWith(ACCOUNT_QR_PREFIX) || text.length > 2000) {
    return { valid: false, reason: 'This is not a Lumora account code.' };
  }
  try {
    const { payload } = await jwtVerify(text.slice(ACCOUNT_QR_PREFIX.length), purposeKey(ctx.settings.secret, 'account-qr'), {
      algorithms: ['HS256'],
    });
    const userId = Number(payload.sub);
    const user = ctx.db.prepare('SELECT id, email FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as
      | { id: number; email: string | null }
      | undefined;
    if (payload.purpose !== 'account-qr' || !user) return { valid: false, reason: 'This account no longer exists.' };
    return { valid: true, userId: user.id, email: user.email, expiresAt: new Date(Number(payload.exp) * 1000).toISOString() };
  } catch (err) {
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    return { valid: false, reason: expired ? 'This code has expired: ask the customer to open My QR again.' : 'This code was not issued by Lumora.' };
  }
}

function profileOf(ctx: Ctx, userId: number) {
  return toApiRow(registry.user, ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>);
}

/** Sets the profile name where the body gives one (an empty one clears it), and answers the profile. */
function saveProfileName(ctx: Ctx, userId: number, profileName: string | null | undefined) {
  if (profileName !== undefined) {
    ctx.db.prepare('UPDATE users SET profile_name = ? WHERE id = ?').run(profileName || null, userId);
  }
  return ok(profileOf(ctx, userId), 'Your profile has been updated.');
}

// A user only ever sees their own record, whatever the filter asks for.
function userQuery(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  return ok(runQuery(ctx.db, registry, 'user', queryOf(req), [{ sql: 't0.id = ? AND t0.deleted_at IS NULL', params: [me.id] }]));
}

function updateUser(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const body = parse(updateBody, req.body);
  if (body.id !== me.id) return fail('You can only update your own profile.');
  return saveProfileName(ctx, me.id, body.profileName);
}

function profile(ctx: Ctx, _req: FastifyRequest, me: AuthUser) {
  return ok(profileOf(ctx, me.id));
}

function updateProfile(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const body = parse(profileBody, req.body);
  return saveProfileName(ctx, me.id, body.profileName);
}

// An opaque text for the customer's QR code: signed and short-lived, so that a scanner can trust
// whose it is and a screenshot stops working after a while.
async function accountQr(ctx: Ctx, _req: FastifyRequest, me: AuthUser) {
  if (qrHolds.get(ctx.db)?.has(me.id)) return fail(ACCOUNT_ON_HOLD);
  const qrData = await new SignJWT({ purpose: 'account-qr' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(me.id))
    .setIssuedAt()
    .setExpirationTime(`${ACCOUNT_QR_TTL_SECONDS}s`)
    .sign(purposeKey(ctx.settings.secret, 'account-qr'));
  return ok({ qrData: `${ACCOUNT_QR_PREFIX}${qrData}` });
}

function installationInfo(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db } = ctx;
  const body = parse(installationBody, req.body);
  // Kept per user: reporting an identifier that someone else also reported changes nothing for them.
  db.prepare(
    `INSERT INTO installations (app_uuid, user_id, platform_name, push_notification_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(app_uuid, user_id) DO UPDATE SET platform_name = excluded.platform_name,
       push_notification_id = excluded.push_notification_id, updated_at = excluded.updated_at`,
  ).run(body.appUuid, me.id, body.platformName, body.pushNotificationId ?? null, nowIso());
  // And for the session that reported it, whose chair starts are told on this installation only.
  db.prepare(
    `INSERT INTO installation_sessions (session_id, app_uuid, user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(session_id, app_uuid) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(me.sessionId, body.appUuid, me.id, nowIso());
  return ok({ appUuid: body.appUuid, platformName: body.platformName }, 'Installation updated.');
}

function submitInquiry(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db } = ctx;
  const body = parse(inquiryBody, req.body);
  const created = db
    .prepare('INSERT INTO inquiries (user_id, name, subject, message, email, phone, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(me.id, body.name, body.subject, body.message, body.email, body.phone ?? null, nowIso());
  db.prepare('INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, 0, ?)').run(
    me.id,
    `We received your message: ${body.subject}`,
    'Thank you for contacting Lumora. Our customer care team will reply to you by e-mail within two working days.',
    nowIso(),
  );
  return ok({ id: Number(created.lastInsertRowid) }, 'Thank you! We have received your inquiry.');
}

const userRoutes: ApiRoute[] = [
  ['query', '/users/getQuery', userQuery],
  ['post', '/users/update', updateUser],
  ['get', '/users/getByProfile', profile],
  ['post', '/users/updateByProfile', updateProfile],
  ['get', '/account/getAccountQr', accountQr],
  ['post', '/account/updateAppInstallationInfo', installationInfo],
  ['post', '/inquiry/submitInquiry', submitInquiry],
];

/** The customer's profile, QR code, installation report and inquiries. */
export function registerUsers(api: Api, ctx: Ctx): void {
  api.routes(ctx, userRoutes);
}

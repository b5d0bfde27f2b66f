/*
 * Serves the developer pages and the JSON switches with which a test puts the sandbox into a
 * chosen state. registerDev adds routes and two onRequest hooks to the app; a /dev call leaves a
 * note in one of two maps, and a hook acts on it when a later request arrives. The maps live in
 * memory for as long as this registration, while customers and coupons are written to the
 * database. Creating those, reseeding, holding answers and changing access tokens answer 404
 * unless settings.devReset is on. Values from the database or a request are escaped before they go
 * into a page.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import QRCode from 'qrcode';
import { z } from 'zod';
import type { AuthMode } from './api.js';
import { confirmAddress, resetPassword } from './auth.js';
import type { Ctx } from './context.js';
import { demoAccountsFor, demoChairs } from './demo.js';
import { registerDevChairs } from './dev-chairs.js';
import { escapeHtml, fail } from './http.js';
import { issueIdentityToken, type Provider } from './identity.js';
import { checkEmailToken, listMails } from './mailbox.js';
import { page, sendPage } from './pages.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { seed } from './seed/index.js';
import { bearer } from './tokens.js';
import { instantStarts, refundUnansweredNow } from './transactions.js';
import { checkAccountQr, holdAccountQr } from './users.js';

/**
 * Every field is optional, so a POST without a body also passes and gets a token.
 */
const identityBody = z.object({
  email: z.string().max(254).optional(),
  verified: z.boolean().optional(),
  name: z.string().max(100).optional(),
  sub: z.string().min(1).max(200).optional(),
});

/**
 * The most paths that can wait at one time, counted over all calls and not per call.
 */
const HELD_PATHS = 64;
/**
 * Counted from the call that sets the hold, not from the request it delays.
 */
const HOLD_LIFETIME_MS = 60_000;
/**
 * The hook compares paths without their query string, so a path given here with a "?" matches no
 * request and just runs out. The cap on ms keeps a held answer to ten seconds.
 */
const holdNextBody = z.object({
  paths: z.array(z.string().startsWith('/').max(200)).min(1).max(20),
  ms: z.number().int().min(0).max(10_000),
});

const DAY_MS = 24 * 3600_000;

// A customer made to measure, for a test that needs one state and must not share it with another.
const customerBody = z.object({
  email: z.string().email().max(254),
  password: z.string().min(1).max(100).optional(),
  name: z.string().max(100).nullable().optional(),
  countryId: z.number().int().positive().optional(),
  verified: z.boolean().optional(),
  wallets: z
    .array(
      z.object({
        countryId: z.number().int().positive(),
        amount: z.number().int().min(0),
        freeAmount: z.number().int().min(0).optional(),
      }),
    )
    .max(5)
    .optional(),
  // An active membership of the country's first (or named) product, `usedToday` chairs started on it today.
  membership: z
    .object({
      countryId: z.number().int().positive().optional(),
      productName: z.string().max(100).optional(),
      startedDaysAgo: z.number().min(0).max(3650).optional(),
      endsInDays: z.number().min(0).max(3650).optional(),
      usedToday: z.number().int().min(0).max(100).optional(),
    })
    .optional(),
  // Finished chair sessions, paid from the wallet, at the chair with this serial number.
  orders: z
    .array(
      z.object({
        chair: z.string().min(1).max(50),
        daysAgo: z.number().min(0).max(3650),
        package: z.number().int().min(0).max(10).optional(),
      }),
    )
    .max(200)
    .optional(),
  messages: z
    .array(
      z.object({
        title: z.string().min(1).max(200),
        description: z.string().max(2000),
        read: z.boolean().optional(),
        daysAgo: z.number().min(0).max(3650).optional(),
        at: z.string().datetime().optional(),
      }),
    )
    .max(500)
    .optional(),
});

/**
 * datetime() accepts only UTC times ending in Z unless it is told otherwise, so an expiry with
 * another offset is refused with 400.
 */
const couponBody = z.object({
  code: z.string().min(1).max(50),
  countryId: z.number().int().positive().optional(),
  freeAmount: z.number().int().min(1).max(10_000),
  description: z.string().max(200).optional(),
  expiresAt: z.string().datetime().nullable().optional(),
  maxRedemptions: z.number().int().min(1).nullable().optional(),
});

/**
 * Maps a chair's kind from the demo data to the style class of its label. The lookup is typed as a
 * plain string, so the compiler does not notice a kind without an entry.
 */
const KIND_PILL: Record<string, string> = {
  online: 'ok',
  offline: 'bad',
  'fails to start': 'warn',
  'never answers': 'warn',
};

/**
 * Marks a mistake in the request that shows only while rows are being written, such as an unknown
 * country. Thrown inside the transaction, it undoes the rows written so far, and the route's catch
 * turns it into a 400; other errors pass on.
 */
class DevInputError extends Error {}

/** Developer pages: demo data, chair QR codes, the mailbox and the stand-in identity providers. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get('/dev', async (_req, reply) => {
    const accounts = demoAccountsFor(settings.demoPassword)
      .map(
        (a) =>
          `<tr><td><code>${escapeHtml(a.email)}</code></td><td><code>${escapeHtml(a.password)}</code></td><td>${escapeHtml(a.shows)}</td></tr>`,
      )
      .join('');
    // The QR codes are drawn side by side, and Promise.all keeps the order of demoChairs whichever
    // is finished first.
    const chairs = await Promise.all(
      demoChairs.map(async (c) => {
        const link = `${settings.chairLinkBase}${c.serial}`;
        // The picture is embedded in the page as a data URL, so the browser makes no further
        // request per chair.
        const qr = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', scale: 4, margin: 2 });
        // The serial number becomes one segment of a path here, so characters such as "/" are
        // encoded.
        const appLink = `${settings.appUrl}/machine-detail/${encodeURIComponent(c.serial)}`;
        return `<div class="chair"><img src="${qr}" alt="QR code of chair ${escapeHtml(c.serial)}">
          <div><strong>${escapeHtml(c.serial)}</strong></div><div class="muted">${escapeHtml(c.outlet)}</div>
          <span class="pill ${KIND_PILL[c.kind]}">${escapeHtml(c.kind)}</span>
          <div style="margin-top:6px"><a href="${escapeHtml(appLink)}">open in the app</a></div>
          <div class="muted" style="word-break:break-all">${escapeHtml(link)}</div></div>`;
      }),
    );
    const mails = listMails(db).length;
    const html = page(
      'Lumora sandbox',
      'Backend, content service, payment gateway and status channel on one machine',
      `<div class="card"><h2>Demo accounts</h2><table><tr><th>E-mail</th><th>Password</th><th>What it shows</th></tr>${accounts}</table>
        <p class="muted">Coupons in every country: <code>WELCOME5</code>, <code>RELAXMY10</code> (per country code), <code>FIRSTMY</code> (first customer only), <code>EXPIRED2024</code> (expired).</p></div>
       <div class="card"><h2>Chairs</h2><div class="grid">${chairs.join('')}</div></div>
       <div class="card"><h2>Refund requests</h2><p><a href="/dev/refunds">Review the customers' reports</a> · <a href="/dev/refunds.json">JSON</a> · My QR codes are checked with <code>POST /dev/account-qr/check {qrData}</code></p></div>
       <div class="card"><h2>Mailbox</h2><p>${mails} message${mails === 1 ? '' : 's'} — <a href="/dev/mailbox">open the mailbox</a> · <a href="/dev/mailbox.json">JSON</a></p></div>
       <div class="card"><h2>Inquiries</h2><p><a href="/dev/inquiries">contact inquiries received</a> · <a href="/dev/inquiries.json">JSON</a></p></div>
       <div class="card"><h2>Addresses</h2><table>
         <tr><td>Backend</td><td><code>/api</code></td></tr><tr><td>Content service</td><td><code>/cms</code> (header <code>api-key</code>)</td></tr>
         <tr><td>Status channel</td><td><code>/socket.io</code></td></tr><tr><td>Payment pages</td><td><code>/gateway</code></td></tr>
         <tr><td>Sign-in tokens</td><td><code>POST /dev/identity/google</code>, <code>POST /dev/identity/apple</code></td></tr></table></div>`,
    );
    return sendPage(reply, html);
  });

  app.get('/dev/mailbox.json', () => listMails(db));

  // The next answer on each named path waits before it goes out, so that what a screen shows
  // while its answers are still on their way can be seen (and checked by the journeys) on a
  // machine where they would otherwise arrive at once.
  // A hold waits for its path's next request for a minute at most, and only so many paths are held
  // at once: holds nobody asks for again are not kept for ever.
  const held = new Map<string, { ms: number; until: number }>();
  // Sets or renews holds; the hook below uses them up. Either all named paths are held or, when
  // there is no room, none of them.
  app.post('/dev/hold-next', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = holdNextBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {paths: ["/api/…"], ms: 0-10000}' });
    const now = Date.now();
    // Holds that have run out go first, so that they do not count towards the limit.
    for (const [path, hold] of held) if (hold.until <= now) held.delete(path);
    // Counts only paths that are not held yet, each once. With 60 held, a call naming two of those
    // and four new ones comes to 64 and is accepted; a fifth new one would make 65 and get the
    // 409.
    const added = new Set(parsed.data.paths.filter((path) => !held.has(path)));
    if (held.size + added.size > HELD_PATHS) {
      return reply.code(409).send({ error: `At most ${HELD_PATHS} paths are held at once; ${held.size} are held now` });
    }
    // A path already held gets the new delay and a fresh minute instead of a second hold.
    for (const path of parsed.data.paths) held.set(path, { ms: parsed.data.ms, until: now + HOLD_LIFETIME_MS });
    return { ok: true };
  });
  app.addHook('onRequest', async (req) => {
    // A browser's preflight for the same path must not use up the hold meant for the request
    // behind it. The size check spares all other traffic any work.
    if (held.size === 0 || req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    const hold = held.get(path);
    if (hold === undefined) return;
    // Removed before the wait, so exactly one request is delayed; a second one that arrives
    // meanwhile finds no hold and goes straight on.
    held.delete(path);
    // A hold that ran out is removed above but no longer delays anything. The wait comes before
    // the route's handler runs, so the handler sees the data as it is after the delay.
    if (hold.until > Date.now()) await new Promise((resolve) => setTimeout(resolve, hold.ms));
  });

  // The access tokens a customer holds now are answered as expired, so that a test of the refresh
  // need not wait out their lifetime. Tokens carry their issue time in whole seconds, so every token
  // of this second is refused and the answer waits for the next one: a token issued after it is accepted.
  const expiredBefore = new Map<number, number>();
  // Records a cut-off for one customer; the second onRequest hook compares token issue times with
  // it. Deleted accounts are not found, so their address answers 404.
  app.post('/dev/expire-access', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = z.object({ email: z.string().min(1).max(254) }).safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {email}' });
    const user = db
      .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL')
      .get(parsed.data.email) as { id: number } | undefined;
    if (!user) return reply.code(404).send({ error: 'No such customer' });
    // Example: at 1000.4 seconds the cut-off is 1000 and the answer waits about 600 ms. A token
    // issued in second 1000 is refused, and one issued after the answer carries at least 1001 and
    // passes.
    const second = Math.floor(Date.now() / 1000);
    // Set before the wait, so tokens held now are refused from this moment and not only once the
    // answer is out.
    expiredBefore.set(user.id, second);
    await new Promise((resolve) => setTimeout(resolve, (second + 1) * 1000 - Date.now()));
    return { ok: true };
  });
  // Access tokens of one customer that live only a few seconds, so that a journey sees many
  // lifetimes pass without shortening every other customer's.
  app.post('/dev/access-ttl', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    // Whole seconds only, from one second up to 86,400, which is one day.
    const parsed = z
      .object({ email: z.string().min(1).max(254), seconds: z.number().int().min(1).max(86_400) })
      .safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {email, seconds: 1-86400}' });
    const user = db
      .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL')
      .get(parsed.data.email) as { id: number } | undefined;
    if (!user) return reply.code(404).send({ error: 'No such customer' });
    // The lifetime is handed to the token module under the customer's id; nothing about it is
    // stored here or in the database.
    ctx.tokens.setAccessTtl(user.id, parsed.data.seconds);
    return { ok: true };
  });
  // Added after the hold hook and so runs after it: a held request waits first and is checked
  // against the cut-off then.
  app.addHook('onRequest', async (req, reply) => {
    if (expiredBefore.size === 0 || req.method === 'OPTIONS') return;
    // Only where the backend reads the token: public operations (the refresh itself) ignore it.
    const mode = (req.routeOptions.config as { auth?: AuthMode } | undefined)?.auth;
    // A route with no auth setting is treated like one marked 'none' and passes untouched.
    if (mode === undefined || mode === 'none') return;
    const token = bearer(req);
    if (!token) return;
    const check = await ctx.tokens.checkAccess(token);
    // A token that does not pass the check is left to the route's own handling; this hook refuses
    // only tokens that would otherwise be accepted.
    if (!check.ok) return;
    const cutoff = expiredBefore.get(check.user.id);
    // The decoding does not check the signature; checkAccess has just accepted the same token, and
    // only the issue time is needed here.
    const { iat } = decodeJwt(token);
    // Passes customers without a cut-off, tokens without an issue time and tokens issued after the
    // cut-off. An equal time is refused, which is why the route waits for the next second.
    if (cutoff === undefined || iat === undefined || iat > cutoff) return;
    // The refusal goes out with status 200 and is told apart by the jwt mark in its body. Sending
    // the reply in the hook ends the request, so the handler does not run.
    return reply.code(200).send(fail('Your session has expired.', [], { jwt: true }));
  });

  // The contact inquiries the backend received, newest first, as the operator's care team would see them.
  const listInquiries = () =>
    db
      .prepare(
        `SELECT i.id, i.name, i.email, i.phone, i.subject, i.message, i.created_datetime AS createdDatetime, u.email AS account
         FROM inquiries i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.id DESC`,
      )
      .all() as {
      id: number;
      name: string;
      email: string;
      phone: string | null;
      subject: string;
      message: string;
      createdDatetime: string;
      account: string | null;
    }[];

  // The same rows as the page shows. The LEFT JOIN keeps inquiries sent without an account; their
  // account is null.
  app.get('/dev/inquiries.json', () => listInquiries());

  app.get('/dev/inquiries', (_req, reply) => {
    // The message keeps its line breaks through the pre-wrap style, since escaping alone would let
    // the browser run them together.
    const rows = listInquiries()
      .map(
        (
          i,
        ) => `<div class="card"><div class="muted">${escapeHtml(new Date(i.createdDatetime).toLocaleString('en-GB'))} · from account <strong>${escapeHtml(i.account ?? 'unknown')}</strong></div>
          <h2>${escapeHtml(i.subject)}</h2><table><tr><td>Name</td><td>${escapeHtml(i.name)}</td></tr><tr><td>E-mail</td><td>${escapeHtml(i.email)}</td></tr>
          <tr><td>Phone</td><td>${escapeHtml(i.phone ?? '')}</td></tr></table><p style="white-space:pre-wrap">${escapeHtml(i.message)}</p></div>`,
      )
      .join('');
    return sendPage(
      reply,
      page(
        'Inquiries',
        'Contact inquiries the backend received',
        rows || '<div class="card"><h2>No inquiries yet.</h2></div>',
      ),
    );
  });

  app.get('/dev/mailbox', (_req, reply) => {
    // Shows the mails in the reverse of the order listMails gives, while the JSON route passes
    // that order on unchanged. Of the text only the first line is shown, without its link and with
    // a closing colon turned into a full stop: "Confirm here: <link>" becomes "Confirm here." The
    // button's label depends on whether the subject starts with "Reset".
    const rows = listMails(db)
      .reverse()
      .map(
        (
          m,
        ) => `<div class="card"><div class="muted">${escapeHtml(new Date(m.createdAt).toLocaleString('en-GB'))} · to <strong>${escapeHtml(m.to)}</strong></div>
          <h2>${escapeHtml(m.subject)}</h2><p>${escapeHtml(m.text.split('\n')[0].replace(m.link, '').replace(/:\s*$/, '.'))}</p>
          <a class="btn primary" style="max-width:320px" href="${escapeHtml(m.link)}">${m.subject.startsWith('Reset') ? 'Choose a new password' : 'Verify my e-mail address'}</a></div>`,
      )
      .join('');
    return sendPage(
      reply,
      page(
        'Mailbox',
        'E-mails the sandbox would have sent',
        rows || '<div class="card"><h2>No e-mails yet.</h2></div>',
      ),
    );
  });

  // Confirms the address as soon as the link is opened; there is no form in between as there is
  // for the password.
  app.get<{ Querystring: { token?: string } }>('/dev/verify-email', (req, reply) => {
    // The last argument is true where the token is acted upon, and false where a page only needs
    // to know whether it is still valid.
    const userId = checkEmailToken(db, req.query.token, 'verify', true);
    // confirmAddress runs only for a token that led to a customer. If either step gives nothing,
    // the visitor gets the same page with status 410, whatever the reason.
    const confirmed = userId ? confirmAddress(ctx, userId) : null;
    if (!confirmed) {
      return sendPage(
        reply,
        page(
          'Lumora',
          'E-mail verification',
          '<div class="card"><h2>This link is not valid any more.</h2><p>Sign in again to receive a new one.</p></div>',
          true,
        ),
        410,
      );
    }
    return sendPage(
      reply,
      page(
        'Lumora',
        'E-mail verification',
        `<div class="card"><span class="pill ok">Verified</span><h2 style="margin-top:12px">Your e-mail address is verified.</h2><p>${escapeHtml(confirmed)} Return to the Lumora app and continue.</p></div>`,
        true,
      ),
    );
  });

  // Used for the first showing and again after a refused password, then with the problem on top.
  // The hidden field carries the token into the POST, so a second try needs no new link. The
  // password fields always come back blank.
  const resetForm = (token: string, problem?: string) =>
    page(
      'Lumora',
      'Choose a new password',
      `<form class="card" method="post" action="/dev/reset-password"><h2>Choose a new password</h2>
        ${problem ? `<p class="pill bad">${escapeHtml(problem)}</p>` : ''}
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <label>New password<input type="password" name="password" autocomplete="new-password" required></label>
        <label>Confirm new password<input type="password" name="confirm" autocomplete="new-password" required></label>
        <button class="btn primary" type="submit">Save password</button></form>`,
      true,
    );
  // Shared by the GET and the POST, so a link that lapses while the form is open ends on the same
  // page as one that was invalid from the start.
  const invalidLink = () =>
    page(
      'Lumora',
      'Password reset',
      '<div class="card"><h2>This link is not valid any more.</h2><p>Ask for a new one in the app.</p></div>',
      true,
    );

  app.get<{ Querystring: { token?: string } }>('/dev/reset-password', (req, reply) => {
    const token = req.query.token ?? '';
    // Checked with false, because showing the form must leave the token usable for the POST that
    // follows.
    if (!checkEmailToken(db, token, 'reset', false)) return sendPage(reply, invalidLink(), 410);
    return sendPage(reply, resetForm(token));
  });

  // The order matters: check the token, check the password, then take the token for use, then
  // change the password. A typing mistake therefore brings the form back with a token that still
  // works.
  app.post('/dev/reset-password', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!checkEmailToken(db, token, 'reset', false)) return sendPage(reply, invalidLink(), 410);
    // A mismatch is reported before any weakness of the password itself. A missing confirm field
    // is not equal to any string and so counts as a mismatch.
    const problem = password !== body.confirm ? 'The passwords do not match.' : passwordProblem(password);
    if (problem) return sendPage(reply, resetForm(token, problem), 400);
    // The result is tested again even though the token was valid above, and the customer's id
    // comes from this call.
    const userId = checkEmailToken(db, token, 'reset', true);
    if (!userId) return sendPage(reply, invalidLink(), 410);
    // Awaited, so the page that reports success is sent only after the change has gone through.
    await resetPassword(ctx, userId, password);
    return sendPage(
      reply,
      page(
        'Lumora',
        'Password reset',
        '<div class="card"><span class="pill ok">Done</span><h2 style="margin-top:12px">Your password has been changed.</h2><p>Return to the Lumora app and sign in with your new password.</p></div>',
        true,
      ),
    );
  });

  // Registers one route per provider; the loop variable fixes the provider, so the caller cannot
  // name another in the body.
  for (const provider of ['google', 'apple'] as Provider[]) {
    app.post(`/dev/identity/${provider}`, async (req, reply) => {
      const parsed = identityBody.safeParse(req.body ?? {});
      if (!parsed.success)
        return reply.code(400).send({ error: 'Expected {email?, verified?, name?, sub?}' });
      // Passes on the checked fields only, since zod drops any key the schema does not name.
      return { idToken: await issueIdentityToken(settings.secret, provider, parsed.data) };
    });
  }

  // Stand-ins for the operator's social pages and web shop, which the app links to.
  const SOCIAL: Record<string, string> = { facebook: 'Facebook', instagram: 'Instagram', youtube: 'YouTube' };
  app.get<{ Params: { network: string } }>('/dev/social/:network', (req, reply) => {
    // Looks at own keys only: a plain lookup with a name such as "constructor" would find an
    // inherited member and give a page instead of the 404. The page prints the name from the
    // table, not the text from the address.
    const name = Object.hasOwn(SOCIAL, req.params.network) ? SOCIAL[req.params.network] : null;
    if (!name) return reply.code(404).send('Not found');
    return sendPage(
      reply,
      page(
        `Lumora on ${name}`,
        "Sandbox stand-in for the operator's social page",
        `<div class="card"><h2>Lumora on ${name}</h2><p>Follow us for new outlets, promotions and relaxation tips.</p></div>`,
        true,
      ),
    );
  });
  app.get('/dev/shop', (_req, reply) =>
    sendPage(
      reply,
      page(
        'Lumora shop',
        'Sandbox stand-in for the web shop',
        '<div class="card"><h2>Bring Lumora home</h2><p>The Lumora Zen S1 and S2 chairs, cushions and gift cards. This shop is a sandbox page: nothing can be bought here.</p></div>',
        true,
      ),
    ),
  );

  // What the counter's scanner does with a customer's My QR code.
  app.post('/dev/account-qr/check', async (req) =>
    checkAccountQr(ctx, (req.body as { qrData?: unknown } | null)?.qrData),
  );
  /** A developer switch of one customer's: POST {email, <flag>: true|false}. */
  const customerSwitch = (path: string, flag: string, apply: (userId: number, on: boolean) => void) => {
    // Builds the schema from the flag's name, so each switch has its own field. For the mute
    // switch that is {email, muted}, and {email, muted: true} answers {ok: true, muted: true}. The
    // value must be a real boolean; the text "true" gets a 400.
    const body = z.object({ email: z.string().min(1).max(254), [flag]: z.boolean() });
    app.post(path, async (req, reply) => {
      const parsed = body.safeParse(req.body ?? {});
      if (!parsed.success) return reply.code(400).send({ error: `Expected {email, ${flag}}` });
      // The computed key hides the field from the type checker, hence the cast. The schema has
      // already ensured a boolean.
      const on = (parsed.data as Record<string, unknown>)[flag] === true;
      const user = db
        .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
        .get(parsed.data.email) as { id: number } | undefined;
      if (!user) return reply.code(404).send({ error: 'No such customer' });
      // Only here do the switches differ: each caller supplies what happens to the customer's id.
      apply(user.id, on);
      return { ok: true, [flag]: on };
    });
  };
  // Puts a customer's code on hold, so that the app's refusal can be seen.
  customerSwitch('/dev/account-qr/hold', 'held', (userId, on) => holdAccountQr(ctx, userId, on));
  // Drops a customer's channel events, so that the app's other ways of learning an outcome can be tried.
  customerSwitch('/dev/realtime/mute', 'muted', (userId, on) => ctx.realtime.mute(userId, on));
  // Returns now the charge of the customer's starts that a chair never answered, instead of after the refund delay.
  app.post('/dev/chair/refund-unanswered', async (req, reply) => {
    const parsed = z.object({ email: z.string().min(1).max(254) }).safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {email}' });
    const user = db.prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE').get(parsed.data.email) as
      { id: number } | undefined;
    if (!user) return reply.code(404).send({ error: 'No such customer' });
    // Hands back the result of refundUnansweredNow, so that a test can see what the call did.
    return { ok: true, refunded: refundUnansweredNow(ctx, user.id) };
  });
  // Makes a customer's chairs report their start the moment the pay reply has gone out.
  customerSwitch('/dev/chair/instant-start', 'instant', (userId, on) => {
    // The customer's id is present in this context's collection while the switch is on; other
    // customers' chairs keep their usual timing.
    if (on) instantStarts(ctx).add(userId);
    else instantStarts(ctx).delete(userId);
  });

  // A verified customer with the credit, membership, history and inbox a test asks for.
  app.post('/dev/customers', async (req, reply) => {
    // Builds everything in one go: checks the body, hashes the password, then writes the customer
    // and all that belongs to it in a single transaction. An unknown country, chair, package or
    // product leaves no partial customer behind.
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = customerBody.safeParse(req.body ?? {});
    if (!parsed.success)
      return reply
        .code(400)
        .send({
          error:
            'Expected {email, password?, name?, countryId?, verified?, wallets?, membership?, orders?, messages?}',
          issues: parsed.error.issues,
        });
    const c = parsed.data;
    // Answers a taken address with a clear 409 before the slow hashing starts. Deleted accounts do
    // not count, in line with the unique index on users.
    if (
      db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL').get(c.email)
    ) {
      return reply.code(409).send({ error: 'That address is taken' });
    }
    // Hashed before the transaction starts: better-sqlite3 transactions are synchronous, and
    // nothing can be awaited inside one.
    const passwordHash = await hashPassword(c.password ?? settings.demoPassword);
    // Every time below is reckoned from this one moment, so the distances between rows come out
    // exact.
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Runs an INSERT and returns the new row's id; the driver may give it as a bigint, hence
    // Number().
    const ins = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
    const countryOf = (id: number) => {
      const row = db.prepare('SELECT id, code FROM countries WHERE id = ?').get(id) as
        { id: number; code: string } | undefined;
      // Most tables written here declare no foreign key to countries, so this check is what stops
      // an unknown id.
      if (!row) throw new DevInputError(`No country ${id}`);
      return row;
    };
    const machineOf = (serial: string) => {
      // A machine row holds no country; it is found through the outlet, its city and that city's
      // state.
      const row = db
        .prepare(
          `SELECT m.id, m.location_id AS location, s.country_id AS countryId FROM machines m JOIN chairs c ON c.id = m.chair_id
           JOIN locations l ON l.id = m.location_id JOIN cities ci ON ci.id = l.city_id JOIN states s ON s.id = ci.state_id
           WHERE c.serial_number = ? COLLATE NOCASE`,
        )
        .get(serial) as { id: number; location: number; countryId: number } | undefined;
      if (!row) throw new DevInputError(`No chair ${serial}`);
      return row;
    };
    // Writes one order with its single start. It must run inside the transaction below, because it
    // throws after earlier rows may have been written.
    const order = (
      userId: number,
      serial: string,
      at: number,
      pkg: number,
      method: 'wallet' | 'membership',
      membershipId: number | null,
    ) => {
      const m = machineOf(serial);
      const country = countryOf(m.countryId);
      // The package is counted from 0 in the country's sort order, so 0 is the first one and an
      // index past the end finds no row.
      const price = db
        .prepare(
          'SELECT id, price, minute FROM machine_price_details WHERE country_id = ? ORDER BY sort LIMIT 1 OFFSET ?',
        )
        .get(m.countryId, pkg) as { id: number; price: number; minute: number } | undefined;
      if (!price) throw new DevInputError(`No package ${pkg} in country ${m.countryId}`);
      // A start on a membership costs nothing, so both the amount and the paid amount are 0. The
      // wallet's balance is not reduced; the wallet rows hold what the test asked for.
      const paid = method === 'wallet' ? price.price : 0;
      // The final serial number contains the row's id, which exists only after the insert. The
      // column is NOT NULL and UNIQUE, so a random text holds the place until the update below.
      const id = ins(
        `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount, minute,
           payment_method, paid_amount, order_service_id, status, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'started', ?)`,
        `pending-${randomUUID()}`,
        userId,
        m.id,
        m.location,
        m.countryId,
        price.id,
        paid,
        price.minute,
        method,
        paid,
        membershipId,
        iso(at),
      );
      // Made of the country's code, the order's UTC day as eight digits and the id padded to six:
      // id 42 ends in 000042, while an id of seven digits is kept whole.
      db.prepare('UPDATE sales_orders SET serial_number = ? WHERE id = ?').run(
        `LUM-${country.code}-${iso(at).slice(0, 10).replace(/-/g, '')}-${String(id).padStart(6, '0')}`,
        id,
      );
      // The chair starts five seconds after the order and runs for the package's minutes: with 15
      // minutes the end lies 905,000 ms after the order.
      ins(
        'INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)',
        id,
        iso(at + 5000),
        iso(at + 5000 + price.minute * 60_000),
      );
    };
    try {
      // The function's return value comes out of the transaction, and a throw inside it rolls
      // everything back before the catch below sees the error.
      const userId = db.transaction(() => {
        // Country 1 is used when none is named. It is looked up all the same, so a missing one
        // gives a readable error.
        const countryId = countryOf(c.countryId ?? 1).id;
        // The account is dated one day back. Only an explicit verified: false leaves the address
        // unverified; leaving the field out means verified.
        const id = ins(
          `INSERT INTO users (username, email, password_hash, profile_name, country_id, email_verified, sign_up_type, created_datetime)
           VALUES (?, ?, ?, ?, ?, ?, 'Standard', ?)`,
          c.email,
          c.email,
          passwordHash,
          c.name ?? null,
          countryId,
          c.verified === false ? 0 : 1,
          iso(now - DAY_MS),
        );
        // Without this list the customer has no wallet row at all, which is not the same as a row
        // with a zero balance.
        for (const w of c.wallets ?? []) {
          ins(
            'INSERT INTO wallets (user_id, country_id, amount, free_amount) VALUES (?, ?, ?, ?)',
            id,
            countryOf(w.countryId).id,
            w.amount,
            w.freeAmount ?? 0,
          );
        }
        if (c.membership) {
          const m = c.membership;
          // The membership may belong to another country than the customer; without one named it
          // follows the customer's.
          const mCountry = countryOf(m.countryId ?? countryId).id;
          // The name is bound twice: when it is null the first test lets every product through and
          // the lowest sort wins, otherwise the name must match exactly.
          const product = db
            .prepare(
              `SELECT id FROM products WHERE country_id = ? AND type = 'membership' AND (? IS NULL OR name = ?) ORDER BY sort LIMIT 1`,
            )
            .get(mCountry, m.productName ?? null, m.productName ?? null) as { id: number } | undefined;
          if (!product) throw new DevInputError('No such membership product');
          // With the defaults the membership began ten days ago and ends in twenty, so it is
          // active now. Fractions of a day are accepted.
          const started = now - (m.startedDaysAgo ?? 10) * DAY_MS;
          const membershipId = ins(
            `INSERT INTO order_services (user_id, country_id, product_id, start_datetime, end_datetime, status, created_datetime)
             VALUES (?, ?, ?, ?, ?, 'active', ?)`,
            id,
            mCountry,
            product.id,
            iso(started),
            iso(now + (m.endsInDays ?? 20) * DAY_MS),
            iso(started),
          );
          // An offline chair where the country has one: these sessions are still running, and a chair
          // runs for one customer at a time, so they must not hold a chair that a test starts.
          const chair = db
            .prepare(
              `SELECT c.serial_number AS serial FROM machines m JOIN chairs c ON c.id = m.chair_id JOIN locations l ON l.id = m.location_id
               JOIN cities ci ON ci.id = l.city_id JOIN states s ON s.id = ci.state_id WHERE s.country_id = ?
               ORDER BY m.connection_status * l.is_active, m.id LIMIT 1`,
            )
            .get(mCountry) as { serial: string };
          // Example: usedToday 3 gives orders one, two and three seconds old, each on the first
          // package and tied to the membership. The chair query above sorts by the product of two
          // flags, which is 0 when either the chair is offline or the outlet is inactive, so such
          // a chair is taken first.
          for (let n = 0; n < (m.usedToday ?? 0); n++)
            order(id, chair.serial, now - (n + 1) * 1000, 0, 'membership', membershipId);
        }
        // Half a day is allowed, so 0.5 means twelve hours ago. With a value shorter than the
        // package's length the session has not ended yet.
        for (const o of c.orders ?? [])
          order(id, o.chair, now - o.daysAgo * DAY_MS, o.package ?? 0, 'wallet', null);
        // An exact time in `at` wins over daysAgo; with neither, the message is dated now. A
        // message counts as unread unless read is true.
        for (const m of c.messages ?? []) {
          ins(
            'INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, ?, ?)',
            id,
            m.title,
            m.description,
            m.read ? 1 : 0,
            m.at ?? iso(now - (m.daysAgo ?? 0) * DAY_MS),
          );
        }
        return id;
      })();
      return { ok: true, userId, email: c.email };
    } catch (error) {
      // Only mistakes in the request become a 400. By now the transaction has been rolled back, so
      // the same address can be used in the next attempt.
      if (error instanceof DevInputError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  registerDevChairs(app, ctx);

  // A coupon of a test's own, so that one with a redemption limit is not used up by another test.
  app.post('/dev/coupons', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = couponBody.safeParse(req.body ?? {});
    if (!parsed.success)
      return reply
        .code(400)
        .send({
          error: 'Expected {code, freeAmount, countryId?, description?, expiresAt?, maxRedemptions?}',
        });
    const c = parsed.data;
    const countryId = c.countryId ?? 1;
    // The coupons table has no foreign key to countries, so an unknown country has to be refused
    // here.
    if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId))
      return reply.code(400).send({ error: `No country ${countryId}` });
    // The same rule as the table's UNIQUE (code, country_id), asked first to give a 409 instead of
    // a database error. Letter case makes no difference, and the same code may exist in another
    // country.
    if (
      db
        .prepare('SELECT 1 FROM coupons WHERE code = ? COLLATE NOCASE AND country_id = ?')
        .get(c.code, countryId)
    ) {
      return reply.code(409).send({ error: 'That code exists' });
    }
    // Without a description the text is made from the amount, so 5 gives "5 free credits". A
    // missing expiry or limit is stored as NULL.
    db.prepare(
      'INSERT INTO coupons (code, country_id, free_amount, description, expires_at, max_redemptions) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      c.code,
      countryId,
      c.freeAmount,
      c.description ?? `${c.freeAmount} free credits`,
      c.expiresAt ?? null,
      c.maxRedemptions ?? null,
    );
    // Returns the country actually used, which the caller may have left to the default.
    return { ok: true, code: c.code, countryId };
  });

  app.post('/dev/reset', async (_req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    // Awaited, so a test that has its answer can rely on the seeding being finished; if it fails,
    // the error goes out instead of ok.
    await seed(db, settings);
    return { ok: true };
  });
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/**
 * Who may use the developer pages. They read every customer's mail, mint sign-in tokens for any
 * address and reseed the database, so by default they answer only to this computer: a request from
 * the loopback interface that names a loopback host (a page of another site resolved to 127.0.0.1
 * names its own). With `devRemote` on, other devices get them too, once they show the run's code.
 *
 * Separately, no browser page of another site may make a developer action or a payment choice:
 * every POST under these paths must come from the sandbox's own pages or from no browser at all.
 */
// Matched against the route's own pattern, not the address as sent, so that an encoded
// address ("/%64ev") that the router decodes to a developer page is judged as one.
const DEV_PATH = /^\/dev(\/|$)/;
const STATE_PATHS = /^\/(dev|gateway)(\/|$)/;
/**
 * Pages that stand in for the operator's public ones and hold nothing of anyone's: the links of
 * e-mails (each carrying its own single-use token) and the social and shop pages the app opens.
 */
const PUBLIC_DEV_PATHS = new Set(['/dev/verify-email', '/dev/reset-password', '/dev/social/:network', '/dev/shop']);
/** Called by the app itself, from its own origin. */
const APP_CALLED_PATHS = /^\/dev\/identity\//;

const CODE_COOKIE = 'lumora_dev_code';
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export const newDevCode = (): string => randomBytes(6).toString('hex');

export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/, '');
  return plain === '::1' || /^127\./.test(plain);
}

function cookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function sameText(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function queryCode(req: FastifyRequest): string | undefined {
  const code = (req.query as Record<string, unknown> | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The sandbox's own origin as the browser names it, from the request's Host. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${String(req.headers.host ?? '')}`;

/** True when a browser sent this request from a page that is not the sandbox's own (nor, where allowed, the app's). */
export function isCrossSite(req: FastifyRequest, allowedOrigins: string[]): boolean {
  const site = req.headers['sec-fetch-site'];
  // Sent by every current browser and trustworthy even when a no-referrer policy turns Origin into "null".
  if (site === 'same-origin' || site === 'none') return false;
  const origin = req.headers.origin;
  if (typeof origin === 'string') return origin !== ownOrigin(req) && !allowedOrigins.includes(origin);
  // A browser request from another site without an Origin; a tool (curl, Node, the journeys) sends neither.
  return typeof site === 'string';
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(message);
}

export function guardDeveloperPages(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req, reply) => {
    // No route (an unknown address) leaves the not-found answer to the router.
    const route = req.routeOptions.url;
    if (!route) return;
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS' && STATE_PATHS.test(route)) {
      const allowed = APP_CALLED_PATHS.test(route) ? settings.corsOrigins : [];
      if (isCrossSite(req, allowed)) return refuse(reply, 'Requests from other sites are not accepted here.');
    }
    if (!DEV_PATH.test(route) || PUBLIC_DEV_PATHS.has(route)) return;
    if (isLoopbackPeer(req.socket.remoteAddress) && LOOPBACK_HOST.test(String(req.headers.host ?? ''))) return;
    if (!settings.devRemote) {
      return refuse(reply, 'The developer pages answer only on this computer (http://localhost). Set SANDBOX_DEV_REMOTE=1 to open them to other devices.');
    }
    const fromQuery = queryCode(req);
    const given = fromQuery ?? (req.headers['x-dev-code'] as string | undefined) ?? cookie(req, CODE_COOKIE);
    if (!sameText(given, settings.devCode)) {
      return refuse(reply, 'Open the developer pages with the code that npm start printed: /dev?code=…');
    }
    // Remembered for this browser, so that the pages' own links work without the code in them.
    if (fromQuery) reply.header('set-cookie', `${CODE_COOKIE}=${settings.devCode}; Path=/dev; HttpOnly; SameSite=Strict`);
  });
}

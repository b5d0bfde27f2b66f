/*
 * Starts an in-memory sandbox server on a free local port and gives the tests one object to drive
 * it over HTTP and socket.io. Requests go through `call`, which hands back status, text and parsed
 * body; `api` builds on it for the `/api` paths, and `login` and `socket` build on `api`. Sockets
 * opened through the harness are kept in a list so that `close` can drop them before it stops the
 * server. The event helpers hear only what arrives after they are attached, so a test attaches
 * them before it triggers the outcome.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { buildServer, type BuildOptions, type Sandbox } from '../src/server.js';

export const PASSWORD = 'Lumora123!';

export interface Envelope {
  success: boolean;
  message: string;
  errors: { message: string; field?: string }[];
  data: any;
  extras?: { jwt?: boolean; kick?: boolean };
}

export interface Harness {
  sandbox: Sandbox;
  url: string;
  call(method: 'GET' | 'POST', path: string, opts?: { token?: string; body?: unknown; query?: Record<string, string>; raw?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any; text: string }>;
  /**
   * Throws when the HTTP status is not 200. A refusal sent as 200 with `success: false` is
   * returned like any other envelope, so the test has to check `success` itself.
   */
  api(method: 'GET' | 'POST', path: string, opts?: { token?: string; body?: unknown; query?: Record<string, string> }): Promise<Envelope>;
  login(email: string, password?: string): Promise<{ accessToken: string; refreshToken: string; userId: number }>;
  socket(token: string, appUuid?: string): Promise<Socket>;
  close(): Promise<void>;
}

/**
 * `options` is spread last, so a test's own values win over the defaults. With port 0 the system
 * picks the port, so the URL is known only after `listen`.
 */
export async function start(options: BuildOptions = {}): Promise<Harness> {
  // Throttling is off unless a test turns it on: the others sign in and fail on purpose many times.
  const sandbox = await buildServer({ db: ':memory:', port: 0, host: '127.0.0.1', chairStartDelayMs: 30, chairNoAnswerRefundMs: 150, throttle: false, ...options });
  const url = await sandbox.listen();
  const sockets: Socket[] = [];

  const call: Harness['call'] = async (method, path, opts = {}) => {
    const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) {
      body = opts.raw;
      // A content type given by the test stands here, which lets a raw body go out as
      // `text/plain`. With `opts.body` the JSON type overrides it.
      headers['content-type'] ??= 'application/json';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${url}${path}${qs}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    // An HTML page or an empty answer gives a null `body` instead of an exception; its content is
    // still in `text`.
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, text };
  };

  const api: Harness['api'] = async (method, path, opts = {}) => {
    const res = await call(method, `/api${path}`, opts);
    if (res.status !== 200) throw new Error(`${method} ${path} answered HTTP ${res.status}: ${res.text}`);
    return res.body as Envelope;
  };

  const login: Harness['login'] = async (email, password = PASSWORD) => {
    const res = await api('POST', '/auth/login', { body: { username: email, password, appCountryId: 1 } });
    if (!res.data?.accessToken) throw new Error(`sign-in of ${email} failed: ${res.message}`);
    return res.data;
  };

  const socket: Harness['socket'] = async (token, appUuid) => {
    // The device id is reported before the socket opens, because the outcome events the tests wait
    // for carry it in their names, as in `device-new_topup`.
    if (appUuid) {
      const reported = await api('POST', '/account/updateAppInstallationInfo', {
        token,
        body: { appUuid, platformName: 'web', pushNotificationId: null },
      });
      if (!reported.success) throw new Error(reported.message);
    }
    // `forceNew` gives each socket a connection of its own, so two users on the same URL never
    // share one. Without reconnection a refused handshake is not retried and rejects the promise
    // below.
    const s = connect(url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(s);
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', reject);
    });
    return s;
  };

  return {
    sandbox,
    url,
    call,
    api,
    login,
    socket,
    async close() {
      for (const s of sockets) s.disconnect();
      await sandbox.close();
    },
  };
}

/** The next payload of an event, or a failure after `ms`. */
export function nextEvent<T = any>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    // After a timeout this listener stays attached, but a late event then meets an already
    // rejected promise and changes nothing.
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Collects every payload of the named events while the test runs. */
export function record(socket: Socket, ...events: string[]): any[] {
  const seen: any[] = [];
  // The array is returned at once and fills up later, so a test can check it again after a wait.
  socket.onAny((event: string, payload: unknown) => {
    if (events.includes(event)) seen.push({ event, payload });
  });
  return seen;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The latest mail the sandbox would have sent to an address, with its link as a path on the sandbox. */
export async function latestMail(h: Harness, to: string): Promise<{ subject: string; text: string; path: string } | undefined> {
  const mails = (await h.call('GET', '/dev/mailbox.json')).body as { to: string; subject: string; text: string; link: string }[];
  // The last match is taken as the newest, which relies on the mailbox listing mails in the order
  // they were sent.
  const mail = mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
  if (!mail) return undefined;
  const link = new URL(mail.link);
  // The host is dropped because `call` puts the sandbox's URL in front of the path.
  return { subject: mail.subject, text: mail.text, path: link.pathname + link.search };
}

/** A customer of their own: registered in Malaysia, verified through the mailed link and signed in. */
export async function newCustomer(h: Harness, email: string, password = 'Relax2025') {
  const registered = await h.api('POST', '/onboarding/register', { body: { email, password, countryId: 1 } });
  if (!registered.success) throw new Error(`registration of ${email} failed: ${registered.message}`);
  const mail = await latestMail(h, email);
  if ((await h.call('GET', mail!.path)).status !== 200) throw new Error(`verification of ${email} failed`);
  return h.login(email, password);
}

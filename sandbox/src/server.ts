import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { Api } from './api.js';
import { registerAuth } from './auth/index.js';
import { registerCms } from './cms.js';
import type { Ctx } from './context.js';
import { unknownRoute } from './contract.js';
import { openDb } from './db.js';
import { registerDev } from './dev/index.js';
import { registerVideo } from './video.js';
import { guardDeveloperPages } from './devaccess.js';
import { registerGateway } from './gateway/index.js';
import { Busy } from './heavy.js';
import { ApiFailure, fail } from './http.js';
import { registerLocations } from './locations.js';
import { registerMachines } from './machines.js';
import { registerMessages } from './messages.js';
import { registerRefunds } from './refunds/index.js';
import { MULTIPART_LIMITS } from './refunds/request.js';
import { Realtime } from './realtime.js';
import { answerInRequestedLanguage } from './reply-language.js';
import { isSeeded, seed } from './seed/index.js';
import { loadSettings, type Settings } from './settings.js';
import { Tokens } from './tokens.js';
import { registerTransactions } from './transactions/index.js';
import { registerTranslations } from './translations.js';
import { registerUsers } from './users.js';

export const BUSY_MESSAGE = 'We are very busy right now. Please try again in a moment.';

export interface Sandbox {
  app: FastifyInstance;
  io: Server;
  ctx: Ctx;
  settings: Settings;
  url?: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface BuildOptions extends Partial<Settings> {
  /** Reseed even when the database already holds data. */
  reset?: boolean;
}

export async function buildServer(options: BuildOptions = {}): Promise<Sandbox> {
  const { reset, ...overrides } = options;
  const settings = loadSettings(process.env, overrides);
  const db = openDb(settings.db);
  if (reset || !isSeeded(db)) await seed(db, settings);

  const tokens = new Tokens(db, settings);
  const realtime = new Realtime(db, settings, tokens);
  const timers = new Set<NodeJS.Timeout>();
  let listeningUrl: string | undefined;
  const ctx: Ctx = {
    db,
    settings,
    tokens,
    realtime,
    publicUrl: () => settings.publicUrl || listeningUrl || `http://localhost:${settings.port}`,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        try {
          fn();
        } catch (err) {
          app.log.error(err);
        }
      }, ms);
      timers.add(t);
    },
  };

  const app = Fastify({
    // Off by default; when on, only errors are logged, never requests (links carry tokens).
    logger: settings.logRequests ? { level: 'warn' } : false,
    bodyLimit: settings.bodyLimitBytes,
  });

  // Empty JSON bodies are how the app sends query operations; treat them as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure('The request body is not valid JSON.', [{ field: 'body', message: 'Malformed JSON.' }]), undefined);
    }
  });
  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    allowedHeaders: ['Authorization', 'api-key', 'Content-Type', 'Accept-Language'],
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  guardDeveloperPages(app, settings);
  answerInRequestedLanguage(app);

  app.setErrorHandler((error: FastifyError | ApiFailure, req, reply) => {
    const url = req.url;
    // Too many password hashes or resizes waiting already: try again shortly.
    if (error instanceof Busy) {
      reply.code(503).header('retry-after', String(error.retryAfterSeconds));
      return url.startsWith('/cms/') ? reply.send({ error: 'Service unavailable' }) : reply.send(fail(BUSY_MESSAGE));
    }
    if (url.startsWith('/cms/')) {
      return reply.code(error instanceof ApiFailure ? 400 : (error as FastifyError).statusCode ?? 500).send({ error: error.message });
    }
    if (error instanceof ApiFailure) {
      return reply.code(200).send(fail(error.message, error.errors, error.extras));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413) {
      return reply.code(200).send(fail('The request is too large.', [{ field: 'body', message: 'The request body is too large.' }]));
    }
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail('The request is not valid.', [{ field: 'body', message: error.message }]));
    }
    req.log.error(error);
    return reply.code(200).send(fail('Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/cms/')) return reply.code(404).send({ error: 'Not found' });
    if (req.url.startsWith('/api/')) return reply.code(404).send(unknownRoute(req.method, req.url));
    return reply.code(404).type('text/plain').send('Not found');
  });

  app.get('/', (_req, reply) => reply.redirect('/dev'));
  app.get('/health', () => ({ ok: true }));

  const api = new Api(app, tokens, settings.contractOnly);
  registerAuth(api, ctx);
  registerUsers(api, ctx);
  registerLocations(api, ctx);
  registerMachines(api, ctx);
  registerTransactions(api, ctx);
  registerMessages(api, ctx);
  registerTranslations(api);
  registerGateway(app, api, ctx);
  registerRefunds(app, api, ctx);
  registerCms(app, ctx);
  registerVideo(app);
  registerDev(app, ctx);

  await app.ready();
  const io = realtime.attach(app.server);

  const sandbox: Sandbox = {
    app,
    io,
    ctx,
    settings,
    async listen() {
      const address = await app.listen({ port: settings.port, host: settings.host });
      const port = (app.server.address() as { port: number }).port;
      sandbox.url = listeningUrl = `http://localhost:${port}`;
      void address;
      return sandbox.url;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      io.disconnectSockets(true);
      await app.close();
      db.close();
    },
  };
  return sandbox;
}

export async function listen(options: BuildOptions = {}): Promise<Sandbox> {
  const sandbox = await buildServer(options);
  await sandbox.listen();
  return sandbox;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, DOCUMENTED_PATHS, undocumentedQuery } from './contract.js';
import type { Ctx } from './context.js';
import type { Envelope } from './http.js';
import { noteCustomerLanguage } from './reply-language.js';
import { bearer, requireUser, type AuthUser, type Tokens } from './tokens.js';

export type AuthMode = 'required' | 'optional' | 'none';

export type ApiHandler<U> = (req: FastifyRequest, user: U) => Promise<Envelope> | Envelope;

/** A named handler of a backend operation: the sandbox's context, the request and the signed-in customer. */
export type ApiRouteHandler<U> = (ctx: Ctx, req: FastifyRequest, me: U) => Promise<Envelope> | Envelope;

/** One row of a surface's table of backend operations: how it is called, its path under /api, its handler. */
export type ApiRoute =
  | readonly [kind: 'get' | 'post' | 'query', path: string, handler: ApiRouteHandler<AuthUser>]
  | readonly [kind: 'publicGet' | 'publicPost' | 'publicQuery', path: string, handler: ApiRouteHandler<null>];

/** Registers backend operations under /api; the owner of every record comes from the bearer token. */
export class Api {
  constructor(
    private app: FastifyInstance,
    private tokens: Tokens,
    /** Register only the documented requests: the rest answer as unknown routes. */
    private contractOnly = false,
  ) {}

  private add(methods: ('GET' | 'POST')[], path: string, mode: AuthMode, handler: ApiHandler<AuthUser | null>): void {
    if (this.contractOnly && !DOCUMENTED_PATHS.has(path)) return;
    this.app.route({
      method: methods,
      url: `/api${path}`,
      // Read by the developer switch that makes a customer's access tokens answer as expired.
      config: { auth: mode },
      handler: async (req, reply) => {
        let user: AuthUser | null = null;
        if (mode === 'required') user = await requireUser(this.tokens, req);
        else if (mode === 'optional' && bearer(req)) user = await requireUser(this.tokens, req);
        if (user) noteCustomerLanguage(user.id, req);
        // Only the documented query forms; the real backend refuses the rest as a bad request.
        const refusal = this.contractOnly ? undocumentedQuery(path, queryOf(req)) : null;
        if (refusal) return reply.code(400).send(badRequest(refusal));
        return handler(req, user);
      },
    });
  }

  get(path: string, handler: ApiHandler<AuthUser>): void {
    this.add(['GET'], path, 'required', handler as ApiHandler<AuthUser | null>);
  }
  post(path: string, handler: ApiHandler<AuthUser>): void {
    this.add(['POST'], path, 'required', handler as ApiHandler<AuthUser | null>);
  }
  /** Query operations answer GET and POST (with an empty body), the query in the parameters. */
  query(path: string, handler: ApiHandler<AuthUser>): void {
    this.add(['GET', 'POST'], path, 'required', handler as ApiHandler<AuthUser | null>);
  }
  publicGet(path: string, handler: ApiHandler<null>): void {
    this.add(['GET'], path, 'none', handler as ApiHandler<AuthUser | null>);
  }
  publicPost(path: string, handler: ApiHandler<null>): void {
    this.add(['POST'], path, 'none', handler as ApiHandler<AuthUser | null>);
  }
  publicQuery(path: string, handler: ApiHandler<null>): void {
    this.add(['GET', 'POST'], path, 'none', handler as ApiHandler<AuthUser | null>);
  }

  /** Registers a surface's table, in its order. */
  routes(ctx: Ctx, table: readonly ApiRoute[]): void {
    for (const [kind, path, handler] of table) {
      const register = this[kind] as (path: string, handler: ApiHandler<AuthUser | null>) => void;
      register.call(this, path, (req, me) => (handler as ApiRouteHandler<AuthUser | null>)(ctx, req, me));
    }
  }
}

export const queryOf = (req: FastifyRequest): Record<string, unknown> => (req.query ?? {}) as Record<string, unknown>;

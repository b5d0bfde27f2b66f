import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';

/**
 * A handler of a page or endpoint outside /api (developer pages, payment pages). The request is
 * `any` so that a handler may name what its path gives it (`FastifyRequest<{ Params: … }>`).
 */
export type PageHandler = (ctx: Ctx, req: FastifyRequest<any>, reply: FastifyReply) => unknown;

export interface PageOptions {
  /** Only while developer resets are allowed (`SANDBOX_DEV_RESET`); otherwise 404 `{error: 'Not found'}`. */
  resetOnly?: boolean;
}

/** One row of a surface's route table. */
export type PageRoute = readonly [method: 'GET' | 'POST' | 'DELETE', path: string, handler: PageHandler, options?: PageOptions];

/** Registers a surface's table of pages and endpoints outside /api. */
export function addPageRoutes(app: FastifyInstance, ctx: Ctx, routes: readonly PageRoute[]): void {
  for (const [method, url, handler, options] of routes) {
    app.route({
      method,
      url,
      handler: options?.resetOnly
        ? (req, reply) => (ctx.settings.devReset ? handler(ctx, req, reply) : reply.code(404).send({ error: 'Not found' }))
        : (req, reply) => handler(ctx, req, reply),
    });
  }
}

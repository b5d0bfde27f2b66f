import type { FastifyInstance } from 'fastify';
import type { Api } from '../api.js';
import type { Ctx } from '../context.js';
import { addPageRoutes } from '../routes.js';
import { checkoutRoutes } from './checkout-page.js';
import { startRoutes } from './start.js';

/** The gateway's start paths under /api and its checkout pages under /gateway. */
export function registerGateway(app: FastifyInstance, api: Api, ctx: Ctx): void {
  api.routes(ctx, startRoutes);
  addPageRoutes(app, ctx, checkoutRoutes);
}

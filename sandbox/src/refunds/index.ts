import type { FastifyInstance } from 'fastify';
import type { Api } from '../api.js';
import type { Ctx } from '../context.js';
import { addPageRoutes } from '../routes.js';
import { requestRoutes } from './request.js';
import { reviewRoutes } from './review.js';

/** Refund reports: the customer's request and the operator's page that decides it. */
export function registerRefunds(app: FastifyInstance, api: Api, ctx: Ctx): void {
  api.routes(ctx, requestRoutes);
  addPageRoutes(app, ctx, reviewRoutes);
}

import type { Api } from '../api.js';
import type { Ctx } from '../context.js';
import { couponRoutes } from './coupons.js';
import { payAndStartRoutes } from './pay-and-start.js';
import { salesOrderRoutes } from './sales-orders.js';
import { walletRoutes } from './wallet.js';

/** The customer's credit, packages, history, chair starts and coupons. */
export function registerTransactions(api: Api, ctx: Ctx): void {
  api.routes(ctx, [...walletRoutes, ...salesOrderRoutes, ...payAndStartRoutes, ...couponRoutes]);
}

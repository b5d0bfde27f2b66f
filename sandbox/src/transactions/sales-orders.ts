import type { FastifyRequest } from 'fastify';
import { queryOf, type ApiRoute } from '../api.js';
import { documentedSalesOrder } from '../contract.js';
import type { Ctx } from '../context.js';
import { ok } from '../http.js';
import { runQuery } from '../query.js';
import { registry } from '../resources.js';
import type { AuthUser } from '../tokens.js';

// Sales-order rows with only their documented members where the backend is held to its contract.
const salesOrders = (ctx: Ctx, found: { result: Record<string, unknown>[]; count: number }) =>
  ok(ctx.settings.contractOnly ? { ...found, result: found.result.map(documentedSalesOrder) } : found);

// Refunded orders stay in the history, marked by their status, so that a returned charge is seen.
function salesOrderQuery(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  return salesOrders(
    ctx,
    runQuery(ctx.db, registry, 'salesOrder', queryOf(req), [
      { sql: "t0.user_id = ? AND t0.status IN ('starting','started','refunded')", params: [me.id] },
    ]),
  );
}

function transactionsByProfile(ctx: Ctx, _req: FastifyRequest, me: AuthUser) {
  return salesOrders(
    ctx,
    runQuery(ctx.db, registry, 'salesOrder', { join: 'location,salesOrderStartEndList', sort: 'createdDatetime,DESC', limit: '100' }, [
      { sql: "t0.user_id = ? AND t0.status IN ('starting','started')", params: [me.id] },
    ]),
  );
}

export const salesOrderRoutes: ApiRoute[] = [
  ['query', '/salesOrders/getQuery', salesOrderQuery],
  ['get', '/transaction/getTransactionsByProfile', transactionsByProfile],
];

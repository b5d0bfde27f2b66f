import type { Api } from './api.js';
import { queryOf } from './api.js';
import type { Ctx } from './context.js';
import { ok } from './http.js';
import { runQuery } from './query.js';
import { registry } from './resources.js';

/** Reference data: countries and outlets are public, the app reads them before sign-in. */
export function registerLocations(api: Api, ctx: Ctx): void {
  api.publicQuery('/country/getQuery', (req) => ok(runQuery(ctx.db, registry, 'country', queryOf(req))));
  api.publicQuery('/locations/getQuery', (req) => ok(runQuery(ctx.db, registry, 'location', queryOf(req))));
}

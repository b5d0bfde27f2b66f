import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { queryOf, type ApiRoute } from '../api.js';
import type { Ctx } from '../context.js';
import { fail, intParam, ok, parse } from '../http.js';
import type { AuthUser } from '../tokens.js';
import { activeMembership, countryById, packageView, productsOf, walletOf } from '../wallets.js';

const countryQuery = z.object({ countryId: intParam });

function walletBalance(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { countryId } = parse(countryQuery, queryOf(req), 'query');
  const country = countryById(ctx, countryId);
  return ok({ ...walletOf(ctx, me.id, country.id), countryId: country.id, currency: country.currency });
}

function membershipInfo(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { countryId } = parse(countryQuery, queryOf(req), 'query');
  const membership = activeMembership(ctx, me.id, countryById(ctx, countryId));
  if (membership) return ok(membership);
  return ok({ dailyUsedTimes: 0, dailyAllowedTimes: 0, monthlyUsedTimes: 0, monthlyAllowedTimes: 0 }, 'You have no active membership.');
}

/** The top-up or membership packages of the asked country, with the failure text for a country without any. */
function packagesOf(type: 'topup' | 'membership', none: string) {
  return (ctx: Ctx, req: FastifyRequest) => {
    const { countryId } = parse(countryQuery, queryOf(req), 'query');
    const country = countryById(ctx, countryId);
    const packages = productsOf(ctx, country.id, type).map((p) => packageView(p, country));
    if (!packages.length) return fail(none);
    return ok({ packages });
  };
}

const topUpPackages = packagesOf('topup', 'No top-up packages are available in your country yet.');
const membershipPackages = packagesOf('membership', 'No membership packages are available in your country yet.');

export const walletRoutes: ApiRoute[] = [
  ['get', '/transaction/getWalletBalance', walletBalance],
  ['get', '/transaction/getMembershipInfo', membershipInfo],
  ['get', '/transaction/getTopUpPackages', topUpPackages],
  ['get', '/transaction/getMembershipPackages', membershipPackages],
];

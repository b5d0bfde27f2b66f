import type { OutcomeKind, StatusMessage } from './realtime.js';

/**
 * The backend's documented requests: the operation catalogue, the requests the state streams and
 * the screens send themselves, and the payment channels' start paths. With `SANDBOX_CONTRACT_ONLY`
 * every other path under /api answers as the real backend answers an unknown route, so the app is
 * tried against nothing but what the operator's backend promises.
 */
export const DOCUMENTED_PATHS: ReadonlySet<string> = new Set([
  // Sign-in and account
  '/auth/login',
  '/auth/refreshTokens',
  '/auth/forgotPassword',
  '/onboarding/googleLogin',
  '/onboarding/appleLogin',
  '/onboarding/register',
  '/onboarding/checkEmailVerificationStatus',
  '/onboarding/updateSocialEmail',
  '/users/getQuery',
  '/users/update',
  '/users/getByProfile',
  '/users/updateByProfile',
  '/account/updatePassword',
  '/account/deleteAccount',
  '/account/updateAppInstallationInfo',
  '/account/getAccountQr',
  // Countries, outlets, chairs
  '/country/getQuery',
  '/locations/getQuery',
  '/machine/getScannedDetails',
  '/machines/getByProfileCountryId',
  '/transaction/getStartMachinePackages',
  '/transaction/payAndStartMachine',
  '/transaction/requestRefund',
  // Wallet, membership, records
  '/transaction/getWalletBalance',
  '/transaction/getMembershipInfo',
  '/transaction/getTopUpPackages',
  '/transaction/getMembershipPackages',
  '/transaction/getTransactionsByProfile',
  '/salesOrders/getQuery',
  '/loyalty/redeemCoupon',
  ...['', 'Singapore', 'Thailand', 'Vietnam', 'Philippines'].flatMap((country) => [
    `/transaction/initRazerGatewayTopUp${country}Payment`,
    `/transaction/initRazerGatewayMembership${country}Payment`,
  ]),
  '/transaction/initMpayGatewayPayment',
  '/transaction/initMpayQrPayment',
  '/pricing/getTopUpPackagePricingDetail',
  // Texts, messages, news, rewards, inquiries
  '/media/getSupportedTranslations',
  '/media/getTranslations',
  '/messages/getByProfile',
  '/messages/getQuery',
  '/messages/update',
  '/news/getByProfileCountryId',
  '/rewardPointUserTransactions/getSumByProfile',
  '/rewardPointProducts/getByType',
  '/rewardPointProductTransactions/redeemMember',
  '/rewardPointProductTransactions/redeemPartner',
  '/inquiry/submitInquiry',
]);

/**
 * The query forms each query operation documents: its filter fields (any of them, each with
 * `$eq`), its join relations (any of them), its sort forms, and a limit of at most 100 (1 for a
 * single record, 100 for lists).
 */
interface QueryForms {
  filter: readonly string[];
  join?: readonly string[];
  sort?: readonly string[];
}

export const DOCUMENTED_QUERIES: Readonly<Record<string, QueryForms>> = {
  '/country/getQuery': { filter: ['country'] },
  '/users/getQuery': { filter: ['id'] },
  '/locations/getQuery': { filter: ['city.state.countryId', 'isActive'], join: ['city', 'city.state'] },
  '/salesOrders/getQuery': {
    filter: ['userId', 'location.city.state.countryId'],
    join: ['location', 'location.city', 'location.city.state', 'salesOrderStartEndList'],
    sort: ['createdDatetime,DESC', 'id,DESC'],
  },
  '/messages/getQuery': { filter: ['userId'], sort: ['id,DESC'] },
};
const DOCUMENTED_LIMIT = 100;

/** The real backend's refusal of a query it does not take. */
export function badRequest(message: string) {
  return { statusCode: 400, message, error: 'Bad Request' };
}

const valuesOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(String).filter((v) => v.trim() !== '');

/** Why a query operation's parameters leave its documented forms, or null when they do not. */
export function undocumentedQuery(path: string, query: Record<string, unknown>): string | null {
  const forms = DOCUMENTED_QUERIES[path];
  if (!forms) return null;
  // The query language also pages; the backend documents no paging.
  if (valuesOf(query.offset).length) return 'Invalid query parameter "offset"';
  for (const condition of valuesOf(query.filter).flatMap((f) => f.split(';')).filter(Boolean)) {
    const [field, operator, ...value] = condition.split('||');
    if (!value.length) return `Invalid filter "${condition}"`;
    if (!forms.filter.includes(field)) return `Invalid filter field "${field}"`;
    if (operator !== '$eq') return `Invalid filter operator "${operator}"`;
  }
  for (const relation of valuesOf(query.join).flatMap((j) => j.split(',').map((r) => r.trim())).filter(Boolean)) {
    if (!forms.join?.includes(relation)) return `Invalid join relation "${relation}"`;
  }
  for (const sort of valuesOf(query.sort)) {
    if (!forms.sort?.includes(sort)) return `Invalid sort "${sort}"`;
  }
  for (const limit of valuesOf(query.limit)) {
    if (!/^\d{1,3}$/.test(limit) || Number(limit) < 1 || Number(limit) > DOCUMENTED_LIMIT) return `Invalid limit "${limit}"`;
  }
  return null;
}

/** A sales order as the backend documents it: the joined outlet as joined, each start's id and end. */
export function documentedSalesOrder(row: Record<string, unknown>): Record<string, unknown> {
  const { id, serialNumber, createdDatetime, amount, minute, location, salesOrderStartEndList } = row;
  const documented: Record<string, unknown> = { id, serialNumber, createdDatetime, amount, minute };
  if ('location' in row) documented.location = location;
  if (Array.isArray(salesOrderStartEndList)) {
    documented.salesOrderStartEndList = salesOrderStartEndList.map(({ id, chairEndDatetime }) => ({ id, chairEndDatetime }));
  }
  return documented;
}

/** The fields of a pay-and-start reply's `data` that the backend documents. */
const DOCUMENTED_PAY_REPLY = ['promptDeductWallet'] as const;

export function documentedPayReply<T extends { data?: unknown }>(reply: T): T {
  const data = (reply.data ?? {}) as Record<string, unknown>;
  const kept = Object.fromEntries(DOCUMENTED_PAY_REPLY.filter((key) => key in data).map((key) => [key, data[key]]));
  return { ...reply, data: kept };
}

/** What each outcome event documents inside `data`. */
const DOCUMENTED_EVENT_DATA: Record<OutcomeKind, readonly string[]> = {
  payAndStart: [],
  topup: ['amount'],
  membership: ['months'],
};

/** The event as the real backend sends it. */
export function documentedEvent(kind: OutcomeKind, payload: StatusMessage): StatusMessage {
  const fields = DOCUMENTED_EVENT_DATA[kind];
  const data = payload.data ?? {};
  return {
    success: payload.success,
    message: payload.message,
    data: Object.fromEntries(fields.filter((key) => key in data).map((key) => [key, data[key]])),
  };
}

/** The real backend's answer to a route it does not have. */
export function unknownRoute(method: string, url: string) {
  return { statusCode: 404, message: `Cannot ${method} ${url}`, error: 'Not Found' };
}

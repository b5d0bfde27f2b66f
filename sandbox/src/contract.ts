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

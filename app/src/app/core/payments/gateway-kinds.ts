import { PaymentChannel } from '../api/records';

/** The two things a customer buys through a payment gateway. */
export type GatewayKind = 'topup' | 'membership';

/** Everything in which wallet top-up and membership purchase differ; the flow itself is shared. */
export interface GatewayFlow {
  kind: GatewayKind;
  /** Backend path of the package list. */
  packagesPath: string;
  /** The start request's path for a tapped channel. */
  startPath: (channel: PaymentChannel) => string;
  /** Error dialog for a tap on a logo before a package is chosen. */
  noPackageMessage: string;
  /** Error dialog for a start request that failed in transport, or a page that could not be opened. */
  transportFailureMessage: string;
  waitRoute: string;
  successRoute: string;
  failRoute: string;
  /** The member of an outcome's `data` that the success screen shows. */
  numberField: 'amount' | 'months';
  /** Toast texts for an outcome that arrived after its wait was over. */
  lateSuccessKey: string;
  lateFailureKey: string;
}

export const GATEWAY_FLOWS: Record<GatewayKind, GatewayFlow> = {
  topup: {
    kind: 'topup',
    packagesPath: '/transaction/getTopUpPackages',
    startPath: (channel) => channel.topUpUrl,
    noPackageMessage: 'Please select topup package',
    transportFailureMessage: 'Unable to top up.',
    waitRoute: 'topup-timeout',
    successRoute: 'topup-success',
    failRoute: 'topup-fail',
    numberField: 'amount',
    lateSuccessKey: 'TOP_UP_TIMEOUT.TEXT.LATE_SUCCESS',
    lateFailureKey: 'TOP_UP_TIMEOUT.TEXT.LATE_FAILURE',
  },
  membership: {
    kind: 'membership',
    packagesPath: '/transaction/getMembershipPackages',
    startPath: (channel) => channel.membershipUrl,
    noPackageMessage: 'Please select membership package',
    transportFailureMessage: 'Unable to purchase membership.',
    waitRoute: 'membership-timeout',
    successRoute: 'membership-success',
    failRoute: 'membership-fail',
    numberField: 'months',
    lateSuccessKey: 'MEMBERSHIP_TIMEOUT.TEXT.LATE_SUCCESS',
    lateFailureKey: 'MEMBERSHIP_TIMEOUT.TEXT.LATE_FAILURE',
  },
};

/**
 * The number an outcome carries or a success screen's address holds: a finite number of at least 0
 * written in decimal digits, else 0. Only this number reaches the rich-text message, so markup in
 * an address can never be shown as part of it.
 */
export function outcomeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : 0;
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

import { ApiResponse } from '../../core/api/api-response';
import { MembershipInfo, WalletBalance } from '../../core/api/records';
import { QuotaRow, quotaRowsOf, walletTotal } from '../../core/payments/account-rules';

/** A chair's start package as the backend sends it; `minute` may arrive as text. */
export interface StartPackage {
  id: number;
  price: number | string;
  minute?: number | string | null;
  [key: string]: unknown;
}

/** A value of a shared stream, or null before it arrived or after it failed. */
export type Latest<T> = ApiResponse<T> | null | undefined;

/** A stream value can be used only when it is a reply whose `success` is true. */
export function isAvailable<T>(reply: Latest<T>): reply is ApiResponse<T> {
  return !!reply && reply.success === true;
}

export { walletTotal };

/**
 * One of the two limits of a membership. A used count that is null counts as 0; an allowed count
 * that is null or missing, or a used count that is missing, leaves nothing to use.
 */
function limitLeft(used: unknown, allowed: unknown): boolean {
  if (used === undefined || allowed === undefined || allowed === null) return false;
  return Number(used ?? 0) < Number(allowed);
}

/** True while the active membership still has a use left today and this month. */
export function quotaLeft(info: MembershipInfo | null | undefined): boolean {
  if (!info?.orderService) return false;
  return (
    limitLeft(info.dailyUsedTimes, info.dailyAllowedTimes) &&
    limitLeft(info.monthlyUsedTimes, info.monthlyAllowedTimes)
  );
}

/**
 * The customer can pay for the chosen package from the membership quota or from the wallet
 * (a total equal to the price is enough). The backend decides which one it charges.
 */
export function canPay(
  wallet: Latest<WalletBalance>,
  membership: Latest<MembershipInfo>,
  chosen: StartPackage | undefined,
): boolean {
  if (isAvailable(membership) && quotaLeft(membership.data)) return true;
  if (!chosen || !isAvailable(wallet)) return false;
  const price = Number(chosen.price);
  return Number.isFinite(price) && walletTotal(wallet.data) >= price;
}

export type { QuotaRow };

/** The daily and monthly rows of the membership line; none without a membership order. */
export function quotaRows(info: MembershipInfo | null | undefined): QuotaRow[] {
  return info?.orderService ? quotaRowsOf(info, 'MACHINE_DETAIL') : [];
}

/** The package's duration for the summary: read as a number, 0 when missing or unreadable. */
export function minutesOf(chosen: StartPackage): number {
  return Number(chosen.minute) || 0;
}

export type PayControl = 'hidden' | 'pay' | 'insufficient';

/** The control under "pay with wallet": only with both values at hand, then pay or the grey button. */
export function payControlOf(
  wallet: Latest<WalletBalance>,
  membership: Latest<MembershipInfo>,
  chosen: StartPackage | undefined,
): PayControl {
  if (!isAvailable(wallet) || !isAvailable(membership)) return 'hidden';
  return canPay(wallet, membership, chosen) ? 'pay' : 'insufficient';
}

import { formatDate } from '@angular/common';
import { Observable, catchError, map, of } from 'rxjs';

import { ApiResponse, firstRow } from '../api/api-response';
import { CountryRecord, MembershipInfo } from '../api/records';
import { CountryReply } from '../state/state-streams';

/** A value of a shared stream as a screen holds it: a reply, or nothing before it came or after it failed. */
export type Held<T> = ApiResponse<T> | null | undefined;

/** An amount as the backend sends it, a number or a numeric text; anything else counts as 0. */
export function amountOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * The credit of a wallet balance: the paid credit and, unless left out, the free credit, each 0
 * when missing. Rounded to cents, so adding two decimal amounts shows no binary fraction digits.
 */
export function walletTotal(balance: unknown, withFreeCredit = true): number {
  const data = (balance ?? {}) as { amount?: unknown; freeAmount?: unknown };
  const credit = amountOf(data.amount) + (withFreeCredit ? amountOf(data.freeAmount) : 0);
  return Math.round(credit * 100) / 100;
}

/**
 * The wallet credit a screen shows, or null while the balance is not available. The wallet screen
 * shows the paid credit alone; the top-up screen adds the free credit.
 */
export function walletCredit(reply: Held<unknown>, withFreeCredit: boolean): number | null {
  return reply?.success ? walletTotal(reply.data, withFreeCredit) : null;
}

/** A customer with an active membership sees it; anyone else is offered one. */
export function membershipTarget(reply: Held<unknown>): 'membership' | 'create-membership' {
  const data = reply?.data as { orderService?: unknown } | null | undefined;
  return data?.orderService !== undefined && data?.orderService !== null ? 'membership' : 'create-membership';
}

/**
 * The country the chooser shows as selected: the record named like the stored country, or like
 * the default country when none is stored; none when no record has that name.
 */
export function preselectedCountry(
  countries: readonly CountryRecord[],
  stored: string | null,
  defaultName: string,
): CountryRecord | null {
  const name = stored ?? defaultName;
  return countries.find((record) => record.country === name) ?? null;
}

export interface QuotaRow {
  used: number | string;
  allowed: number | string;
  label: string;
}

export interface MembershipCard {
  productName: string;
  rows: QuotaRow[];
  /** The end date as dd-MM-yyyy in the device's time zone; empty without one. */
  endDate: string;
}

/**
 * The daily and monthly rows of a membership, labelled with the screen's texts: a row shows when
 * its used count is not null and its allowance is present and not 0.
 */
export function quotaRowsOf(
  info: MembershipInfo | null | undefined,
  texts: 'MEMBERSHIP' | 'MACHINE_DETAIL',
): QuotaRow[] {
  const row = (used: unknown, allowed: unknown, label: string): QuotaRow[] => {
    const counted = used !== null && used !== undefined;
    const allowance = allowed !== null && allowed !== undefined && Number(allowed) !== 0;
    return counted && allowance ? [{ used: used as number, allowed: allowed as number, label }] : [];
  };
  return [
    ...row(info?.dailyUsedTimes, info?.dailyAllowedTimes, `${texts}.TEXT.DAILY_USES`),
    ...row(info?.monthlyUsedTimes, info?.monthlyAllowedTimes, `${texts}.TEXT.MONTHLY_USES`),
  ];
}

export function endDateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  try {
    return formatDate(value, 'dd-MM-yyyy', 'en-US');
  } catch {
    return '';
  }
}

/**
 * What the membership card shows, or null while the membership info is not available. The card
 * stands whether or not a membership is held, and never relies on `product` or `orderService`
 * being there.
 */
export function membershipCard(reply: Held<MembershipInfo>): MembershipCard | null {
  if (!reply?.success) return null;
  const info: MembershipInfo = reply.data ?? {};
  return {
    productName: info.product?.name ?? '',
    rows: quotaRowsOf(info, 'MEMBERSHIP'),
    endDate: endDateText(info.orderService?.endDatetime),
  };
}

/** The current country's name while its reply is available; null otherwise, also after a failure. */
export function currentCountryName(country$: Observable<CountryReply>): Observable<string | null> {
  return country$.pipe(
    map((reply) => firstRow(reply)?.country ?? null),
    catchError(() => of(null)),
  );
}

import { formatDate } from '@angular/common';

/** Month and year, "Mar 2024". */
export const MONTH_YEAR = 'LLL yyyy';
/** Day, month and year, "05 Mar 2024". */
export const DAY_MONTH_YEAR = 'dd LLL yyyy';

/**
 * A content date in English on the device's time zone; empty for a missing or unreadable value
 * rather than an error, since editors may leave a date out.
 */
export function contentDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, pattern, 'en-US');
}

import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/** Month and year, "Mar 2024". */
export const MONTH_YEAR = 'LLL yyyy';
/** Day, month and year, "05 Mar 2024". */
export const DAY_MONTH_YEAR = 'dd LLL yyyy';

/** A calendar date as the content service's date fields hold it ("2024-03-01"). */
const calendarDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A content date in English; empty for a missing or unreadable value rather than an error, since
 * editors may leave a date out. A date-only value is a day on the calendar, not an instant: read as
 * UTC midnight and shown on the device's time zone it would fall on the day before west of UTC
 * ("2024-03-01" as Feb 2024 in New York), so it is shown as written. A value with a time is an
 * instant and is shown on the device's time zone.
 */
export function contentDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const day = typeof value === 'string' ? calendarDate.exec(value) : null;
  if (day) {
    const [, year, month, date] = day.map(Number);
    const utc = new Date(Date.UTC(year, month - 1, date));
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== date) return '';
    return formatDate(utc, pattern, 'en-US', 'UTC');
  }
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, pattern, 'en-US');
}

/** `{{ item.validity_from | contentDate: 'LLL yyyy' }}` */
@Pipe({ name: 'contentDate', standalone: false })
export class ContentDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return contentDate(value, pattern);
  }
}

import { formatDate } from '@angular/common';

import { Params } from '../../core/api/backend';

/** One inbox message as the backend keeps it. */
export interface MessageRecord {
  id: number;
  title: string;
  /** Plain text, never markup. */
  description: string;
  createdDatetime: string;
  isRead?: boolean;
}

/** The query parameters of the customer's newest 100 messages, highest id first. */
export function messageQuery(userId: number): Params {
  return { filter: `userId||$eq||${userId}`, sort: 'id,DESC', limit: 100 };
}

/**
 * Day, month, year and the time on the 12-hour clock with its AM/PM marker, in the device's time
 * zone ("05-03-2024 | 02:05 PM"). Without the marker 14:05 and 02:05 would read alike.
 */
export const MESSAGE_TIME = 'dd-LL-yyy | hh:mm a';

export function messageTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, MESSAGE_TIME, 'en-US');
}

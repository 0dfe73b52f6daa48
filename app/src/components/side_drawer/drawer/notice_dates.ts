// Dates of notices: a stored Timestamp, or ISO 8601 text read as local time when it names no zone.
import { differenceInHours, format, isValid, parseISO } from 'date-fns';
import { Timestamp } from '../../../platform/firestore';

/** `created_at` as a date; absent, null or unreadable text is `now`. Any other type answers null. */
export function noticeDate(value: unknown, now: Date): Date | null {
  if (value === undefined || value === null) return now;
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value !== 'string') return null;
  const parsed = parseISO(value.trim());
  return isValid(parsed) ? parsed : now;
}

/** New while fewer than 24 whole hours (rounded toward zero) have passed; a future date is new. */
export function isNewNotice(date: Date, now: Date): boolean {
  return differenceInHours(now, date) < 24;
}

export function formatNoticeDate(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm');
}

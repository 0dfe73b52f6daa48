// Amount and date texts of the booking screens and the profile page's price rows.
import { Timestamp } from '../../platform/firestore';

const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "2025-3-7 10:00" as a local date; null when the year, month or day cannot be read. */
function dateOfText(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length < 3) return null;
  const [year, month, day] = [parts[0], parts[1], parts[2].split(' ')[0]].map((part) => (/^[+-]?\d+$/.test(part.trim()) ? Number(part.trim()) : NaN));
  if ([year, month, day].some(Number.isNaN)) return null;
  // Setting year, month and day together lets an overflowing month or day carry into the right year.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

export const FormatterUtils = {
  /** The amount with "," between groups of three digits: 1000 gives "1,000", -1234 gives "-1,234". */
  formatCurrency(amount: number): string {
    return String(amount).replace(THOUSANDS, '$1,');
  },

  /** The day of a stored time, a date or a "yyyy-M-d" text as "yyyy-MM-dd"; "-" for anything else. */
  formatDateTime(value: unknown): string {
    if (value === undefined || value === null) return '-';
    if (value instanceof Timestamp) return dayText(value.toDate());
    if (value instanceof Date) return dayText(value);
    if (typeof value === 'string') {
      const date = dateOfText(value);
      return date ? dayText(date) : value;
    }
    return '-';
  },
} as const;

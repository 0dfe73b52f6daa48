// The birth date's three drop-downs: which values each offers and the date a choice makes. Only real
// days of the chosen month are offered and nothing after today, so a choice never carries over into
// the next month and never lands in the future.

export type BirthDatePart = 'year' | 'month' | 'day';

const YEAR_COUNT = 100;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The year and month the lists follow: those of the date, or this year's January when there is none. */
function shownYearMonth(current: Date | null, today: Date): { year: number; month: number } {
  return current ? { year: current.getFullYear(), month: current.getMonth() + 1 } : { year: today.getFullYear(), month: 1 };
}

/** This year and the 99 before it, newest first. */
export function yearOptions(today: Date): number[] {
  return range(0, YEAR_COUNT - 1).map((back) => today.getFullYear() - back);
}

export function monthOptions(current: Date | null, today: Date): number[] {
  const { year } = shownYearMonth(current, today);
  return range(1, year === today.getFullYear() ? today.getMonth() + 1 : 12);
}

export function dayOptions(current: Date | null, today: Date): number[] {
  const { year, month } = shownYearMonth(current, today);
  const isThisMonth = year === today.getFullYear() && month === today.getMonth() + 1;
  return range(1, isThisMonth ? today.getDate() : daysInMonth(year, month));
}

/** The latest real date not after today for these parts: the day kept within its month, the month within this year. */
function latestValid(year: number, month: number, day: number, today: Date): Date {
  const y = Math.min(year, today.getFullYear());
  const m = y === today.getFullYear() ? Math.min(month, today.getMonth() + 1) : month;
  const isThisMonth = y === today.getFullYear() && m === today.getMonth() + 1;
  const d = Math.min(day, daysInMonth(y, m), isThisMonth ? today.getDate() : day);
  return new Date(y, m - 1, d);
}

/**
 * The whole date a choice of one part makes (00:00 local time). The other parts come from the
 * current date; without one, the year is this year and the month and day are 1.
 */
export function chooseBirthDatePart(current: Date | null, part: BirthDatePart, value: number, today: Date): Date {
  const year = part === 'year' ? value : (current?.getFullYear() ?? today.getFullYear());
  const month = part === 'month' ? value : current ? current.getMonth() + 1 : 1;
  const day = part === 'day' ? value : current ? current.getDate() : 1;
  return latestValid(year, month, day, today);
}

/** A month or day with two digits ("03"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

// The month calendar's arithmetic: Sunday-first 7 x 7 grids, month pages, selectable days, and the
// companion's booked days as the cloud answers them.
import { fetchCompanionProfileFigures } from '../detail/friends_detail_repository';
import { formatUseDate } from './booking_fields';

export const WEEKDAY_NAMES = ['일', '월', '화', '수', '목', '금', '토'] as const;
export const GRID_CELLS = 49;

/** Page p shows month (p mod 12) + 1 of year p ÷ 12. */
export function pageOfDate(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

export function monthOfPage(page: number): { year: number; month: number } {
  return { year: Math.floor(page / 12), month: page % 12 };
}

function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  return date;
}

/** Cells 7 to 48 of a month page: the day number, or null for an empty cell. */
export function monthDays(page: number): (number | null)[] {
  const { year, month } = monthOfPage(page);
  const offset = localDate(year, month, 1).getDay();
  const end = localDate(year, month + 1, 1);
  end.setDate(0);
  const last = end.getDate();
  return Array.from({ length: GRID_CELLS - 7 }, (_, i) => {
    const day = i + 1 - offset;
    return day >= 1 && day <= last ? day : null;
  });
}

export function dayOfPage(page: number, day: number): Date {
  const { year, month } = monthOfPage(page);
  return localDate(year, month, day);
}

/** Past days are refused by calendar date: today is the earliest day that can be chosen. */
export function isPastDay(day: Date, now: Date): boolean {
  const today = localDate(now.getFullYear(), now.getMonth(), now.getDate());
  return localDate(day.getFullYear(), day.getMonth(), day.getDate()) < today;
}

export function sameDay(a: Date | null, b: Date): boolean {
  return a !== null && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "2026-01-05" as the useDate text "2026년 1월 5일"; null for a text that is no day. */
export function useDateOfIsoDay(iso: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  return formatUseDate(localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

export type BookedDaysReader = (companionId: string) => Promise<string[]>;

/** The companion's booked days as useDate texts, from the cloud's answer (no reservation is read). */
export const readBookedDays: BookedDaysReader = async (companionId) => {
  const { bookedDates } = await fetchCompanionProfileFigures(companionId);
  return bookedDates.map(useDateOfIsoDay).filter((day): day is string => day !== null);
};

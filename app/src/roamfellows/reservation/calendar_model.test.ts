/*
 * Checks the calendar arithmetic without rendering anything: page numbers to months and back, the
 * layout of day numbers in a month's cells, the cut-off for past days, and the conversion of ISO
 * days to the stored day text. The current time is passed in as an argument, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isPastDay, monthDays, monthOfPage, pageOfDate, useDateOfIsoDay } from './calendar_model';

describe('month pages', () => {
  it('numbers pages by year and month and back', () => {
    const page = pageOfDate(new Date(2025, 11, 24));
    // December 2025 is page 24311; the next page, 24312, divides evenly by 12 and so is January
    // 2026.
    expect(page).toBe(2025 * 12 + 11);
    expect(monthOfPage(page)).toEqual({ year: 2025, month: 11 });
    expect(monthOfPage(page + 1)).toEqual({ year: 2026, month: 0 });
  });

  it.each([
    // August 2026 starts on a Saturday and has 31 days: six rows.
    [2026, 7, 6, 31],
    // February 2026 starts on a Sunday.
    [2026, 1, 0, 28],
    [2024, 1, 4, 29],
  ])('%i-%i puts day 1 in column %i and ends on day %i', (year, month, column, last) => {
    const days = monthDays(year * 12 + month);
    // The cells start on a Sunday, so the index of day 1 is its weekday column: 6 for August 2026,
    // which puts day 31 at index 36, in the sixth row.
    expect(days.indexOf(1)).toBe(column);
    expect(Math.max(...days.filter((d): d is number => d !== null))).toBe(last);
    expect(days.filter((d) => d !== null)).toHaveLength(last);
    // The 49 grid cells less the seven above the day cells leave 42, whatever the month's length.
    expect(days).toHaveLength(42);
  });
});

describe('selectable days', () => {
  const now = new Date(2026, 0, 5, 10, 0);
  it.each([
    [new Date(2026, 0, 4, 23, 59), true],
    [new Date(2026, 0, 4), true],
    [new Date(2026, 0, 5), false],
    [new Date(2026, 0, 6), false],
  ])('%s is past at 10:00 on 5 January: %s', (day, past) => {
    expect(isPastDay(day, now)).toBe(past);
  });

  it('refuses yesterday just after midnight, which a 24-hour window would still allow', () => {
    expect(isPastDay(new Date(2026, 0, 4), new Date(2026, 0, 5, 0, 30))).toBe(true);
  });
});

describe('booked days from the cloud', () => {
  it.each([
    ['2026-01-05', '2026년 1월 5일'],
    ['2025-12-24', '2025년 12월 24일'],
    ['2025-7-5', null],
  ])('%s is the day text %s', (iso, text) => {
    // Month and day need two digits each, so "2025-7-5" does not match and gives null.
    expect(useDateOfIsoDay(iso)).toBe(text);
  });
});

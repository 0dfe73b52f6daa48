/*
 * The tests pin down how one choice becomes a whole date and which values the lists offer. Each
 * passes a fixed TODAY in place of the clock, so the results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { chooseBirthDatePart, dayOptions, monthOptions, yearOptions, type BirthDatePart } from './birth_date';

/**
 * Months count from 0 here, so 5 is June. The 14:30 is there to show up in a result that took its
 * time from today.
 */
const TODAY = new Date(2025, 5, 15, 14, 30); // 15 June 2025, afternoon
/**
 * Takes months counted from 1, as the drop-downs do: d(2025, 6, 15) is 15 June.
 */
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day);

describe('birth date choices', () => {
  it.each<[string, Date | null, BirthDatePart, number, Date]>([
    ['a first day fills this year and January', null, 'day', 15, d(2025, 1, 15)],
    ['a year keeps the chosen month and day', d(2025, 1, 15), 'year', 1990, d(1990, 1, 15)],
    ['a first month fills this year and day 1', null, 'month', 5, d(2025, 5, 1)],
    ['a shorter month keeps the day inside it', d(2000, 1, 31), 'month', 2, d(2000, 2, 29)],
    ['February of a common year ends on the 28th', d(2023, 3, 31), 'month', 2, d(2023, 2, 28)],
    ['a year without 29 February moves to the 28th', d(2000, 2, 29), 'year', 2001, d(2001, 2, 28)],
    ['a year that would put the date after today stops at today', d(1990, 12, 31), 'year', 2025, d(2025, 6, 15)],
    ['this year keeps an earlier month and day', d(1990, 3, 20), 'year', 2025, d(2025, 3, 20)],
    ['a later day of this month stops at today', d(2025, 6, 1), 'day', 30, d(2025, 6, 15)],
  ])('%s', (_case, current, part, value, expected) => {
    const chosen = chooseBirthDatePart(current, part, value, TODAY);
    expect(chosen).toEqual(expected);
    // A birth date is midnight local time, even when the day was cut back to today's.
    expect(chosen.getHours()).toBe(0);
  });
});

describe('birth date lists', () => {
  it('offers this year and the 99 before it, newest first', () => {
    const years = yearOptions(TODAY);
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toEqual([2025, 1926]);
    // The list follows the date passed in, so on 1 January the new year already leads.
    expect(yearOptions(new Date(2026, 0, 1))[0]).toBe(2026);
  });

  it.each<[string, Date | null, number, number]>([
    ["no date: this year up to June, January's days", null, 6, 31],
    ["a past year: all months, that month's days", d(1996, 2, 10), 12, 29],
    ['April has 30 days', d(1999, 4, 1), 12, 30],
    ['this month: days up to today', d(2025, 6, 3), 6, 15],
  ])('%s', (_case, current, lastMonth, lastDay) => {
    const months = monthOptions(current, TODAY);
    const days = dayOptions(current, TODAY);
    // First, last and length together show a list from 1 without gaps: for April 1, 30 and 30.
    expect([months[0], months.at(-1), months.length]).toEqual([1, lastMonth, lastMonth]);
    expect([days[0], days.at(-1), days.length]).toEqual([1, lastDay, lastDay]);
  });
});

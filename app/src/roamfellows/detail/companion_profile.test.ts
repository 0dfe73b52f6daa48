/*
 * Checks the pure rules behind a companion's age, labels, ratings, media and prices, mostly as
 * tables of input and expected output. Stored data first goes through `readCompanion`, which drops
 * or defaults fields of the wrong type, and the figure functions then work on what is left.
 * Nothing here touches the cloud or shared state, so the cases can run in any order.
 */
import { companionAge, companionGenderLabel, readCompanion } from '../companion_map';
import { describe, expect, it } from 'vitest';
import { averageRating, formatCount, pricePerTenMinutes, ratingText } from './companion_profile';

describe('calculateAge', () => {
  // Takes the month counted from 1, like the stored birth dates, and builds a local date, because
  // `companionAge` compares local calendar parts.
  const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);
  it.each([
    ['the day before the birthday', { year: 1990, month: 12, day: 31 }, day(2026, 12, 30), 35],
    ['on the birthday', { year: 1990, month: 12, day: 31 }, day(2026, 12, 31), 36],
    ['an earlier month of the year', { year: 2000, month: 6, day: 1 }, day(2026, 5, 31), 25],
    ['a later month of the year', { year: 2000, month: 6, day: 1 }, day(2026, 7, 1), 26],
    ['no birth date', undefined, day(2026, 1, 1), 0],
    ['the year alone', { year: 1990 }, day(2026, 1, 1), 0],
    ['a month below 1', { year: 1990, month: 0, day: 5 }, day(2026, 1, 1), 0],
    ['a part that is not an integer', { year: 1990, month: '5', day: 5 }, day(2026, 6, 1), 0],
    ['a map that is not a map', 'x', day(2026, 6, 1), 0],
    // Month 13 rolls over to January of the following year.
    ['an out-of-range month rolls over', { year: 1999, month: 13, day: 1 }, day(2026, 1, 1), 26],
    ['29 February in a common year rolls to 1 March', { year: 1990, month: 2, day: 29 }, day(2026, 2, 28), 35],
  ])('%s', (_case, birthDate, today, age) => {
    // Month 13 of 1999 becomes 1 January 2000, hence 26 on 1 January 2026. 29 February 1990
    // becomes 1 March 1990, so on 28 February 2026 the birthday is still ahead and 36 drops to 35.
    expect(companionAge(birthDate, today)).toBe(age);
  });
});

describe('labels and texts of the header', () => {
  it.each([
    ['male', '남성'],
    ['Female', '여성'],
    ['MALE', '남성'],
    ['other', 'other'],
    ['', '성별 정보 없음'],
    [undefined, '성별 정보 없음'],
  ])('gender %j shows %s', (gender, label) => {
    expect(companionGenderLabel(gender)).toBe(label);
  });

  it.each([
    [undefined, '0.0'],
    [4, '4.0'],
    [4.5, '4.5'],
    [4.25, '4.25'],
    ['4.5', '0.0'],
  ])('rating %j reads %s', (rating, text) => {
    // A rating stored as text is not parsed: "4.5" counts as 0 and so reads "0.0".
    expect(ratingText(rating)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
  ])('count %d reads %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  it('keeps the stored language codes in order as texts, and none when absent', () => {
    expect(readCompanion({ uid: 'c', languages: ['korean', 'english'] }).languages).toEqual(['korean', 'english']);
    expect(readCompanion({ uid: 'c' }).languages).toEqual([]);
  });
});

describe('averageRating', () => {
  it.each([
    [[5, 4, 4], 4.3],
    [[4.24], 4.2],
    [[4.26], 4.3],
    [[5], 5],
  ])('%j gives %d', (ratings, mean) => {
    // 5, 4 and 4 sum to 13, and 13 / 3 = 4.333… is cut to 4.3.
    expect(averageRating(ratings)).toBe(mean);
  });

  it('gives nothing without reviews and fails on a rating that is not a number', () => {
    expect(averageRating([])).toBeNull();
    // Without the type check, 5 + "4" would join into the text "54" instead of failing.
    expect(() => averageRating([5, '4'])).toThrow(TypeError);
  });
});

describe('the media list', () => {
  it('gives a video page and then an image page for an entry without a type', () => {
    // The empty entry stays in the list with both defaults, so the result has as many entries as
    // the stored list.
    expect(readCompanion({ uid: 'c', profileMediaList: [{ path: 'a.webm', type: 'video' }, { path: 'b.jpg' }, {}] }).profileMediaList).toEqual([
      { path: 'a.webm', type: 'video' },
      { path: 'b.jpg', type: 'image' },
      { path: '', type: 'image' },
    ]);
  });

  it('counts a value that is not a list as no media', () => {
    expect(readCompanion({ uid: 'c', profileMediaList: 'a.jpg' }).profileMediaList).toEqual([]);
  });
});

describe('prices', () => {
  it.each([
    [10000, 10000, 1667],
    [15000, 15000, 2500],
    [9999, 9999, 1667],
    [3, 3, 1],
    ['10000', 0, 0],
    [undefined, 0, 0],
    [10000.5, 0, 0],
  ])('pricePerHour %j gives %d an hour and %d per ten minutes', (stored, hourly, tenMinutes) => {
    // `readCompanion` leaves out a price that is not a whole number, so 10000.5 falls to 0 here
    // rather than being rounded.
    const pricePerHour = readCompanion({ uid: 'c', pricePerHour: stored }).pricePerHour ?? 0;
    expect(pricePerHour).toBe(hourly);
    // 9999 / 6 is 1666.5 and goes up to 1667; 3 / 6 is 0.5 and gives 1.
    expect(pricePerTenMinutes(pricePerHour)).toBe(tenMinutes);
  });

  it('rounds a negative half away from zero', () => {
    // `Math.round(-1666.5)` alone would give -1666, since it rounds halves upwards; rounding the
    // absolute value and restoring the sign gives -1667.
    expect(pricePerTenMinutes(-9999)).toBe(-1667);
  });
});

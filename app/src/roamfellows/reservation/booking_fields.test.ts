/*
 * Pins down the text forms of the booking answers and the tests for missing ones. The first group
 * formats values and reads them back, adds texts that can only be read, and rounds minutes to the
 * picker's steps. The second group feeds partial booking maps to the emptiness checks and then to
 * missingLabels, which combines them. All inputs are plain values, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  closestMinuteStep,
  formatStartTime,
  formatUseDate,
  isMeetingPlaceEmpty,
  isPersonCountEmpty,
  isPurposeEmpty,
  isScheduledDateEmpty,
  missingLabels,
  parseStartTime,
  parseUseDate,
} from './booking_fields';

describe('booking field forms', () => {
  it.each([
    [new Date(2026, 0, 5), '2026년 1월 5일'],
    [new Date(2025, 11, 24), '2025년 12월 24일'],
    [new Date(2025, 2, 7, 23, 59), '2025년 3월 7일'],
  ])('the day %s is stored as %s', (date, text) => {
    expect(formatUseDate(date)).toBe(text);
    const parsed = parseUseDate(text)!;
    // Compared by calendar parts because the text drops the time of day: 7 March 23:59 comes back
    // as midnight of 7 March.
    expect([parsed.getFullYear(), parsed.getMonth(), parsed.getDate()]).toEqual([date.getFullYear(), date.getMonth(), date.getDate()]);
  });

  it('a useDate without three parts has no day, a part that is no number fails', () => {
    // With no spaces this text stays one part, fewer than the three needed, hence null. In the
    // next case "둘월" loses its 월 and the remaining "둘" fails the digit pattern, which throws.
    expect(parseUseDate('2025-12-24')).toBeNull();
    expect(() => parseUseDate('2025년 둘월 24일')).toThrow();
  });

  it.each([
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [12, 40, '12:40 PM'],
    [9, 15, '9:15 AM'],
    [23, 55, '11:55 PM'],
  ])('%i:%i is stored as %s and read back', (hour, minute, text) => {
    // Hours 0 and 12 both print as 12 because their remainder by 12 is zero; 23 gives 11 with PM.
    expect(formatStartTime({ hour, minute })).toBe(text);
    expect(parseStartTime(text)).toEqual({ hour, minute });
  });

  // These texts are only read, not written back: 3 PM becomes 3 + 12 = 15, 14:30 has no half and
  // keeps its hour, and "7 PM" has no colon, so it gives null.
  it.each([
    ['3:07 PM', { hour: 15, minute: 7 }],
    ['12:30 AM', { hour: 0, minute: 30 }],
    ['14:30', { hour: 14, minute: 30 }],
    ['7 PM', null],
  ])('start time %s reads as %o', (text, time) => {
    expect(parseStartTime(text)).toEqual(time);
  });

  // The last step is 55 and nothing wraps to the next hour, so 59 falls back to 55 at distance 4.
  // For 32 the step 30 is 2 away and 35 is 3 away.
  it.each([
    [57, 55],
    [59, 55],
    [3, 5],
    [2, 0],
    [32, 30],
    [33, 35],
  ])('minute %i rounds to the step %i', (minute, step) => {
    expect(closestMinuteStep(minute)).toBe(step);
  });
});

describe('missing answers', () => {
  it.each([
    [{}, true],
    [{ useDate: null }, true],
    [{ useDate: '' }, true],
    [{ useDate: '2026년 1월 5일' }, false],
  ])('date of %o is missing: %s', (data, missing) => {
    expect(isScheduledDateEmpty(data)).toBe(missing);
  });

  it.each([
    [{}, true],
    [{ personCount: 0 }, true],
    [{ personCount: -1 }, true],
    [{ personCount: null }, true],
    [{ personCount: 1 }, false],
  ])('party size of %o is missing: %s', (data, missing) => {
    expect(isPersonCountEmpty(data)).toBe(missing);
  });

  // The address alone decides: coordinates without one still count as missing, while an address
  // without coordinates is enough.
  it.each([
    [{}, true],
    [{ meetingPlace: 'Hanoi' }, true],
    [{ meetingPlace: {} }, true],
    [{ meetingPlace: { latitude: 21, longitude: 105, address: '' } }, true],
    [{ meetingPlace: { latitude: 21, longitude: 105 } }, true],
    [{ meetingPlace: { address: '동쑤언 시장' } }, false],
  ])('meeting place of %o is missing: %s', (data, missing) => {
    expect(isMeetingPlaceEmpty(data)).toBe(missing);
  });

  // A value that is neither a text nor a list, such as 3, counts as missing.
  it.each([
    [{}, true],
    [{ purpose: '' }, true],
    [{ purpose: [] }, true],
    [{ purpose: 3 }, true],
    [{ purpose: '자유일정/통역' }, false],
    [{ purpose: ['맛집/카페 탐방'] }, false],
  ])('purpose of %o is missing: %s', (data, missing) => {
    expect(isPurposeEmpty(data)).toBe(missing);
  });

  it('names the missing answers in their fixed order', () => {
    // The start time is absent here too, yet it is not among the labels because missingLabels does
    // not check it.
    expect(missingLabels({ personCount: 0 })).toEqual(['약속장소', '예약일시', '예약인원', '이용목적']);
    expect(missingLabels({ meetingPlace: { address: 'x' }, personCount: 2 })).toEqual(['예약일시', '이용목적']);
  });
});

/*
 * Pins down which date and time texts each reader accepts and that the rest give null instead of a
 * guess. The last test joins a date reader and a time reader through bookedStart.
 */
import { describe, expect, it } from 'vitest';
import { bookedStart, parseBookedDate, parseBookedTime, parseIsoDate, parseUseTime } from './reservation_date_time';

describe('parseBookedDate', () => {
  it.each([
    ['2026년 1월 5일', { year: 2026, month: 1, day: 5 }],
    ['2025년3월7일', { year: 2025, month: 3, day: 7 }],
    ['2025-3-7', { year: 2025, month: 3, day: 7 }],
    ['2025-03-07', { year: 2025, month: 3, day: 7 }],
    ['2025/3/7', null],
    ['2025-3', null],
    ['2025-+3-7', null], // strict integers only
    ['2025-3-7.0', null],
    ['2025- 3-7', null],
    ['', null],
  ])('%j → %j', (text, date) => {
    expect(parseBookedDate(text)).toEqual(date);
  });
});

describe('parseIsoDate', () => {
  // Unlike parseBookedDate, this reader needs two-digit parts and checks their range, so
  // '2025-3-5' and month 13 both fail.
  it.each([
    ['2025-03-05', { year: 2025, month: 3, day: 5 }],
    ['2025-03-05T10:00:00', { year: 2025, month: 3, day: 5 }],
    ['2025-3-5', null],
    ['2025-13-05', null],
    ['2025년 3월 5일', null],
  ])('%j → %j', (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });
});

describe('parseBookedTime', () => {
  // Twelve is the special hour: 12:30 AM becomes 0:30, while 12:00 PM stays 12. '-1:30' splits
  // into two parts, but '-1' is not digits only.
  it.each([
    ['2:05 PM', { hour: 14, minute: 5 }],
    ['2:05 pm', { hour: 14, minute: 5 }],
    ['오후 2:05', { hour: 14, minute: 5 }],
    ['14:05', { hour: 14, minute: 5 }],
    ['12:30 AM', { hour: 0, minute: 30 }],
    ['오전 12:30', { hour: 0, minute: 30 }],
    ['12:00 PM', { hour: 12, minute: 0 }],
    ['오후 12:00', { hour: 12, minute: 0 }],
    ['오후 3:07', { hour: 15, minute: 7 }],
    ['10:00:00', null],
    ['10', null],
    ['-1:30', null],
    ['', null],
  ])('%j → %j', (text, time) => {
    expect(parseBookedTime(text)).toEqual(time);
  });
});

describe('parseUseTime', () => {
  // The last row has the letter O in place of a zero.
  it.each([
    ['10:00', { hour: 10, minute: 0 }],
    ['10:00:00', null],
    ['10', null],
    ['1O:00', null],
  ])('%j → %j', (text, time) => {
    expect(parseUseTime(text)).toEqual(time);
  });
});

it('reads the booking form and the other forms as one moment', () => {
  // Date.UTC counts months from 0, so 2 is March. The three spellings must give this same number,
  // or equal bookings would sort apart.
  const moment = Date.UTC(2025, 2, 7, 14, 5);
  expect(bookedStart('2025년 3월 7일', '2:05 PM')).toBe(moment);
  expect(bookedStart('2025-3-7', '오후 2:05')).toBe(moment);
  expect(bookedStart('2025-03-07', '14:05')).toBe(moment);
  expect(bookedStart('2025/3/7', '14:05')).toBeNull();
});

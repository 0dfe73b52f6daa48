/*
 * Pins down three rules of the past tab's model: which started uses count as overdue, how
 * completed ones are ordered, and which price and used time a card shows. The functions get plain
 * document data, and `isOverdue` also gets the present moment as an argument, so no fake clock or
 * database is needed. Moments are built as UTC instants while the booked times are meant on
 * Hanoi's clock, seven hours ahead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/firestore';
import { completedFigures, isOverdue, orderByCompletion, PastReservationFormatter, pastReservationFromDocument } from './past_reservation_model';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** h:m on 5 March 2025 on the clock of Hanoi (UTC+7). */
const hanoi = (hour: number, minute = 0) => Date.UTC(2025, 2, 5, hour - 7, minute);
/**
 * The place that puts a booking on the UTC+7 clock; its 10:00 is 03:00 UTC.
 */
const HANOI = { location: { nationality: 'VN', city: 'HAN' } };
/**
 * Has neither date nor time, so each row below adds exactly the fields it is about.
 */
const started = { ...HANOI, status: 'in_progress' };
const scheduled = Timestamp.fromMillis(Date.UTC(2025, 2, 4, 20)); // 5 March, 03:00 in Hanoi

describe('isOverdue: which started uses the past tab completes', () => {
  // The planned end is the start plus the duration, or plus one hour when none is given: 10:00
  // ends at 11:00, and with a duration of 3 at 13:00. The end itself is not yet overdue, one
  // minute later is. Rows with a missing or unreadable date or time expect false even at 23:00, so
  // such uses are left as they are.
  it.each([
    ['booking form, after its hour', { ...started, useDate: '2025년 3월 5일', startTime: '10:00 AM' }, hanoi(11, 1), true],
    ['booking form, at its planned end', { ...started, useDate: '2025년 3월 5일', startTime: '10:00 AM' }, hanoi(11), false],
    ['booking form, before its end', { ...started, useDate: '2025년 3월 5일', startTime: '10:00 AM' }, hanoi(10, 59), false],
    ['useTime and a duration of 3', { ...started, useDate: '2025-03-05', useTime: '10:00', useDuration: 3 }, hanoi(13, 1), true],
    ['useTime and a duration of 3, at 12:59', { ...started, useDate: '2025-03-05', useTime: '10:00', useDuration: 3 }, hanoi(12, 59), false],
    ['a scheduledDate read on the city clock', { ...started, scheduledDate: scheduled, useTime: '10:00' }, hanoi(11, 1), true],
    ['scheduledAt when scheduledDate is none', { ...started, scheduledAt: scheduled, useTime: '10:00' }, hanoi(11, 1), true],
    ['a paid use', { ...started, status: 'payment_completed', useDate: '2025-03-05', useTime: '10:00' }, hanoi(12), true],
    ['a pending reservation', { ...HANOI, status: 'pending', useDate: '2025-03-05', useTime: '10:00' }, hanoi(23), false],
    ['a completed one', { ...HANOI, status: 'completed', useDate: '2025-03-05', useTime: '10:00' }, hanoi(23), false],
    ['no date at all', { ...started, useTime: '10:00' }, hanoi(23), false],
    ['a date that cannot be read', { ...started, useDate: '2025/3/5', useTime: '10:00' }, hanoi(23), false],
    ['no time at all', { ...started, useDate: '2025-03-05' }, hanoi(23), false],
    ['a useTime of 10:00:00', { ...started, useDate: '2025-03-05', useTime: '10:00:00' }, hanoi(23), false],
    ['a useTime of 10', { ...started, useDate: '2025-03-05', useTime: '10' }, hanoi(23), false],
  ])('%s → %s', (_name, data, now, overdue) => {
    expect(isOverdue(data, now)).toBe(overdue);
  });

  // A missing city is treated differently from a missing date or time: it throws where those give
  // false.
  it('throws for a started use without a city (the caller logs and goes on)', () => {
    expect(() => isOverdue({ status: 'in_progress', useDate: '2025-03-05', useTime: '10:00' }, hanoi(23))).toThrow('도시 코드 추출 오류');
  });
});

describe('the completed list', () => {
  // Three entries come before the real one: another status, a plain string, and a completed entry
  // without a usable timestamp. The reader has to pass over all of them to reach the day in May.
  const completedOn = (day: number) => ({
    statusHistory: [
      { status: 'pending', timestamp: Timestamp.fromMillis(Date.UTC(2025, 3, 1)) },
      'not an entry',
      { status: 'completed', timestamp: 'no timestamp' },
      { status: 'completed', timestamp: Timestamp.fromMillis(Date.UTC(2025, 4, day)) },
    ],
  });

  it('orders by the first completed entry, newest first, those without one last', () => {
    // The entry without a completion time stands first here, so it has to be moved to the end and
    // can't pass by keeping its place.
    const list = [
      { id: 'none', data: { statusHistory: [] } },
      { id: 'may1', data: completedOn(1) },
      { id: 'may3', data: completedOn(3) },
      { id: 'may2', data: completedOn(2) },
    ];
    expect(orderByCompletion(list).map((r) => r.id)).toEqual(['may3', 'may2', 'may1', 'none']);
  });

  // The rows go down the order of fallbacks. The confirmed 40000 wins over the hourly 30000; next
  // come the document's own total and used time; then hourly price times duration, 30000 × 2 =
  // 60000. A missing duration counts as one hour and a missing price as 0.
  it.each([
    [{ completionInfo: { finalPrice: 40000, finalUsedTime: '1시간 15분' }, pricePerHour: 30000 }, 40000, '1시간 15분'],
    [{ totalPrice: 5000, usedTime: '30분' }, 5000, '30분'],
    [{ pricePerHour: 30000, useDuration: 2 }, 60000, '2시간'], // completed automatically
    [{ pricePerHour: 30000 }, 30000, '1시간'],
    [{}, 0, '1시간'],
  ])('the price block of %j is %i and %s', (data, amount, usedTime) => {
    expect(completedFigures(pastReservationFromDocument('roamfellows_users/c/reservations/r', data))).toEqual({ amount, usedTime });
  });

  it('writes a date with its weekday', () => {
    // Months count from 0, so 2 is March; the 5th was a Wednesday, written 수.
    expect(PastReservationFormatter.formatDate(new Date(2025, 2, 5))).toBe('2025년 3월 5일(수)');
  });
});

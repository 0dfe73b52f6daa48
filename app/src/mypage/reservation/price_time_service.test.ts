/*
 * Pins down the price steps, the city offsets and the elapsed and remaining time texts of a
 * reservation. Cases that depend on the present first install a fake clock through `at`, giving
 * the instant as Hanoi time, and then call the service, which reads that clock. The clock is
 * shared module state, so it is put back after each test. Failure cases check the returned
 * fallback or the thrown text, since the price and remaining-time methods report errors in their
 * results rather than throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../toolkit/clock';
import { formatDuration, priceForMinutes, PriceTimeService } from './price_time_service';
import { ReservationFormatter } from './reservation_formatter';

/**
 * The service reads `location.city` alone; `nationality` has no effect on these results.
 */
const HANOI = { location: { nationality: 'VN', city: 'HAN' } };
/** 5 March 2025, h:m on the clock of Hanoi (UTC+7). */
const hanoiTime = (hour: number, minute: number, day = 5) => Date.UTC(2025, 2, day, hour - 7, minute);

/**
 * Undoes the fake clock now in place. It starts as a no-op so that it can be called before any
 * clock has been set.
 */
let restoreClock: () => void = () => undefined;
/**
 * The former fake is removed first, so a test may call this repeatedly without stacking one fake
 * on another.
 */
const at = (millis: number) => {
  restoreClock();
  restoreClock = setClock(new FakeClock(millis));
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Going back to the no-op keeps a later test that sets no clock from running an old undo again.
afterEach(() => {
  restoreClock();
  restoreClock = () => undefined;
});

describe('priceForMinutes', () => {
  // The rows sit on the edges of the steps. Minute 60 still costs the base price, 61 to 70 add one
  // step of 5000, and 71 begins the second. Negative minutes count as none.
  it.each([
    [-5, 30000, '0분'],
    [0, 30000, '0분'],
    [59, 30000, '59분'],
    [60, 30000, '1시간 0분'],
    [61, 35000, '1시간 1분'],
    [70, 35000, '1시간 10분'],
    [71, 40000, '1시간 11분'],
    [120, 60000, '2시간 0분'],
  ])('%i minutes of a 30,000 base → %i, %s', (minutes, price, text) => {
    expect(priceForMinutes(30000, minutes)).toEqual({ totalPrice: price, usedTime: text });
  });

  it('drops the remainder of a sixth of the base price', () => {
    // 25000 / 6 is cut to 4166 before multiplying, and the 15 minutes past the hour start two
    // steps: 33332, where cutting last would give 33333.
    expect(priceForMinutes(25000, 75).totalPrice).toBe(25000 + 2 * 4166);
  });
});

describe('the city clock', () => {
  it.each([
    ['HAN', 7],
    ['BKK', 7],
    ['HKG', 8],
    ['TPE', 8],
    ['SEL', 9],
    ['TYO', 9],
  ])('%s is %i hours ahead of UTC', (code, offset) => {
    expect(PriceTimeService.getTimezoneOffset(code)).toBe(offset);
  });

  // "han" shows that case matters, and "toString" that a name inherited from Object.prototype is
  // not taken for a city.
  it.each(['han', 'XYZ', '', 'toString'])('refuses the unknown code %j', (code) => {
    expect(() => PriceTimeService.getTimezoneOffset(code)).toThrow(`알 수 없는 도시 코드: ${code}`);
  });

  it("reckons an unknown city on the phone's local wall clock", () => {
    const now = Date.UTC(2025, 2, 5, 12, 0);
    // `getTimezoneOffset` is negative east of UTC (-540 at UTC+9), so subtracting it moves the
    // clock forward.
    expect(PriceTimeService.cityWallNow('XYZ', now)).toBe(now - new Date(now).getTimezoneOffset() * 60_000);
    expect(PriceTimeService.cityWallNow('SEL', now)).toBe(now + 9 * 3_600_000);
  });
});

describe('calculateRealTimePrice', () => {
  const price = (data: Record<string, unknown>, startTime = '2:30 PM', useDate = '2025년 3월 5일', status = 'in_progress') =>
    PriceTimeService.calculateRealTimePrice(30000, data, startTime, status, useDate);

  // At 15:45, 75 minutes have passed since 14:30, which makes two steps of 5000 on top of 30000.
  it.each([
    [hanoiTime(15, 45), 40000, '1시간 15분'],
    [hanoiTime(14, 0), 30000, '0분'], // in progress before its booked start
    [hanoiTime(14, 31), 30000, '1분'],
  ])('in progress in Hanoi at %i → %i, %s', (now, total, used) => {
    at(now);
    expect(price(HANOI)).toEqual({ totalPrice: total, usedTime: used, reckoned: true });
  });

  it('reads the booked start the same in the other forms', () => {
    at(hanoiTime(15, 45));
    for (const [date, time] of [
      ['2025-3-5', '14:30'],
      ['2025년 3월 5일', '오후 2:30'],
    ]) {
      expect(price(HANOI, time, date).totalPrice).toBe(40000);
    }
  });

  it('answers the base price for a pending reservation and 0 for any other status', () => {
    // Five and a half hours after the start, an elapsed-time price would differ from both expected
    // totals.
    at(hanoiTime(20, 0));
    expect(price(HANOI, '2:30 PM', '2025년 3월 5일', 'pending')).toEqual({ totalPrice: 30000, usedTime: '0분', reckoned: true });
    expect(price(HANOI, '2:30 PM', '2025년 3월 5일', 'completed')).toEqual({ totalPrice: 0, usedTime: '0분', reckoned: true });
  });

  it('fails with the base price and the error text without a city', () => {
    at(hanoiTime(20, 0));
    // The message is wrapped once while the city is read and once more by the price method, hence
    // the two "Exception:" prefixes.
    expect(price({})).toEqual({
      totalPrice: 30000,
      usedTime: '오류: Exception: 도시 코드 추출 오류: Exception: location 맵에서 city 필드를 찾을 수 없음',
      reckoned: false,
    });
  });

  it.each([
    ['2025/3/5', '2:30 PM'],
    ['', '2:30 PM'],
    ['2025년 3월 5일', ''],
    ['2025년 3월 5일', '2시 30분'],
  ])('fails on the unreadable start %j %j instead of reckoning from now', (useDate, startTime) => {
    at(hanoiTime(20, 0));
    const result = price(HANOI, startTime, useDate);
    // The price alone would look like a valid first hour; `reckoned` is what tells the fallback
    // apart.
    expect(result.reckoned).toBe(false);
    expect(result.totalPrice).toBe(30000);
    expect(result.usedTime).toMatch(/^오류: Exception: 예약 날짜와 시간을 읽을 수 없습니다/);
  });
});

describe('calculateTimeRemaining', () => {
  // The exact start still counts as remaining. From 14:25 on the 4th to 14:30 on the 5th is 1445
  // minutes: one day, no hours, five minutes.
  it.each([
    [hanoiTime(13, 0), '1시간 30분 남음'],
    [hanoiTime(14, 30), '0분 남음'],
    [hanoiTime(14, 31), '1분 경과'],
    [hanoiTime(14, 25, 4), '1일 0시간 5분 남음'],
  ])('at %i reads %s', (now, text) => {
    at(now);
    expect(PriceTimeService.calculateTimeRemaining('2025년 3월 5일', '2:30 PM', HANOI)).toBe(text);
  });

  it.each(['Asia/Seoul', 'Asia/Ho_Chi_Minh', 'Asia/Kolkata'])('reads the same on a phone set to %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      at(hanoiTime(13, 0));
      expect(PriceTimeService.calculateTimeRemaining('2025년 3월 5일', '2:30 PM', HANOI)).toBe('1시간 30분 남음');
      // 13:00 in Hanoi is 15:00 in Seoul, half an hour before this start.
      expect(PriceTimeService.calculateTimeRemaining('2025년 3월 5일', '3:30 PM', { location: { city: 'SEL' } })).toBe('30분 남음');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it.each([[{}], [{ location: 'HAN' }]])('answers "시간 계산 오류" without a city (%j)', (data) => {
    expect(PriceTimeService.calculateTimeRemaining('2025년 3월 5일', '2:30 PM', data)).toBe('시간 계산 오류');
  });
});

describe('formatDuration and formatCurrency', () => {
  it.each([
    [0, '0분'],
    [59, '59분'],
    [60, '1시간 0분'],
    [1445, '1일 0시간 5분'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
  ])('%i → %s', (amount, text) => {
    expect(ReservationFormatter.formatCurrency(amount)).toBe(text);
  });
});

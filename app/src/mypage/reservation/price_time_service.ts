// The price of a use and its used or remaining time, reckoned on the wall clock of the city where the
// use takes place, whatever the phone's own time zone. The base price covers the first hour; every
// started ten minutes after it adds a sixth of the base price (integer division).
import { AppError, errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log, stackTrace } from '../../toolkit/logger';
import { bookedStart } from './reservation_date_time';

/** Whole hours ahead of UTC, fixed all year; codes compared exactly. */
const CITY_OFFSETS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(['DNN', 'NPT', 'DAD', 'PQC', 'HAN', 'HLB', 'HCM', 'MNE', 'SPA', 'HPH', 'BKK', 'REP'].map((code) => [code, 7])),
  HKG: 8,
  TPE: 8,
  SEL: 9,
  TYO: 9,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export interface PriceResult {
  totalPrice: number;
  /** "{h}시간 {m}분", "{m}분", "0분", or "오류: " and the error's text. */
  usedTime: string;
  /** false when the figures could not be reckoned (the base price stands in). */
  reckoned: boolean;
}

type ReservationFields = Readonly<Record<string, unknown>>;

export class PriceTimeService {
  private constructor() {}

  static getTimezoneOffset(cityCode: string): number {
    const offset = Object.hasOwn(CITY_OFFSETS, cityCode) ? CITY_OFFSETS[cityCode] : undefined;
    if (offset === undefined) {
      log(`알 수 없는 도시 코드: ${cityCode} - 시간대 계산에 오류가 있을 수 있습니다`);
      throw new AppError(`알 수 없는 도시 코드: ${cityCode}`);
    }
    return offset;
  }

  /** `location.city` of the reservation; fails when it is missing. */
  static getCityCodeFromReservation(data: ReservationFields): string {
    try {
      const location = data.location;
      const city = typeof location === 'object' && location !== null ? (location as Record<string, unknown>).city : undefined;
      if (typeof city !== 'string' || city === '') throw new AppError('location 맵에서 city 필드를 찾을 수 없음');
      return city;
    } catch (e) {
      throw new AppError(`도시 코드 추출 오류: ${errorText(e)}`);
    }
  }

  /** The city's current wall clock; an unknown city is reckoned on the phone's local wall clock. */
  static cityWallNow(cityCode: string, nowMillis: number = clock.nowMillis()): number {
    try {
      return nowMillis + PriceTimeService.getTimezoneOffset(cityCode) * HOUR_MS;
    } catch (e) {
      log(`도시 시간 변환 오류: ${errorText(e)}`);
      return nowMillis - new Date(nowMillis).getTimezoneOffset() * MINUTE_MS;
    }
  }

  /** The booked start as a wall clock; fails when the date or the time cannot be read. */
  static bookedStartOf(useDate: string, startTime: string): number {
    const start = bookedStart(useDate, startTime);
    if (start === null) throw new AppError(`예약 날짜와 시간을 읽을 수 없습니다: ${useDate} ${startTime}`);
    return start;
  }

  static calculateRealTimePrice(basePrice: number, data: ReservationFields, startTime: string, status: string, useDate: string): PriceResult {
    try {
      const city = PriceTimeService.getCityCodeFromReservation(data);
      if (status === 'pending') return { totalPrice: basePrice, usedTime: '0분', reckoned: true };
      if (status !== 'in_progress') return { totalPrice: 0, usedTime: '0분', reckoned: true };
      const start = PriceTimeService.bookedStartOf(useDate, startTime);
      const minutes = Math.trunc((PriceTimeService.cityWallNow(city) - start) / MINUTE_MS);
      return { ...priceForMinutes(basePrice, minutes), reckoned: true };
    } catch (e) {
      log(`실시간 요금 계산 오류: ${errorText(e)}`);
      return { totalPrice: basePrice, usedTime: `오류: ${errorText(e)}`, reckoned: false };
    }
  }

  static calculateTimeRemaining(useDate: string, startTime: string, data: ReservationFields): string {
    try {
      const city = PriceTimeService.getCityCodeFromReservation(data);
      const start = PriceTimeService.bookedStartOf(useDate, startTime);
      const minutes = Math.trunc((start - PriceTimeService.cityWallNow(city)) / MINUTE_MS);
      return minutes >= 0 ? `${formatDuration(minutes)} 남음` : `${formatDuration(-minutes)} 경과`;
    } catch (e) {
      log(`시간 차이 계산 오류: ${errorText(e)}`);
      log(`오류 발생 경로 추적: ${stackTrace(e)}`);
      return '시간 계산 오류';
    }
  }
}

/** The price step added for every started ten minutes after the first hour. */
export function priceStep(basePrice: number): number {
  return Math.trunc(basePrice / 6);
}

/** The price and used-time text of a use that has run `minutes` whole minutes. */
export function priceForMinutes(basePrice: number, minutes: number): { totalPrice: number; usedTime: string } {
  if (minutes <= 0) return { totalPrice: basePrice, usedTime: '0분' };
  const hours = Math.floor(minutes / 60);
  const rest = minutes - 60 * hours;
  if (hours === 0) return { totalPrice: basePrice, usedTime: `${rest}분` };
  const steps = Math.ceil((minutes - 60) / 10);
  return { totalPrice: basePrice + steps * priceStep(basePrice), usedTime: `${hours}시간 ${rest}분` };
}

/** "{d}일 {h}시간 {m}분", "{h}시간 {m}분" or "{m}분" for a duration of zero or more minutes. */
export function formatDuration(totalMinutes: number): string {
  const days = Math.floor(totalMinutes / 1440);
  const wholeHours = Math.floor(totalMinutes / 60);
  const hours = wholeHours - 24 * days;
  const minutes = totalMinutes - 60 * wholeHours;
  if (days > 0) return `${days}일 ${hours}시간 ${minutes}분`;
  return hours === 0 ? `${minutes}분` : `${hours}시간 ${minutes}분`;
}

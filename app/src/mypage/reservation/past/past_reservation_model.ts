// A completed reservation as the past tab lists it, and the rules of that tab: which started uses are
// overdue (their planned end, on the city's clock, has passed), and the order of the completed list.
import { Timestamp } from '../../../platform/firestore';
import { PriceTimeService, priceForMinutes } from '../price_time_service';
import {
  dateOfWall,
  parseBookedDate,
  parseBookedTime,
  parseIsoDate,
  parseUseTime,
  wallMillis,
  type CalendarDate,
  type TimeOfDay,
} from '../reservation_date_time';
import { textOf, wholeNumberOf, type ReservationData } from '../reservation';

const HOUR_MS = 3_600_000;
const STARTED = new Set(['in_progress', 'payment_completed']);

export const AUTO_COMPLETION_MESSAGE = '이용 시간이 종료되어 자동으로 완료 처리되었습니다.';

export interface PastReservationModel {
  path: string;
  id: string;
  reservationNumber: string;
  useDuration: number;
  data: ReservationData;
}

export function pastReservationFromDocument(path: string, data: ReservationData): PastReservationModel {
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    reservationNumber: textOf(data.reservationNumber),
    useDuration: wholeNumberOf(data.useDuration, 1),
    data,
  };
}

/** The planned date: `scheduledDate`, `scheduledAt` (on the city's clock), else `useDate` (ISO or booking form). */
export function getDateFromReservation(data: ReservationData, cityOffsetWall: (instant: number) => number): CalendarDate | null {
  for (const field of ['scheduledDate', 'scheduledAt']) {
    const value = data[field];
    if (value instanceof Timestamp) return dateOfWall(cityOffsetWall(value.toMillis()));
  }
  const useDate = textOf(data.useDate);
  return parseIsoDate(useDate) ?? parseBookedDate(useDate);
}

/** `useTime` "HH:mm" when present; otherwise the booking's `startTime`. */
function plannedTime(data: ReservationData): TimeOfDay | null {
  const useTime = textOf(data.useTime);
  if (useTime !== '') return parseUseTime(useTime);
  return parseBookedTime(textOf(data.startTime));
}

/**
 * The planned end of a started use as a wall clock of its city, with the city's current wall clock;
 * null when the use is not started or its date or time cannot be read. Throws for a missing city.
 */
export function plannedEndOf(data: ReservationData, nowMillis: number): { end: number; cityNow: number } | null {
  if (typeof data.status !== 'string' || !STARTED.has(data.status)) return null;
  const city = PriceTimeService.getCityCodeFromReservation(data);
  const toCityWall = (instant: number) => PriceTimeService.cityWallNow(city, instant);
  const date = getDateFromReservation(data, toCityWall);
  const time = plannedTime(data);
  if (!date || !time) return null;
  return { end: wallMillis(date, time) + wholeNumberOf(data.useDuration, 1) * HOUR_MS, cityNow: toCityWall(nowMillis) };
}

/** Whether the use is started and its planned end lies strictly before now on its city's clock. */
export function isOverdue(data: ReservationData, nowMillis: number): boolean {
  const planned = plannedEndOf(data, nowMillis);
  return planned !== null && planned.end < planned.cityNow;
}

/** The time of the first "completed" entry of `statusHistory`, 0 (1970) when there is none. */
export function completionTimeOf(data: ReservationData): number {
  const history = Array.isArray(data.statusHistory) ? data.statusHistory : [];
  for (const entry of history) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { status, timestamp } = entry as Record<string, unknown>;
    if (status === 'completed' && timestamp instanceof Timestamp) return timestamp.toMillis();
  }
  return 0;
}

/** Most recently completed first. */
export function orderByCompletion<T extends { data: ReservationData }>(reservations: readonly T[]): T[] {
  return [...reservations].sort((a, b) => completionTimeOf(b.data) - completionTimeOf(a.data));
}

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

export class PastReservationFormatter {
  private constructor() {}

  /** "2025년 3월 5일(수)" of a local date. */
  static formatDate(date: Date): string {
    return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일(${WEEKDAYS[date.getDay()]})`;
  }
}

/** Amount and time badge of a completed use: the confirmed figures, else the base price for its duration. */
export function completedFigures(model: PastReservationModel): { amount: number; usedTime: string } {
  const info = model.data.completionInfo;
  if (typeof info === 'object' && info !== null) {
    const { finalPrice, finalUsedTime } = info as Record<string, unknown>;
    if (typeof finalPrice === 'number') return { amount: finalPrice, usedTime: textOf(finalUsedTime) || `${model.useDuration}시간` };
  }
  if (typeof model.data.totalPrice === 'number') {
    return { amount: model.data.totalPrice, usedTime: textOf(model.data.usedTime) || `${model.useDuration}시간` };
  }
  // Completed without confirmed figures (automatically): the price of its planned duration.
  const planned = priceForMinutes(wholeNumberOf(model.data.pricePerHour, 0), model.useDuration * 60);
  return { amount: planned.totalPrice, usedTime: textOf(model.data.usedTime) || `${model.useDuration}시간` };
}

// The reservation record made from the booking page's data. Only the booking fields are taken over, by
// name: keys a plan request may hold that only the back end writes (the use's time, price and
// completion) never reach the record.
import { Timestamp } from '../../platform/firestore';
import { isMeetingPlaceEmpty, isPersonCountEmpty, isPurposeEmpty, isScheduledDateEmpty, type BookingData } from './booking_fields';

export interface Agreements {
  payment: boolean;
  prohibition: boolean;
  review: boolean;
}

export const AGREEMENT_TITLES = {
  payment: '[필수] 현장결제 안내 동의',
  prohibition: '[필수] 금지 행위 안내 동의',
  review: '[선택] 프렌즈 이용 후 리뷰약속 동의',
} as const;

export const PENDING_MESSAGE = '예약이 신청되었습니다.';

/** The keys of the page's data that the record carries over, as they were handed over. */
const COPIED_FIELDS = [
  'requestId',
  'userEmail',
  'userName',
  'updatedAt',
  'reservationNumber',
  'friendUserId',
  'pricePerHour',
  'currencyCode',
  'currencySymbol',
  'useDate',
  'startTime',
  'personCount',
  'purpose',
] as const;

export type RecordOutcome = { ok: true; record: Record<string, unknown> } | { ok: false; refusal: string };

/** The first reason the data cannot become a reservation, in the order they are tested; null when none. */
export function refusalOf(agreements: Agreements, data: BookingData): string | null {
  if (!agreements.payment || !agreements.prohibition) return '필수 동의 항목 누락';
  if (isMeetingPlaceEmpty(data)) return '약속 장소 정보 누락';
  if (isScheduledDateEmpty(data)) return '예약 일시 정보 누락';
  if (isPersonCountEmpty(data)) return '예약 인원 정보 누락';
  if (isPurposeEmpty(data)) return '이용목적 정보 누락';
  return null;
}

/** Fails on a price or currency of the wrong kind, before anything is written. */
export function checkPriceFields(data: BookingData): void {
  const { pricePerHour, currencyCode, currencySymbol } = data;
  if (pricePerHour !== undefined && !(typeof pricePerHour === 'number' && Number.isInteger(pricePerHour))) {
    throw new TypeError(`pricePerHour is not an integer: ${String(pricePerHour)}`);
  }
  if (currencyCode !== undefined && typeof currencyCode !== 'string') throw new TypeError(`currencyCode is not a text: ${String(currencyCode)}`);
  if (currencySymbol !== undefined && typeof currencySymbol !== 'string')
    throw new TypeError(`currencySymbol is not a text: ${String(currencySymbol)}`);
}

function locationOf(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { nationality, city } = value as Record<string, unknown>;
  return { ...(nationality !== undefined && { nationality }), ...(city !== undefined && { city }) };
}

function meetingPlaceOf(value: unknown): Record<string, unknown> {
  const { latitude, longitude, address } = value as Record<string, unknown>;
  return { latitude, longitude, address };
}

export interface RecordInput {
  companionId: string;
  memberId: string;
  agreements: Agreements;
  data: BookingData;
  /** The device time of the agreements and the first history entry. */
  now: Date;
  /** The store's server time sentinel. */
  serverTime: unknown;
}

/** The record to add, or the refusal that stops the creation; throws on a price field of the wrong kind. */
export function buildReservationRecord({ companionId, memberId, agreements, data, now, serverTime }: RecordInput): RecordOutcome {
  const refusal = refusalOf(agreements, data);
  if (refusal !== null) return { ok: false, refusal };
  checkPriceFields(data);
  const record: Record<string, unknown> = { userId: memberId };
  for (const field of COPIED_FIELDS) if (data[field] !== undefined) record[field] = data[field];
  const location = locationOf(data.location);
  if (location) record.location = location;
  record.friends_uid = typeof data.friends_uid === 'string' && data.friends_uid !== '' ? data.friends_uid : companionId;
  record.meetingPlace = meetingPlaceOf(data.meetingPlace);
  const time = Timestamp.fromDate(now);
  record.isPaymentAgreed = agreements.payment;
  record.isProhibitionAgreed = agreements.prohibition;
  record.isReviewPromised = agreements.review;
  record.agreementTimestamp = time;
  record.agreements = {
    payment: { agreed: agreements.payment, title: AGREEMENT_TITLES.payment, timestamp: time },
    prohibition: { agreed: agreements.prohibition, title: AGREEMENT_TITLES.prohibition, timestamp: time },
    review: { agreed: agreements.review, title: AGREEMENT_TITLES.review, timestamp: time },
  };
  record.status = 'pending';
  record.createdAt = serverTime;
  record.statusHistory = [{ status: 'pending', message: PENDING_MESSAGE, timestamp: time }];
  return { ok: true, record };
}

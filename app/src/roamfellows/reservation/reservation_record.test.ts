/*
 * Checks how booking data, agreements and two kinds of time become a reservation record, or a
 * refusal. The cases start from one complete set of data and change a few entries, so a difference
 * in the outcome comes from those entries. They cover which keys are carried over, which are set
 * by the builder, the order of the refusals, and the price fields that throw. Nothing is read from
 * a clock or a store: the device time and the server time are passed in.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { buildReservationRecord, type Agreements } from './reservation_record';

/**
 * Months count from 0 in this constructor, so this is 2 January 2026, 9:30 local time.
 */
const NOW = new Date(2026, 0, 2, 9, 30);
/**
 * A plain object stands for the server time, since the builder only passes it on. Finding it in
 * createdAt and nowhere else shows that the other times come from NOW.
 */
const SERVER_TIME = { serverTime: true };
const ALL: Agreements = { payment: true, prohibition: true, review: true };
const COMPLETE = {
  userId: 'u1',
  requestId: 'p1',
  userEmail: 'member@roamlet.test',
  userName: '김여행',
  location: { nationality: 'VN', city: 'HAN' },
  reservationNumber: '20260102-AB12',
  friends_uid: 'c1',
  friendUserId: 'c1',
  pricePerHour: 300000,
  currencyCode: 'VND',
  currencySymbol: '₫',
  useDate: '2026년 1월 5일',
  startTime: '12:05 AM',
  personCount: 2,
  meetingPlace: { latitude: 21.03, longitude: 105.85, address: '동쑤언 시장' },
  purpose: ['맛집/카페 탐방', '자유일정/통역'],
};

function build(data: Record<string, unknown>, agreements: Agreements = ALL) {
  return buildReservationRecord({ companionId: 'c1', memberId: 'u1', agreements, data, now: NOW, serverTime: SERVER_TIME });
}

/**
 * For cases that expect a record. A refusal is thrown with its reason, so the test fails with that
 * text instead of on a missing record.
 */
function recordOf(data: Record<string, unknown>, agreements: Agreements = ALL): Record<string, unknown> {
  const outcome = build(data, agreements);
  if (!outcome.ok) throw new Error(outcome.refusal);
  return outcome.record;
}

describe('the reservation record', () => {
  it('carries the booking fields and adds agreements, status, times and the one pending entry', () => {
    const time = Timestamp.fromDate(NOW);
    // The whole record is compared, so a key the builder adds beyond these fails the test. The
    // agreement times and the history entry share the one device time.
    expect(recordOf(COMPLETE)).toEqual({
      ...COMPLETE,
      isPaymentAgreed: true,
      isProhibitionAgreed: true,
      isReviewPromised: true,
      agreementTimestamp: time,
      agreements: {
        payment: { agreed: true, title: '[필수] 현장결제 안내 동의', timestamp: time },
        prohibition: { agreed: true, title: '[필수] 금지 행위 안내 동의', timestamp: time },
        review: { agreed: true, title: '[선택] 프렌즈 이용 후 리뷰약속 동의', timestamp: time },
      },
      status: 'pending',
      createdAt: SERVER_TIME,
      statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: time }],
    });
  });

  // The builder copies by a fixed list of names, so a key outside it is dropped whether it is a
  // known back-end field or just 'anything'.
  it.each([
    ['useTime', 3],
    ['useDuration', 2],
    ['totalPrice', 900000],
    ['usedTime', 120],
    ['additionalPrice', 5000],
    ['completionInfo', { finalPrice: 1 }],
    ['scheduledAt', 'x'],
    ['scheduledDate', '2026-01-05'],
    ['matchRequestId', 'm1'],
    ['status', 'completed'],
    ['anything', 'else'],
  ])('drops the key %s the data happens to hold', (key, value) => {
    const record = recordOf({ ...COMPLETE, [key]: value });
    // status is the exception among these keys: the record always has one, so the test is that
    // 'completed' from the data did not replace 'pending'.
    if (key === 'status') expect(record.status).toBe('pending');
    else expect(record).not.toHaveProperty(key);
  });

  it('starts the history with the pending entry alone, whatever the data held', () => {
    const record = recordOf({ ...COMPLETE, statusHistory: [{ status: 'completed', message: 'x', timestamp: 1 }] });
    expect(record.statusHistory).toEqual([{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: Timestamp.fromDate(NOW) }]);
  });

  // purpose is copied without conversion, so a list stays a list and a single text is not wrapped
  // into one.
  it.each([
    ['a list of purposes', ['전통시장/쇼핑탐방'], ['전통시장/쇼핑탐방']],
    ['one purpose as a text', '자유일정/통역', '자유일정/통역'],
  ])('keeps %s in its form', (_label, purpose, stored) => {
    expect(recordOf({ ...COMPLETE, purpose }).purpose).toEqual(stored);
  });

  it('takes the meeting place and location entries by name, the member as userId and the companion when friends_uid is missing', () => {
    // Takes friends_uid out by destructuring, so the key is truly absent and the builder falls
    // back to companionId.
    const { friends_uid: _dropped, ...withoutCompanion } = COMPLETE;
    const record = recordOf({
      ...withoutCompanion,
      userId: 'someone-else',
      meetingPlace: { ...COMPLETE.meetingPlace, note: 'x' },
      location: { ...COMPLETE.location, extra: 1 },
    });
    expect(record.meetingPlace).toEqual(COMPLETE.meetingPlace);
    expect(record.location).toEqual(COMPLETE.location);
    // The data says 'someone-else', but userId comes from memberId and is not among the copied
    // keys.
    expect(record.userId).toBe('u1');
    expect(record.friends_uid).toBe('c1');
  });

  it('leaves absent price keys absent and records a missing review promise as false', () => {
    // Without these two keys the price check passes, because it tests a currency field only when
    // it is not undefined.
    const { currencyCode: _c, currencySymbol: _s, ...data } = COMPLETE;
    const record = recordOf(data, { payment: true, prohibition: true, review: false });
    expect(record).not.toHaveProperty('currencyCode');
    expect(record).not.toHaveProperty('currencySymbol');
    expect(record.isReviewPromised).toBe(false);
    expect((record.agreements as Record<string, { agreed: boolean }>).review.agreed).toBe(false);
  });

  // Most rows break two rules at once to pin the order. With neither a place nor a date, for
  // example, the place is named, because it is tested first.
  it.each([
    ['no payment agreement', COMPLETE, { ...ALL, payment: false }, '필수 동의 항목 누락'],
    ['no prohibition agreement, no date', { ...COMPLETE, useDate: '' }, { ...ALL, prohibition: false }, '필수 동의 항목 누락'],
    ['no meeting place, no date', { ...COMPLETE, meetingPlace: {}, useDate: '' }, ALL, '약속 장소 정보 누락'],
    ['no date, no party size', { ...COMPLETE, useDate: '', personCount: 0 }, ALL, '예약 일시 정보 누락'],
    ['no party size, no purpose', { ...COMPLETE, personCount: 0, purpose: [] }, ALL, '예약 인원 정보 누락'],
    ['no purpose', { ...COMPLETE, purpose: '' }, ALL, '이용목적 정보 누락'],
  ])('refuses with %s by the first reason in order', (_label, data, agreements, refusal) => {
    expect(build(data, agreements)).toEqual({ ok: false, refusal });
  });

  // These rows differ from a refusal: the data is complete, so refusalOf finds nothing and the
  // price check throws. 12.5 is a number but not an integer, '300000' is a text, and null counts
  // as present because only undefined is let through.
  it.each([
    ['pricePerHour', 12.5],
    ['pricePerHour', '300000'],
    ['currencyCode', 704],
    ['currencySymbol', null],
  ])('fails on %s of the wrong kind (%o)', (key, value) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => build({ ...COMPLETE, [key]: value })).toThrow(TypeError);
  });
});

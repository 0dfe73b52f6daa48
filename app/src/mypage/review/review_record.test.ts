/*
 * Checks that readReview turns any stored data into a typed review without failing. One case reads
 * a complete document, one group feeds it data with nothing usable, and a table spoils single
 * fields. The last two compare against a shared empty review, so each table row states only what
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { readReview, type Review } from './review_record';

/**
 * The three fields a review has in every case; all the others are left out when nothing valid is
 * stored.
 */
const EMPTY: Review = { goodPoints: [], badPoints: [], oneLineReview: '' };

describe('readReview', () => {
  it('types a complete stored review', () => {
    // Months count from 0, so 2 is March. The same Date is stored as a Timestamp and expected
    // back, so the result does not hang on the time zone of the machine.
    const written = new Date(2025, 2, 7, 23, 30);
    // roamfellowsName goes in but is missing from the expected result, because the typed review
    // does not carry it.
    expect(
      readReview({
        userId: 'u1',
        userName: '홍길동',
        roamfellowsName: '린',
        roamfellowsId: 'c1',
        location: { nationality: 'VN', city: 'HAN' },
        reservationNumber: '20250307ABCD',
        rating: 4,
        goodPoints: ['😊 친절하고 적극적이에요'],
        badPoints: [],
        oneLineReview: '최고였어요',
        createdAt: Timestamp.fromDate(written),
      }),
    ).toEqual({
      userId: 'u1',
      userName: '홍길동',
      roamfellowsId: 'c1',
      location: { nationality: 'VN', city: 'HAN' },
      reservationNumber: '20250307ABCD',
      rating: 4,
      goodPoints: ['😊 친절하고 적극적이에요'],
      badPoints: [],
      oneLineReview: '최고였어요',
      createdAt: written,
    });
  });

  it.each([
    ['no document', undefined],
    ['a list', [1]],
    ['an empty map', {}],
  ])('answers the fallbacks for %s', (_case, data) => {
    expect(readReview(data)).toEqual(EMPTY);
  });

  // Each row holds a title, the stored map and the fields expected beyond the empty review; {}
  // means the bad value is dropped. For ['', 7, null, '⏰ 늦었어요'] the number and the null go, while
  // the empty text stays, as filtering is by type alone.
  it.each<[string, Record<string, unknown>, Partial<Review>]>([
    ['a rating stored as a text', { rating: '4' }, {}],
    ['a rating that is not finite', { rating: Number.NaN }, {}],
    ['a rating with a fraction', { rating: 4.5 }, { rating: 4.5 }],
    ['points as a single text', { goodPoints: '😊 친절해요' }, { goodPoints: ['😊 친절해요'] }],
    ['points holding other kinds', { badPoints: ['', 7, null, '⏰ 늦었어요'] }, { badPoints: ['', '⏰ 늦었어요'] }],
    ['points of another kind', { goodPoints: 5, badPoints: { a: 'x' } }, {}],
    ['a one-line text of another kind', { oneLineReview: 42 }, {}],
    ['a null one-line text', { oneLineReview: null }, {}],
    ['texts of another kind', { userId: 7, userName: null, roamfellowsId: {}, reservationNumber: 1 }, {}],
    ['the location as the text "알 수 없음"', { location: '알 수 없음' }, {}],
    ['a location part of another kind', { location: { nationality: 'KR', city: 3 } }, { location: { nationality: 'KR' } }],
    ['a server time still on its way', { createdAt: null }, {}],
    ['a time stored as milliseconds', { createdAt: 1741355400000 }, {}],
    ['a time stored as a text', { createdAt: '2025-03-07' }, {}],
  ])('reads %s', (_case, stored, read) => {
    // toEqual treats an undefined property like a missing one, so this does not tell the two
    // apart.
    expect(readReview(stored)).toEqual({ ...EMPTY, ...read });
  });
});

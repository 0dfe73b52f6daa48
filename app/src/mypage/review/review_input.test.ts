/*
 * Checks the input of the two review forms: the reservation path that is split into companion and
 * reservation id, and the stored review handed to the edit form. Wrong ids must throw, while odd
 * entries in the point lists are tolerated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readEditInput } from './review_page_edit';
import { reservationPathParts } from './review_service';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reservationPathParts', () => {
  it('takes the companion and the reservation id of a reservation path', () => {
    expect(reservationPathParts('roamfellows_users/c1/reservations/r1')).toEqual({ companionUid: 'c1', reservationId: 'r1' });
  });

  // The cases cover a missing path, too few or too many segments, an empty companion segment and
  // another collection in the third place.
  it.each([
    undefined,
    '',
    'roamfellows_users',
    'roamfellows_users/c1',
    'roamfellows_users/c1/reviews/r1',
    'roamfellows_users//reservations/r1',
    'a/c1/reservations/r1/x',
  ])('refuses %j', (path) => {
    expect(() => reservationPathParts(path)).toThrow(`예약 경로 정보가 올바르지 않습니다: ${String(path)}`);
  });
});

describe('readEditInput', () => {
  // Holds one entry that is no option and, for badPoints, a string in place of a list: the first
  // is kept, the second is read as empty.
  const review = { rating: 4, goodPoints: ['💬 소통이 원활했어요', '옛 항목'], badPoints: 'x', oneLineReview: '좋아요' };

  it('fills the form from the stored review, keeping entries that are no option', () => {
    expect(readEditInput({ review, docId: 'r1', roamfellowsId: 'c1' })).toEqual({
      values: { rating: 4, goodPoints: ['💬 소통이 원활했어요', '옛 항목'], badPoints: [], oneLineReview: '좋아요' },
      target: { docId: 'r1', roamfellowsId: 'c1' },
    });
  });

  it.each([
    [{ review: null, docId: 'r1', roamfellowsId: 'c1' }],
    [{ review: [], docId: 'r1', roamfellowsId: 'c1' }],
    [{ review, docId: 1, roamfellowsId: 'c1' }],
    [{ review, docId: 'r1', roamfellowsId: undefined }],
  ])('fails on %j', (input) => {
    expect(() => readEditInput(input)).toThrow(TypeError);
  });
});

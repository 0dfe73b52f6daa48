/*
 * Checks how the review list turns raw documents into what the page shows: which documents are
 * kept, which chips appear and in what order, what a chip lets through, and how place and date are
 * written. The name tables are small fixed maps, so no assets are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { readReview } from './review_record';
import { ALL_LABEL, chipLabels, filterReviews, locationText, ownReviews, reviewDate, type NameTables, type StoredReview } from './review_list';

const TABLES: NameTables = {
  countries: new Map([
    ['VN', '베트남'],
    ['KR', '대한민국'],
  ]),
  cities: new Map([
    ['HAN', '하노이'],
    ['SEL', '서울'],
  ]),
};

const review = (id: string, data: Record<string, unknown>, path = `roamfellows_users/c1/reviews/${id}`): StoredReview => ({ path, id, data });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe("the member's reviews", () => {
  // 'elsewhere' is dropped for its path alone, and the three bad ones for a field of the wrong
  // type. A null createdAt is no fault.
  it('keeps reviews under a companion profile and leaves out malformed ones, not the whole list', () => {
    const list = [
      review('ok', { rating: 4, createdAt: Timestamp.fromMillis(0) }),
      review('pending-time', { rating: 4, createdAt: null }),
      review('elsewhere', { rating: 4 }, 'other/x/reviews/elsewhere'),
      review('bad-rating', { rating: '4' }),
      review('bad-points', { goodPoints: 'x' }),
      review('bad-time', { createdAt: '2025-01-01' }),
    ];
    expect(ownReviews(list).map((r) => r.id)).toEqual(['ok', 'pending-time']);
  });

  // The input order stands for newest first. The second VN review adds no chip, the text location
  // has no country and adds none, and XX, absent from the table, is shown by its code.
  it('offers "전체" and each country in the order of its newest review, filtering by name', () => {
    const list = [
      review('kr', { location: { nationality: 'KR', city: 'SEL' } }),
      review('vn1', { location: { nationality: 'VN', city: 'HAN' } }),
      review('vn2', { location: { nationality: 'VN' } }),
      review('unknown', { location: '알 수 없음' }),
      review('xx', { location: { nationality: 'XX' } }),
    ];
    expect(chipLabels(list, TABLES)).toEqual([ALL_LABEL, '대한민국', '베트남', 'XX']);
    expect(filterReviews(list, '베트남', TABLES).map((r) => r.id)).toEqual(['vn1', 'vn2']);
    expect(filterReviews(list, 'XX', TABLES).map((r) => r.id)).toEqual(['xx']);
    // The review without a country is reachable only here: the country chips together cover four
    // of the five.
    expect(filterReviews(list, ALL_LABEL, TABLES)).toHaveLength(5);
  });

  it.each([
    [{ nationality: 'VN', city: 'HAN' }, '베트남 하노이'],
    [{ nationality: 'VN' }, '베트남'],
    [{ city: 'ZZZ' }, 'ZZZ'],
    [{}, '알 수 없는 위치'],
    ['알 수 없음', '알 수 없는 위치'],
  ])('the location %j reads %s', (location, text) => {
    expect(locationText(readReview({ location }).location, TABLES)).toBe(text);
  });

  // Date months count from 0, so 2 is March. The date is built and written in local time, which
  // keeps the result the same in every time zone.
  it('writes the date as year.month.day and nothing while the server time is on its way', () => {
    expect(reviewDate(readReview({ createdAt: Timestamp.fromDate(new Date(2025, 2, 7, 23, 30)) }).createdAt)).toBe('2025.03.07');
    expect(reviewDate(readReview({ createdAt: null }).createdAt)).toBe('');
  });
});

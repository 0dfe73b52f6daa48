/*
 * Checks the companion filter, the choice of a sort order, the sorting itself and the chip data
 * against one small shared list. Filtering and sorting are tested apart: an order in the choice
 * must not drop anyone, and a sort must not reorder the list it is given. The cases compare uids
 * only, so the order of the result is checked together with its members.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionMap } from '../companion_map';
import { FilterConstants, type FilterChoice } from './filter_constants';
import { FilterHandler, matchCountOf } from './filter_handler';

/**
 * The entries differ on purpose in shape: upper-case gender, missing gender and languages, a
 * rating that is not a number, a count held as text, and a count under `matchCount`. Their ratings
 * read as 4.5, 2, 0 and 5 and their match counts as 3, 9, 7 and 1, which gives the expected orders
 * below.
 */
const friends: CompanionMap[] = [
  { uid: 'male-ko', gender: 'male', languages: ['korean', 'english'], average_rating: 4.5, match_count: 3 },
  { uid: 'female-vi', gender: 'FEMALE', languages: ['vietnamese'], average_rating: 2, match_count: 9 },
  { uid: 'unknown', average_rating: 'high', match_count: '7' },
  { uid: 'female-ko', gender: 'female', languages: ['korean'], average_rating: 5, matchCount: 1.9 },
];

const choice = (...entries: [string, ...string[]][]): FilterChoice => new Map(entries.map(([category, ...options]) => [category, new Set(options)]));
const uids = (list: CompanionMap[]) => list.map((f) => f.uid);

describe('FilterHandler.applyFilters', () => {
  // The companion without gender or languages passes only while the category is unchosen or holds
  // its catch-all option; a concrete option removes it. Two chosen categories must both match, so
  // female plus Korean leaves one of the two women.
  it.each([
    ['no choice keeps everyone in order', choice(), ['male-ko', 'female-vi', 'unknown', 'female-ko']],
    ['male, case aside', choice(['성별', '남성 프렌즈']), ['male-ko']],
    ['female matches FEMALE too', choice(['성별', '여성 프렌즈']), ['female-vi', 'female-ko']],
    ['"전체" lets every gender pass, the one without gender too', choice(['성별', '전체']), ['male-ko', 'female-vi', 'unknown', 'female-ko']],
    ['Korean speakers only; no languages list is removed', choice(['사용 가능 언어', '한국어']), ['male-ko', 'female-ko']],
    ['a language nobody speaks', choice(['사용 가능 언어', '태국어']), []],
    ['"상관없음" keeps everyone', choice(['사용 가능 언어', '상관없음']), ['male-ko', 'female-vi', 'unknown', 'female-ko']],
    ['gender and language together', choice(['성별', '여성 프렌즈'], ['사용 가능 언어', '한국어']), ['female-ko']],
    ['an unchosen category (empty set) counts as no choice', choice(['성별'], ['사용 가능 언어']), ['male-ko', 'female-vi', 'unknown', 'female-ko']],
    [
      'rating and match orders never remove anyone',
      choice(['별점', '별점 높은 순'], ['매칭 횟수', '매칭 횟수 적은 순']),
      ['male-ko', 'female-vi', 'unknown', 'female-ko'],
    ],
  ])('%s', (_case, filters, expected) => {
    expect(uids(FilterHandler.applyFilters(friends, filters))).toEqual(expected);
  });

  it('gives a new empty list for no companions', () => {
    const empty: CompanionMap[] = [];
    // The identity check matters here: an equal but separate array keeps later changes to the
    // result out of the caller's list.
    expect(FilterHandler.applyFilters(empty, choice(['성별', '전체']))).not.toBe(empty);
  });
});

describe('FilterHandler sorting', () => {
  // A rating category that is empty or set to "상관없음" gives no order, so the match category
  // decides; with neither giving one the result is 'none'.
  it.each([
    [choice(), 'none'],
    [choice(['별점', '별점 높은 순']), 'rating_high'],
    [choice(['별점', '별점 낮은 순'], ['매칭 횟수', '매칭 횟수 많은 순']), 'rating_low'], // a rating order wins
    [choice(['별점', '상관없음'], ['매칭 횟수', '매칭 횟수 많은 순']), 'match_high'],
    [choice(['별점'], ['매칭 횟수', '매칭 횟수 적은 순']), 'match_low'],
    [choice(['매칭 횟수', '상관없음'], ['성별', '남성 프렌즈']), 'none'],
  ])('choice %# sorts by %s', (filters, sortType) => {
    expect(FilterHandler.getSortTypeFromFilters(filters)).toBe(sortType);
  });

  it.each([
    ['rating_high', ['female-ko', 'male-ko', 'female-vi', 'unknown']], // a rating that is not a number counts 0
    ['rating_low', ['unknown', 'female-vi', 'male-ko', 'female-ko']],
    ['match_high', ['female-vi', 'unknown', 'male-ko', 'female-ko']], // "7" parses, matchCount 1.9 truncates to 1
    ['match_low', ['female-ko', 'male-ko', 'unknown', 'female-vi']],
  ] as const)('%s', (sortType, expected) => {
    const sorted = FilterHandler.sortFriends(friends, sortType);
    expect(uids(sorted)).toEqual(expected);
    expect(uids(friends)).toEqual(['male-ko', 'female-vi', 'unknown', 'female-ko']); // a copy is sorted
  });

  // Numbers lose their fraction (4.8 gives 4), whole-number texts may have spaces around them, and
  // `matchCount` is read when `match_count` is absent. Other kinds, such as true, count 0.
  it.each([
    [{ match_count: 4 }, 4],
    [{ match_count: 4.8 }, 4],
    [{ match_count: ' 12 ' }, 12],
    [{ match_count: 'twelve' }, 0],
    [{ matchCount: 6 }, 6],
    [{ match_count: true }, 0],
    [{}, 0],
  ])('match count of %o is %i', (friend, count) => {
    expect(matchCountOf(friend)).toBe(count);
  });
});

describe('FilterConstants', () => {
  it('lists the categories and their options in the sheet order', () => {
    expect([...FilterConstants.filterOptions.keys()]).toEqual(['별점', '사용 가능 언어', '성별', '매칭 횟수']);
    expect(FilterConstants.filterOptions.get('사용 가능 언어')).toEqual(['한국어', '중국어', '영어', '베트남어', '일본어', '태국어', '상관없음']);
  });

  // Only the ordering options carry an arrow. "상관없음" keeps its own text on the rating icon, and an
  // unknown category falls back to the filterList icon with the option as its text.
  it.each([
    ['별점', '별점 높은 순', 'star', '별점', 'up'],
    ['별점', '별점 낮은 순', 'star', '별점', 'down'],
    ['별점', '상관없음', 'star', '상관없음', null],
    ['성별', '남성 프렌즈', 'male', '남성', null],
    ['성별', '여성 프렌즈', 'female', '여성', null],
    ['사용 가능 언어', '베트남어', 'language', '베트남어', null],
    ['매칭 횟수', '매칭 횟수 많은 순', 'handshake', '매칭 횟수', 'up'],
    ['매칭 횟수', '매칭 횟수 적은 순', 'handshake', '매칭 횟수', 'down'],
    ['기타', '무엇', 'filterList', '무엇', null],
  ])('the chip of %s / %s', (category, option, icon, text, arrow) => {
    expect(FilterConstants.getFilterDisplayData(category, option)).toMatchObject({ iconData: icon, displayText: text, secondIconData: arrow });
  });
});

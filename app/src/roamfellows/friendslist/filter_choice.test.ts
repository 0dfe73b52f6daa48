/*
 * Checks the two pure functions behind the filter sheet: toggleFilter, which answers a changed
 * choice, and chipsOf, which lists the options worth a chip. Both work on a map from category to a
 * set of options, built here by `choice`.
 */
import { describe, expect, it } from 'vitest';
import type { FilterChoice } from './filter_constants';
import { toggleFilter } from './friends_filter_bottom_sheet';
import { chipsOf } from './selected_filters_display';

/**
 * An entry with a category and no options gives an empty set, which is how an unchosen category is
 * written in the cases below.
 */
const choice = (...entries: [string, ...string[]][]): FilterChoice => new Map(entries.map(([category, ...options]) => [category, new Set(options)]));

describe('the sheet pills', () => {
  it.each([
    ['choosing in an empty category', choice(), '성별', '남성 프렌즈', true, choice(['성별', '남성 프렌즈'])],
    ['choosing replaces the option of the category', choice(['성별', '남성 프렌즈']), '성별', '여성 프렌즈', true, choice(['성별', '여성 프렌즈'])],
    [
      'unchoosing leaves the category with an empty set',
      choice(['성별', '남성 프렌즈'], ['별점', '별점 높은 순']),
      '성별',
      '남성 프렌즈',
      false,
      choice(['성별'], ['별점', '별점 높은 순']),
    ],
  ])('%s', (_case, before, category, option, choose, after) => {
    // Copied down to the options, since a snapshot sharing the sets would change along with them
    // and hide a mutation.
    const snapshot = [...before].map(([c, o]) => [c, [...o]]);
    expect(toggleFilter(before, category, option, choose)).toEqual(after);
    expect([...before].map(([c, o]) => [c, [...o]])).toEqual(snapshot); // the given choice is left alone
  });
});

describe('chipsOf', () => {
  it.each([
    ['no choice', choice(), []],
    ['only empty sets', choice(['성별'], ['별점']), []],
    ['"상관없음" and "전체" get no chip', choice(['별점', '상관없음'], ['성별', '전체'], ['사용 가능 언어', '상관없음']), []],
    [
      'one chip per option in insertion order',
      choice(['매칭 횟수', '매칭 횟수 많은 순'], ['별점', '별점 낮은 순'], ['성별', '전체']),
      [
        ['매칭 횟수', '매칭 횟수 많은 순'],
        ['별점', '별점 낮은 순'],
      ],
    ],
  ])('%s', (_case, filters, chips) => {
    expect(chipsOf(filters)).toEqual(chips);
  });
});

/*
 * Checks the texts and numbers a companion tile shows, and how DataTransformer copes with poor
 * data. Most inputs go through readCompanion first, so the cases cover reading the raw map
 * together with the function that uses it. Missing or malformed fields must end in a fixed
 * fallback instead of an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { companionGenderLabel, readCompanion } from '../companion_map';
import { calculateAge, friendNameOf, friendPhotoOf } from './friend_info_text';
import { DataTransformer } from './data_transformer';

beforeEach(() => {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so console.log is
  // put back each time.
  return () => quiet.mockRestore();
});

describe('calculateAge', () => {
  const born = { birthDate: { year: 1995, month: 12, day: 31 } };
  // `today` is passed in, so ages don't depend on the clock. Date months start at 0 while the
  // stored month starts at 1: new Date(2025, 11, 30) is 30 December, a day before the birthday,
  // hence 29 and then 30.
  it.each([
    [born, new Date(2025, 11, 30), 29],
    [born, new Date(2025, 11, 31), 30],
    [{ birthDate: { year: 2000, month: 3, day: 7 } }, new Date(2025, 1, 28), 24], // before the birth month
    [{ birthDate: { year: 2000, month: 3, day: 7 } }, new Date(2025, 3, 1), 25],
    [{}, new Date(2025, 0, 1), 0],
    [{ birthDate: 'yesterday' }, new Date(2025, 0, 1), 0],
    [{ birthDate: { year: 2000, month: 0, day: 7 } }, new Date(2025, 0, 1), 0],
    [{ birthDate: { year: 2000, month: '3', day: 7 } }, new Date(2025, 5, 1), 0], // a part that is not a whole number
    [{ birthDate: { year: 2000.5, month: 3, day: 7 } }, new Date(2025, 5, 1), 0],
  ])('%o on %s is %i', (friend, today, age) => {
    expect(calculateAge(readCompanion(friend), today)).toBe(age);
  });
});

describe('tile texts', () => {
  it.each([
    ['male', '남성'],
    ['Male', '남성'],
    ['FEMALE', '여성'],
    ['', '성별 정보 없음'],
    [undefined, '성별 정보 없음'],
    ['other', 'other'],
  ])('gender %s reads %s', (gender, text) => {
    expect(companionGenderLabel(gender)).toBe(text);
  });

  // A null name counts as absent, so the next key that has a value is used, and the fixed text
  // comes last.
  it.each([
    [{ name: '린', displayName: 'x' }, '린'],
    [{ displayName: '안' }, '안'],
    [{ display_name: '투' }, '투'],
    [{ userName: '호아' }, '호아'],
    [{ name: null, userName: '호아' }, '호아'],
    [{}, '이름 없음'],
  ])('name of %o', (friend, name) => {
    expect(friendNameOf(readCompanion(friend))).toBe(name);
  });

  it('takes the first photo key present, else nothing', () => {
    // The order of preference lies in the reader, not in the object: profileImage wins although
    // photoUrl is written first.
    expect(friendPhotoOf(readCompanion({ photoUrl: 'c', profileImage: 'b' }))).toBe('b');
    expect(friendPhotoOf(readCompanion({}))).toBe('');
  });
});

describe('DataTransformer._parseDouble', () => {
  // `true` gives 0, where a plain Number(true) would give 1; only numbers and texts are converted.
  it.each([
    [4.5, 4.5],
    [4, 4],
    ['4.5', 4.5],
    ['n/a', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%o → %d', (value, number) => {
    expect(DataTransformer._parseDouble(value)).toBe(number);
  });

  it('answers the minimal map for a document it cannot convert', () => {
    const broken = {
      id: 'x',
      // Throwing from data() drives transformDocument into its catch branch, where the document id
      // is all that is left and serves as both id and uid.
      data: () => {
        throw new Error('bad');
      },
    };
    expect(DataTransformer.transformDocument(broken, new Map())).toEqual({
      id: 'x',
      uid: 'x',
      average_rating: 0,
      match_count: 0,
      isActive: true,
      isApproved: true,
    });
  });
});

/*
 * Checks how readCompanion turns stored data of unknown shape into a typed Companion. One case
 * passes a complete profile and expects it back unchanged; the tables then feed wrong shapes and
 * wrong field types. A mistyped field is expected to fall back to its default, be converted or be
 * left out, while the rest of the record stays readable.
 */
import { describe, expect, it } from 'vitest';
import { readCompanion, type Companion } from './companion_map';

/**
 * What remains when nothing can be read: the lists and the two rating figures have fallbacks,
 * while the other fields are simply absent. toEqual ignores keys whose value is undefined, so an
 * absent field and an undefined one pass alike.
 */
const EMPTY: Companion = { languages: [], average_rating: 0, review_count: 0, profileMediaList: [] };

describe('readCompanion', () => {
  it('types a complete stored profile', () => {
    const stored = {
      uid: 'c1',
      name: '린',
      email: 'lin@example.com',
      birthDate: { year: 1995, month: 3, day: 7 },
      gender: 'female',
      languages: ['korean', 'vietnamese'],
      location: { nationality: 'VN', city: 'HAN' },
      isActive: true,
      isApproved: false,
      average_rating: 4.3,
      review_count: 12,
      profileImageUrl: 'https://img/lin.jpg',
      profileMediaList: [{ path: 'a.webm', type: 'video' }],
      introduction: '안녕하세요',
      pricePerHour: 300000,
      currencyCode: 'VND',
      currencySymbol: '₫',
    };
    expect(readCompanion(stored)).toEqual(stored);
  });

  it.each([
    ['no document at all', undefined],
    ['null', null],
    ['a list', ['c1']],
    ['a text', 'c1'],
    ['an empty map', {}],
  ])('answers the fallbacks for %s', (_case, data) => {
    expect(readCompanion(data)).toEqual(EMPTY);
  });

  // Each row holds a label, the stored map and just the fields expected to differ from EMPTY.
  // Repairs go down to the parts: the code 7 in a language list becomes '7', a media entry without
  // a type becomes an image, and a birth date with month '3' and day 7.5 keeps its year 1995
  // alone.
  it.each<[string, Record<string, unknown>, Partial<Companion>]>([
    ['a name that is not a text', { name: 42, displayName: '안' }, { displayName: '안' }],
    ['a null name', { name: null }, {}],
    ['an empty name, which stays', { name: '' }, { name: '' }],
    ['a rating stored as a text', { average_rating: '4.5' }, {}],
    ['a rating that is not finite', { average_rating: Number.NaN }, {}],
    ['a whole rating', { average_rating: 5 }, { average_rating: 5 }],
    ['a review count that is not whole', { review_count: 2.5 }, {}],
    ['a price stored as a text', { pricePerHour: '10000' }, {}],
    ['a price that is not whole', { pricePerHour: 10000.5 }, {}],
    ['a currency that is not a text', { currencyCode: 1, currencySymbol: null }, {}],
    ['flags that are not booleans', { isActive: 'true', isApproved: 1 }, {}],
    ['languages that are not a list', { languages: 'korean' }, {}],
    ['language codes that are not texts', { languages: ['korean', 7] }, { languages: ['korean', '7'] }],
    ['media that is not a list', { profileMediaList: { path: 'a.jpg' } }, {}],
    [
      'media entries missing a part',
      { profileMediaList: [{ path: 'a.jpg' }, { type: 'video' }, 'b.jpg'] },
      {
        profileMediaList: [
          { path: 'a.jpg', type: 'image' },
          { path: '', type: 'video' },
          { path: '', type: 'image' },
        ],
      },
    ],
    ['a birth date that is not a map', { birthDate: '1995-03-07' }, {}],
    ['birth date parts that are not whole numbers', { birthDate: { year: 1995, month: '3', day: 7.5 } }, { birthDate: { year: 1995 } }],
    ['a location that is not a map', { location: 'HAN' }, {}],
    ['a location part that is not a text', { location: { nationality: 'VN', city: 5 } }, { location: { nationality: 'VN' } }],
    ['an introduction that is not a text', { introduction: 42 }, {}],
    ['picture keys of other names', { photoURL: 'p', profile_image: 'q', profileUrl: 3 }, { photoURL: 'p', profile_image: 'q' }],
  ])('reads %s', (_case, stored, read) => {
    expect(readCompanion(stored)).toEqual({ ...EMPTY, ...read });
  });

  it('reads a list companion map, whose computed keys it leaves aside', () => {
    // The id and match_count keys are not part of the result and drop out; average_rating 0 equals
    // the fallback, so the expectation need not name it.
    const map = { id: 'doc1', uid: 'doc1', average_rating: 0, match_count: 3, isActive: true, isApproved: true, gender: 'MALE' };
    expect(readCompanion(map)).toEqual({ ...EMPTY, uid: 'doc1', isActive: true, isApproved: true, gender: 'MALE' });
  });
});

/*
 * Pins the user document from both sides: what a sign-up produces and what the reader makes of
 * stored data. One expected key list serves the server write and the device copy, so the two
 * cannot drift apart in names or order. The functions are called directly on plain values and no
 * cloud is started. Each reader case is merged into an empty result, so a row also proves that no
 * other field was picked up.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../platform/firestore';
import { signUpInput } from './sign_up_test_fixture';
import { deviceLanguageCode, localUserDocument, readUserDocument, signUpFields, type UserDocument } from './user_document';

/**
 * Object.keys returns these keys in insertion order and arrays compare by position, so moving a
 * field in the builder fails the tests just as renaming one does.
 */
const ORDER = [
  'personalInfoConsent',
  'locationInfoConsent',
  'termsOfServiceConsent',
  'thirdPartyConsent',
  'marketingConsent',
  'name',
  'email',
  'photoUrl',
  'loginType',
  'fcmToken',
  'createdAt',
  'lastLoginAt',
  'birthDate',
  'gender',
  'homeLocation',
  'phoneNumber',
  'referredBy',
  'language',
  'points',
  'usage_count',
  'is_premium',
];

describe('sign-up fields', () => {
  it('names the 21 fields in their order, with server times and the birth date as a timestamp', () => {
    const fields = signUpFields(signUpInput());
    expect(Object.keys(fields)).toEqual(ORDER);
    // The server sets the time at the write, so only the kind of placeholder can be checked here,
    // not a value.
    expect(fields.createdAt).toBeInstanceOf(FieldValue);
    expect(fields.lastLoginAt).toBeInstanceOf(FieldValue);
    expect(fields.birthDate).toEqual(Timestamp.fromDate(new Date(1995, 4, 17)));
  });

  // Blank codes become null rather than an empty text. Only the outer blanks go: the inner blank
  // and the lower case of "roam 2025" stay.
  it.each([
    ['', null],
    ['   ', null],
    [' ROAM2025 ', 'ROAM2025'],
    ['roam 2025', 'roam 2025'],
  ])('referrer code %j is stored as %j', (code, referredBy) => {
    expect(signUpFields(signUpInput({ referrerCode: code })).referredBy).toBe(referredBy);
  });

  it('keeps a local copy of the same keys in order, times as epoch milliseconds, that survives JSON', () => {
    const copy = localUserDocument(signUpInput({ fcmToken: 'abc' }), 1_750_000_000_000);
    expect(Object.keys(copy)).toEqual(ORDER);
    // The birth date is midnight in the local time zone, so its milliseconds are computed here; a
    // fixed number would hold in one zone only.
    expect(copy).toMatchObject({ createdAt: 1_750_000_000_000, lastLoginAt: 1_750_000_000_000, birthDate: new Date(1995, 4, 17).getTime() });
    // A Date or Timestamp left in the copy would not come back from JSON as the same value.
    expect(JSON.parse(JSON.stringify(copy))).toEqual(copy);
  });
});

describe('deviceLanguageCode', () => {
  // Both separators end the language part. An empty locale splits into one empty text, which falls
  // back to "ko".
  it.each([
    ['ko-KR', 'ko'],
    ['en_US', 'en'],
    ['ja', 'ja'],
    ['', 'ko'],
  ])('%j gives %s', (locale, code) => {
    expect(deviceLanguageCode(locale)).toBe(code);
  });
});

describe('readUserDocument', () => {
  // What the reader gives for no usable data; the rows below state just their difference from it.
  const NOTHING: UserDocument = { registered: false, points: 0 };

  it('reads a registered member as the sign-up wrote it', () => {
    const fields = localUserDocument(signUpInput(), 0);
    const stored = { ...fields, birthDate: Timestamp.fromDate(new Date(1990, 0, 1)), referredBy: 'CODE1' };
    expect(readUserDocument(stored)).toEqual({
      registered: true,
      name: fields.name,
      email: fields.email,
      photoUrl: fields.photoUrl,
      referredBy: 'CODE1',
      points: 3000,
    });
  });

  // Registered depends on the birth date being present, not on its type or size: a timestamp at 0
  // counts, null does not. Points are cut toward zero, so -2.5 gives -2 where rounding down would
  // give -3. An empty name is still a text and stays, while a number or null is left out.
  it.each<[string, unknown, Partial<UserDocument>]>([
    ['no document', undefined, {}],
    ['a document that is not a map', ['x'], {}],
    ['only the push token fields', { fcmToken: 't', tokenUpdatedAt: Timestamp.fromMillis(5) }, {}],
    ['a birth date as a timestamp', { birthDate: Timestamp.fromMillis(0) }, { registered: true }],
    ['a birth date as milliseconds', { birthDate: 631152000000 }, { registered: true }],
    ['a null birth date', { birthDate: null }, {}],
    ['texts of another type', { name: 7, email: null, photoUrl: {}, referredBy: 42 }, {}],
    ['an empty name, which stays', { name: '' }, { name: '' }],
    ['points with a fraction', { points: 3000.9 }, { points: 3000 }],
    ['negative points with a fraction', { points: -2.5 }, { points: -2 }],
    ['points as a text', { points: '3000' }, {}],
    ['points that are not finite', { points: Number.POSITIVE_INFINITY }, {}],
  ])('reads %s', (_case, stored, read) => {
    expect(readUserDocument(stored)).toEqual({ ...NOTHING, ...read });
  });
});

import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../platform/firestore';
import { signUpInput } from './sign_up_test_fixture';
import { deviceLanguageCode, localUserDocument, signUpFields } from './user_document';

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
    expect(fields.createdAt).toBeInstanceOf(FieldValue);
    expect(fields.lastLoginAt).toBeInstanceOf(FieldValue);
    expect(fields.birthDate).toEqual(Timestamp.fromDate(new Date(1995, 4, 17)));
  });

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
    expect(copy).toMatchObject({ createdAt: 1_750_000_000_000, lastLoginAt: 1_750_000_000_000, birthDate: new Date(1995, 4, 17).getTime() });
    expect(JSON.parse(JSON.stringify(copy))).toEqual(copy);
  });
});

describe('deviceLanguageCode', () => {
  it.each([
    ['ko-KR', 'ko'],
    ['en_US', 'en'],
    ['ja', 'ja'],
    ['', 'ko'],
  ])('%j gives %s', (locale, code) => {
    expect(deviceLanguageCode(locale)).toBe(code);
  });
});

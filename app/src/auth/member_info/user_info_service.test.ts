/*
 * Checks what `saveSignUp` leaves in `users/{uid}` when nothing was seeded, when the document
 * holds just push fields, when the member is registered, and when the birth date is null. Each
 * case gets a new fixture, seeds the document through `f.write` where it needs one, saves against
 * `f.db` and reads the result back with `f.stored`. The refusal case also looks at the log lines
 * the fixture collects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { signUpFixture, signUpInput, type SignUpFixture } from './sign_up_test_fixture';
import { UserInfoAlreadySavedError, UserInfoService } from './user_info_service';

let f: SignUpFixture;
beforeEach(async () => {
  f = await signUpFixture();
});
afterEach(() => f.close());

/**
 * The 21 fields a sign-up writes. The first case compares the names; the merge case relies on the
 * length, so a field added to the write has to be added here too.
 */
const SIGN_UP_KEYS = [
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

describe('UserInfoService.saveSignUp', () => {
  it('writes exactly the sign-up fields with their values, past the access rules', async () => {
    // Taken before the save, as the lower bound for the two server times checked at the end.
    const before = Date.now();
    await UserInfoService.saveSignUp(f.uid, signUpInput({ referrerCode: ' ROAM2025 ', marketing: true, fcmToken: 'device-token-123456' }), f.db);
    const stored = f.stored(`users/${f.uid}`)!;
    // Compares the key names separately because `toEqual` ignores properties that are undefined.
    // Both sides are sorted, since the order of the fields does not matter.
    expect(Object.keys(stored).sort()).toEqual([...SIGN_UP_KEYS].sort());
    // Months count from zero, so `new Date(1995, 4, 17)` is 17 May 1995 in local time. The
    // referrer code went in with a blank on each side and is expected without them.
    expect(stored).toEqual({
      personalInfoConsent: true,
      locationInfoConsent: true,
      termsOfServiceConsent: true,
      thirdPartyConsent: true,
      marketingConsent: true,
      name: '새 회원',
      email: 'newcomer@example.com',
      photoUrl: 'https://example.com/me.png',
      loginType: 'email',
      fcmToken: 'device-token-123456',
      createdAt: expect.any(Timestamp),
      lastLoginAt: expect.any(Timestamp),
      birthDate: Timestamp.fromDate(new Date(1995, 4, 17)),
      gender: '여성',
      homeLocation: '',
      phoneNumber: '010 1234 5678',
      referredBy: 'ROAM2025',
      language: 'ko',
      points: 3000,
      usage_count: 0,
      is_premium: true,
    });
    // Server times, not the device's.
    for (const field of ['createdAt', 'lastLoginAt']) {
      // One second of slack lets the server's clock run slightly behind the one `before` was read
      // from.
      expect((stored[field] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    }
  });

  it('stores null for a blank referrer code', async () => {
    await UserInfoService.saveSignUp(f.uid, signUpInput({ referrerCode: '   ' }), f.db);
    expect(f.stored(`users/${f.uid}`)?.referredBy).toBeNull();
  });

  it('completes a document that holds only the push fields, replacing its token', async () => {
    const tokenTime = Timestamp.fromMillis(1_700_000_000_000);
    // There is no `birthDate` here, so the document counts as unregistered although it exists.
    f.write(`users/${f.uid}`, { fcmToken: 'old-token', tokenUpdatedAt: tokenTime, lastUpdated: tokenTime });
    await UserInfoService.saveSignUp(f.uid, signUpInput(), f.db);
    const stored = f.stored(`users/${f.uid}`)!;
    expect(stored).toMatchObject({ fcmToken: '', tokenUpdatedAt: tokenTime, lastUpdated: tokenTime, points: 3000 });
    // `fcmToken` is in both sets of fields, so the merge adds two names to the 21:
    // `tokenUpdatedAt` and `lastUpdated`, 23 in all.
    expect(Object.keys(stored)).toHaveLength(SIGN_UP_KEYS.length + 2);
  });

  it('refuses a registered member with "User info already saved" and writes nothing', async () => {
    const registered = { name: '기존 회원', birthDate: Timestamp.fromDate(new Date(1980, 0, 1)), points: 6000, referredBy: 'ROAM2025' };
    f.write(`users/${f.uid}`, registered);
    // Turns the rejection into a value to inspect. If the save went through, `failure` would be
    // undefined and the next check would fail.
    const failure = await UserInfoService.saveSignUp(f.uid, signUpInput(), f.db).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UserInfoAlreadySavedError);
    expect(String(failure)).toContain('User info already saved');
    expect((failure as UserInfoAlreadySavedError).storedReferredBy).toBe('ROAM2025');
    // Comparing the whole document shows that no field was merged in: the points, for instance,
    // stay at 6000 and do not become 3000.
    expect(f.stored(`users/${f.uid}`)).toEqual(registered);
    expect(f.lines).toContain('⚠️ 사용자 정보가 이미 저장되어 있습니다.');
  });

  it('treats a null birth date as not registered', async () => {
    // The key is present but null, so a test for the mere presence of `birthDate` would wrongly
    // refuse this member.
    f.write(`users/${f.uid}`, { birthDate: null });
    await UserInfoService.saveSignUp(f.uid, signUpInput(), f.db);
    expect(f.stored(`users/${f.uid}`)?.birthDate).toEqual(Timestamp.fromDate(new Date(1995, 4, 17)));
  });
});

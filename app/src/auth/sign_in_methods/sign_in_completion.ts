// What every sign-in method shares once it holds a credential: the sign-in result, the sign-in cache
// in the device store, the push token, and the hand-over to the home page or the consent page.
import type { User, UserCredential } from '../../platform/auth';
import { preferences } from '../../platform/device/preferences';
import { FCMService } from '../../services/fcm_service/fcm_service';
import { log } from '../../toolkit/logger';
import { PrefKeys, SharedPreferencesUtil } from '../../utils/shared_preferences_util';
import type { LoginType } from '../member_info/user_document';

/** What a provider answers; texts are empty where the account has no value. */
export interface SignInResult {
  userCredential: UserCredential;
  displayName: string;
  email: string;
  photoUrl: string;
  /** Only the Kakao result names its login type. */
  loginType?: 'kakao';
}

/** The values a new member is handed to the consent page with, in this order. */
export interface ConsentHandOver {
  credential: UserCredential;
  displayName: string;
  email: string;
  photoUrl: string;
  loginType: LoginType;
  /** The device's push token, or "" when it has none. */
  fcmToken: string;
}

/** The sign-in page as its handlers see it. */
export interface SignInPage {
  /** Whether the page is still shown (checked after every await). */
  readonly mounted: boolean;
  /** Replaces the sign-in page, and only it, with a new home page. */
  replaceWithHome(): void;
  /** Pushes the consent page over the sign-in page. */
  openConsent(handOver: ConsentHandOver): void;
  showSnackBar(text: string): void;
}

export type SetLoading = (value: boolean) => void;

export const SIGN_IN_ERROR_TEXT = '로그인 중 오류가 발생했습니다. 다시 시도해주세요.';

/** The text of a profile value: empty when there is none. */
export function textOrEmpty(value: string | null | undefined): string {
  return value ?? '';
}

/** The signed-in user's ID token, or null when none comes. */
export async function idTokenOf(user: User | null | undefined): Promise<string | null> {
  if (!user) return null;
  const token = await user.getIdToken();
  return token.length > 0 ? token : null;
}

/** The result of a provider sign-in, once its profile is logged. */
export function profileSignInResult(userCredential: UserCredential): SignInResult {
  const { user } = userCredential;
  log(`사용자 이름: ${textOrEmpty(user.displayName)}`);
  log(`프로필 이미지 URL: ${textOrEmpty(user.photoURL)}`);
  log(`이메일: ${textOrEmpty(user.email)}`);
  return {
    userCredential,
    displayName: textOrEmpty(user.displayName),
    email: textOrEmpty(user.email),
    photoUrl: textOrEmpty(user.photoURL),
  };
}

export type CacheEntry = readonly [key: string, value: string];

/** The cache entries of a social sign-in, in the order they are written. */
export function socialCacheEntries(result: SignInResult, loginType: LoginType): CacheEntry[] {
  return [
    [PrefKeys.userEmail, result.email],
    [PrefKeys.userPhotoUrl, result.photoUrl],
    [PrefKeys.userName, result.displayName],
    [PrefKeys.loginType, loginType],
  ];
}

/**
 * Writes the sign-in cache in the order given and marks the device signed in. `logged` keys also get
 * a "✅ <key> 저장 성공: <value>" line. No sign-in token is ever written.
 */
export async function writeSignInCache(entries: readonly CacheEntry[], logged: ReadonlySet<string> = new Set()): Promise<void> {
  for (const [key, value] of entries) {
    await preferences.setString(key, value);
    if (logged.has(key)) log(`✅ ${key} 저장 성공: ${value}`);
  }
  await SharedPreferencesUtil.setLoggedIn();
}

/** The device's push token, or "" when it has none. */
export async function readPushToken(): Promise<string> {
  return textOrEmpty(await FCMService.getToken());
}

export function consentHandOver(result: SignInResult, loginType: LoginType, fcmToken: string): ConsentHandOver {
  return {
    credential: result.userCredential,
    displayName: result.displayName,
    email: result.email,
    photoUrl: result.photoUrl,
    loginType,
    fcmToken,
  };
}

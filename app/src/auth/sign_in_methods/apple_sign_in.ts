// Sign in with Apple: the cloud's provider flow for Apple, then the sign-in completion. Apple may
// share no name; an empty name leaves the cached "userName" as it was.
import { getAuth } from '../../platform/auth';
import { signInWithApple } from '../../platform/apple';
import { AuthService } from '../auth_service';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { PrefKeys } from '../../utils/shared_preferences_util';
import {
  consentHandOver,
  idTokenOf,
  profileSignInResult,
  readPushToken,
  SIGN_IN_ERROR_TEXT,
  writeSignInCache,
  type CacheEntry,
  type SetLoading,
  type SignInPage,
  type SignInResult,
} from './sign_in_completion';

export const APPLE_FAILED_TEXT = 'Apple 로그인에 실패했습니다.';

export const AppleSignInProvider = {
  /** The sign-in result, or null when the member cancelled or anything failed (logged). */
  async signInWithApple(): Promise<SignInResult | null> {
    try {
      const userCredential = await signInWithApple(getAuth());
      // A missing user gives the same null as a caught error, so the handler below has one failure
      // case to deal with.
      if (!userCredential.user) return null;
      log('✅ Apple 웹 로그인 성공');
      return profileSignInResult(userCredential);
    } catch (error) {
      log(`❌ Apple 회원가입 오류: ${errorText(error)}`);
      return null;
    }
  },
};

/**
 * Lists the entries in the order e-mail, photo, name, login type. With an empty display name the
 * list has three entries instead of four, and the name key is not touched.
 */
function appleCacheEntries(result: SignInResult): CacheEntry[] {
  const entries: CacheEntry[] = [
    [PrefKeys.userEmail, result.email],
    [PrefKeys.userPhotoUrl, result.photoUrl],
  ];
  if (result.displayName !== '') entries.push([PrefKeys.userName, result.displayName]);
  entries.push([PrefKeys.loginType, 'apple']);
  return entries;
}

/**
 * Handed to `writeSignInCache` beside the entries; the login type is cached too but is not in this
 * set.
 */
const LOGGED_KEYS = new Set<string>([PrefKeys.userEmail, PrefKeys.userPhotoUrl, PrefKeys.userName]);

/**
 * Runs the provider flow, fills the cache, then asks whether the member has a user document: a
 * registered one goes home, a new one goes to consent with the values collected here.
 */
export async function handleSignInWithApple(page: SignInPage, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    const result = await AppleSignInProvider.signInWithApple();
    if (!result) {
      if (page.mounted) page.showSnackBar(APPLE_FAILED_TEXT);
      return;
    }
    // Without an ID token just the cache write is skipped; the sign-in still goes on to the
    // registration check.
    if (await idTokenOf(result.userCredential.user)) {
      await writeSignInCache(appleCacheEntries(result), LOGGED_KEYS);
      log('✅ 로그인 상태 저장됨: true');
    }
    const fcmToken = await readPushToken();
    // A rejection here lands in the catch below, so a failed lookup shows an error and does not
    // send a registered member to consent.
    const registered = await AuthService.checkUserExists(result.userCredential.user.uid);
    // The page may have closed during the awaits above. The cache has been written by then; what
    // is skipped is the navigation.
    if (!page.mounted) return;
    if (registered) page.replaceWithHome();
    else page.openConsent(consentHandOver(result, 'apple', fcmToken));
  } catch (error) {
    log(`❌ Apple 로그인 오류: ${errorText(error)}`);
    if (page.mounted) page.showSnackBar(SIGN_IN_ERROR_TEXT);
  } finally {
    // Runs on the early returns and after a caught error as well, so the loading state set at the
    // start is taken back on each way out.
    setLoading(false);
  }
}

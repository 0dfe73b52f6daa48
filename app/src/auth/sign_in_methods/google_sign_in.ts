// Google sign-in: the account picker, a Google credential for the cloud, then the sign-in completion.
import { getAuth } from '../../platform/auth';
import { GoogleAuthProvider, signInWithCredential } from '../../platform/auth/federated';
import { googleSignIn } from '../../platform/google_sign_in';
import { AuthService } from '../auth_service';
import { errorText } from '../../toolkit/app_error';
import { log, maskToken, stackTrace } from '../../toolkit/logger';
import {
  consentHandOver,
  idTokenOf,
  profileSignInResult,
  readPushToken,
  SIGN_IN_ERROR_TEXT,
  socialCacheEntries,
  writeSignInCache,
  type SetLoading,
  type SignInPage,
  type SignInResult,
} from './sign_in_completion';
import { PrefKeys } from '../../utils/shared_preferences_util';

export const GOOGLE_FAILED_TEXT = '구글 로그인에 실패했습니다.';

export const GoogleSignInProvider = {
  /** The sign-in result, or null when the member cancelled or anything failed (logged). */
  async signInWithGoogle(): Promise<SignInResult | null> {
    try {
      const account = await googleSignIn.signIn();
      // A picker closed without a choice ends here, before the cloud is contacted and without the
      // sign-out in the catch below.
      if (!account) return null;
      const { idToken, accessToken } = await account.authentication;
      // Trades the two Google tokens for a cloud user; a refusal rejects and reaches the catch
      // below.
      const userCredential = await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken, accessToken));
      if (!userCredential.user) return null;
      return profileSignInResult(userCredential);
    } catch (error) {
      log(`구글 회원가입 오류: ${errorText(error)}`);
      // A picked account the cloud refused must not stay picked: the next try shows the picker again.
      await googleSignIn.signOut();
      return null;
    }
  },
};

/**
 * Goes to `writeSignInCache` together with the entries. The login type is not in this set, unlike
 * in the Kakao flow.
 */
const LOGGED_KEYS = new Set<string>([PrefKeys.userEmail, PrefKeys.userPhotoUrl, PrefKeys.userName]);

/**
 * Takes the page from the picker to its next screen: sign in, cache the profile, read the push
 * token, look up the user document, then go home or to consent. The log lines mark each stage, so
 * the last one printed shows how far an attempt came.
 */
export async function handleSignInWithGoogle(page: SignInPage, setLoading: SetLoading): Promise<void> {
  log('🔵 Google 로그인 시작');
  setLoading(true);
  try {
    log('🔵 GoogleSignInProvider.signInWithGoogle 호출');
    const result = await GoogleSignInProvider.signInWithGoogle();
    // Null covers a cancelled picker as well as an error, so both show the same failure text.
    if (!result) {
      log('🔴 signInResult가 null');
      if (page.mounted) page.showSnackBar(GOOGLE_FAILED_TEXT);
      return;
    }
    log(`🔵 사용자 정보 - displayName: ${result.displayName}, email: ${result.email}`);
    // A missing ID token skips the cache write and nothing else; a rejected token request goes to
    // the catch below and ends the attempt.
    if (await idTokenOf(result.userCredential.user)) {
      await writeSignInCache(socialCacheEntries(result, 'google'), LOGGED_KEYS);
      log('✅ 로그인 상태 저장됨: true');
    }
    const fcmToken = await readPushToken();
    // Masked before logging, while the full token goes into the consent hand-over.
    log(`🔵 FCM 토큰: ${maskToken(fcmToken)}`);
    const uid = result.userCredential.user.uid;
    log(`🔵 사용자 존재 여부 확인 시작 - uid: ${uid}`);
    // A failed lookup rejects and does not answer false, so a registered member is not taken for a
    // new one and sent to consent.
    const registered = await AuthService.checkUserExists(uid);
    log(`🔵 사용자 존재 여부: ${registered}`);
    // Placed after the last await: from here to the navigation nothing yields, so the page cannot
    // close in between.
    if (!page.mounted) return;
    if (registered) {
      log('🔵 기존 사용자 - 메인 페이지로 이동');
      page.replaceWithHome();
    } else {
      log('🔵 신규 사용자 - 동의 페이지로 이동');
      page.openConsent(consentHandOver(result, 'google', fcmToken));
    }
  } catch (error) {
    log(`❌ Google 로그인 오류: ${errorText(error)}`);
    log(`❌ 스택 트레이스: ${stackTrace(error)}`);
    // The page can be gone by the time an error arrives; the log lines above are written either
    // way.
    if (page.mounted) page.showSnackBar(SIGN_IN_ERROR_TEXT);
  } finally {
    log('🔵 Google 로그인 프로세스 종료');
    // Also reached by the early returns, for a null result and for a closed page, so loading ends
    // on those paths too.
    setLoading(false);
  }
}

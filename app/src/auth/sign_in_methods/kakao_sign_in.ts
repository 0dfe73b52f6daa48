// Kakao sign-in: Kakao Login (through the Kakao app, or the Kakao account), the Kakao profile, a
// custom token from the back end for that Kakao login, then the sign-in completion.
import { backendHttpClient, endpoints, type AnswerOf, type CustomTokenRequest } from '../../platform/http';
import { getAuth, signInWithCustomToken, signOut } from '../../platform/auth';
import * as kakao from '../../platform/kakao';
import { AuthService } from '../auth_service';
import { errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import { PrefKeys } from '../../utils/shared_preferences_util';
import { ensureKakaoSdk } from './kakao_sdk_setup';
import {
  consentHandOver,
  idTokenOf,
  readPushToken,
  SIGN_IN_ERROR_TEXT,
  socialCacheEntries,
  textOrEmpty,
  writeSignInCache,
  type SetLoading,
  type SignInPage,
  type SignInResult,
} from './sign_in_completion';

export const KAKAO_FAILED_TEXT = '카카오 로그인에 실패했습니다.';
export const KAKAO_NO_EMAIL_TEXT = '카카오 계정에 이메일이 등록되어 있지 않습니다. 이메일을 등록 후 다시 시도해주세요.';
export const KAKAO_NO_ID_TOKEN_TEXT = '로그인 정보를 가져오는데 실패했습니다.';

async function loginWithKakaoAccount(): Promise<kakao.OAuthToken | null> {
  try {
    const token = await kakao.loginWithKakaoAccount();
    log('✅ 카카오 계정 웹 로그인 성공');
    return token;
  } catch (error) {
    log(`❌ 카카오 계정 웹 로그인 실패: ${errorText(error)}`);
    throw error;
  }
}

/** The app login when the Kakao app is installed; an app without a connected account falls back to the account login. */
async function kakaoLogin(): Promise<kakao.OAuthToken | null> {
  if (!(await kakao.isKakaoTalkInstalled())) {
    log('📱 카카오톡 미설치: 카카오 계정으로 웹 로그인 시도');
    return loginWithKakaoAccount();
  }
  log('🔄 카카오톡으로 로그인 시도');
  try {
    const token = await kakao.loginWithKakaoTalk();
    log('✅ 카카오톡 앱 로그인 성공');
    return token;
  } catch (error) {
    if (!(error instanceof kakao.KakaoSdkError) || error.kind !== 'platform') throw error;
    log(`⚠️ 카카오톡 앱 로그인 실패: ${errorText(error)}`);
    if (error.code !== 'NotSupportError') throw error;
    log('🔄 카카오톡 미로그인 상태, 카카오 계정으로 웹 로그인 시도');
    return loginWithKakaoAccount();
  }
}

/** The Kakao profile, or null (logged) when it cannot be read or has no e-mail address. */
async function kakaoProfile(): Promise<kakao.KakaoUser | null> {
  log('🔄 카카오 사용자 정보 요청');
  let user: kakao.KakaoUser;
  try {
    user = await kakao.me();
  } catch (error) {
    log(`❌ 카카오 사용자 정보 요청 실패: ${errorText(error)}`);
    return null;
  }
  log('✅ 카카오 사용자 정보 받음');
  if (!user.kakaoAccount?.email) {
    log('❌ 카카오 계정에 이메일이 없습니다');
    return null;
  }
  return user;
}

/** The body the custom-token endpoint is sent; the endpoint trusts only the Kakao token beside it. */
export function customTokenRequestBody(user: kakao.KakaoUser): CustomTokenRequest {
  const account = user.kakaoAccount;
  return {
    kakao_uid: String(user.id),
    firebase_identifier: textOrEmpty(account?.email),
    profile_nickname: account?.profile?.nickname ?? null,
    profile_image: account?.profile?.profileImageUrl ?? null,
    login_type: 'kakao',
  };
}

/** The custom token for this Kakao login, or null when the back end answers anything but 200 with a token. */
async function requestCustomToken(accessToken: string, body: CustomTokenRequest): Promise<string | null> {
  const response = await backendHttpClient.post(endpoints.createCustomToken.path, {
    headers: { Accept: 'application/json' },
    bearer: accessToken,
    json: body,
  });
  log(`📡 백엔드 응답 상태 코드: ${response.status}`);
  if (response.status !== 200) return null;
  const answer = await response.json<Partial<AnswerOf<typeof endpoints.createCustomToken>> | null>();
  const token = answer?.customToken;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

async function cloudSignIn(accessToken: string, user: kakao.KakaoUser): Promise<SignInResult | null> {
  const body = customTokenRequestBody(user);
  log(`📤 서버로 보내는 데이터: ${JSON.stringify(body)}`);
  try {
    const customToken = await requestCustomToken(accessToken, body);
    if (!customToken) {
      log('❌ 서버 응답 실패 또는 customToken이 null');
      return null;
    }
    log('🔄 Firebase 인증 시작');
    const userCredential = await signInWithCustomToken(getAuth(), customToken);
    log('✅ Firebase 인증 성공');
    return {
      userCredential,
      displayName: textOrEmpty(body.profile_nickname),
      email: body.firebase_identifier,
      photoUrl: textOrEmpty(body.profile_image),
      loginType: 'kakao',
    };
  } catch (error) {
    log(`❌ 서버 통신 중 에러: ${errorText(error)}`);
    return null;
  }
}

export const KakaoSignInProvider = {
  /** The sign-in result, or null when anything on the way failed (each cause logged). */
  async signInWithKakao(): Promise<SignInResult | null> {
    try {
      log('🔄 카카오 로그인 시작');
      ensureKakaoSdk();
      const token = await kakaoLogin();
      if (!token) {
        log('❌ 카카오 로그인 토큰이 null입니다');
        return null;
      }
      const user = await kakaoProfile();
      if (!user) return null;
      return await cloudSignIn(token.accessToken, user);
    } catch (error) {
      log(`❌ 카카오 로그인 오류: ${errorText(error)}`);
      log(`🔍 스택 트레이스: ${stackTrace(error)}`);
      return null;
    }
  },
};

const LOGGED_KEYS = new Set<string>([PrefKeys.userEmail, PrefKeys.userPhotoUrl, PrefKeys.userName, PrefKeys.loginType]);

/** Ends a sign-in that cannot go on: the member is signed out before the failure is shown. */
async function stop(page: SignInPage, text: string): Promise<void> {
  await signOut(getAuth());
  if (page.mounted) page.showSnackBar(text);
}

export async function handleSignInWithKakao(page: SignInPage, setLoading: SetLoading): Promise<void> {
  log('🔄 카카오 로그인 프로세스 시작');
  setLoading(true);
  try {
    log('🔄 KakaoSignInProvider.signInWithKakao 호출');
    const result = await KakaoSignInProvider.signInWithKakao();
    if (!result) {
      log('❌ signInResult가 null임');
      if (page.mounted) page.showSnackBar(KAKAO_FAILED_TEXT);
      return;
    }
    log('✅ 카카오 로그인 결과 받음');
    const loginType = result.loginType ?? 'kakao';
    if (result.email === '') {
      log('❌ 이메일이 비어있습니다');
      return await stop(page, KAKAO_NO_EMAIL_TEXT);
    }
    log('🔄 Firebase ID 토큰 요청');
    // A token request that fails counts as no token: the member must not stay signed in without a cache.
    if (!(await idTokenOf(result.userCredential.user).catch(() => null))) {
      log('❌ ID 토큰이 null임');
      return await stop(page, KAKAO_NO_ID_TOKEN_TEXT);
    }
    log('✅ ID 토큰 받음');
    await writeSignInCache(socialCacheEntries(result, loginType), LOGGED_KEYS);
    log('✅ 로그인 상태 저장됨: true');
    const fcmToken = await readPushToken();
    log('🔄 사용자 존재 여부 확인');
    const registered = await AuthService.checkUserExists(result.userCredential.user.uid);
    log(`👤 사용자 존재 여부: ${registered}`);
    if (!page.mounted) return;
    if (registered) {
      page.replaceWithHome();
    } else {
      log('✅ ConsentPage로 이동');
      page.openConsent(consentHandOver(result, loginType, fcmToken));
    }
  } catch (error) {
    log(`❌ 카카오 로그인 처리 오류: ${errorText(error)}`);
    log(`❌ 오류 스택트레이스: ${stackTrace(error)}`);
    if (page.mounted) page.showSnackBar(SIGN_IN_ERROR_TEXT);
  } finally {
    log('🏁 로그인 프로세스 종료');
    setLoading(false);
  }
}

// E-mail sign-in: the field checks of the form and the sign-in with the completion's e-mail variant
// (its own order of cache writes, no log lines of its own, errors as texts for the screen).
import { AuthError, getAuth, signInWithEmailAndPassword, type UserCredential } from '../../platform/auth';
import { PrefKeys } from '../../utils/shared_preferences_util';
import { AuthService } from '../auth_service';
import { idTokenOf, readPushToken, SIGN_IN_ERROR_TEXT, textOrEmpty, writeSignInCache, type ConsentHandOver } from './sign_in_completion';

// Word characters are ASCII here (no "u" flag); the last label may be any length a domain label can be.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,63}$/;
const MIN_PASSWORD_LENGTH = 6;

/** The message under the e-mail field, or null when the text as typed passes. */
export function validateEmail(value: string): string | null {
  if (value === '') return '이메일을 입력해주세요';
  if (!EMAIL_PATTERN.test(value)) return '유효한 이메일 주소를 입력해주세요';
  return null;
}

/** The message under the password field, or null when it passes. */
export function validatePassword(value: string): string | null {
  if (value === '') return '비밀번호를 입력해주세요';
  if (value.length < MIN_PASSWORD_LENGTH) return '비밀번호는 최소 6자 이상이어야 합니다';
  return null;
}

const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': '해당 이메일로 등록된 사용자가 없습니다.',
  'wrong-password': '비밀번호가 일치하지 않습니다.',
  'invalid-email': '유효하지 않은 이메일 형식입니다.',
};

/** The error text for a code of the sign-in service; the cloud answers "invalid-credential" for both a wrong password and an unknown address. */
export function emailSignInErrorText(code: string): string {
  return Object.hasOwn(AUTH_ERROR_TEXTS, code) ? AUTH_ERROR_TEXTS[code] : '로그인에 실패했습니다. 다시 시도해주세요.';
}

export type EmailSignInOutcome = { kind: 'registered' } | { kind: 'new'; handOver: ConsentHandOver } | { kind: 'failed'; errorText: string };

async function signInToCloud(email: string, password: string): Promise<UserCredential | { errorText: string }> {
  try {
    return await signInWithEmailAndPassword(getAuth(), email, password);
  } catch (error) {
    return { errorText: error instanceof AuthError ? emailSignInErrorText(error.code) : SIGN_IN_ERROR_TEXT };
  }
}

/** Signs in with the trimmed address and the password as typed, and tells the screen where to go. */
export async function signInWithEmail(typedEmail: string, password: string): Promise<EmailSignInOutcome> {
  const email = typedEmail.trim();
  const signedIn = await signInToCloud(email, password);
  if ('errorText' in signedIn) return { kind: 'failed', errorText: signedIn.errorText };
  try {
    const { user } = signedIn;
    const displayName = textOrEmpty(user.displayName);
    const photoUrl = textOrEmpty(user.photoURL);
    if (await idTokenOf(user)) {
      await writeSignInCache([
        [PrefKeys.userEmail, email],
        [PrefKeys.userName, displayName],
        [PrefKeys.userPhotoUrl, photoUrl],
        [PrefKeys.loginType, 'email'],
      ]);
    }
    const fcmToken = await readPushToken();
    if (await AuthService.checkUserExists(user.uid)) return { kind: 'registered' };
    return { kind: 'new', handOver: { credential: signedIn, displayName, email, photoUrl, loginType: 'email', fcmToken } };
  } catch {
    return { kind: 'failed', errorText: SIGN_IN_ERROR_TEXT };
  }
}

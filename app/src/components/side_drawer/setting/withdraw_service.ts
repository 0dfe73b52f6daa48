// Membership withdrawal: the back end deletes the account the ID token names; the app then clears
// the device's cached sign-in and signs out. The request waits at most 30 seconds.
import { getAuth, type Auth } from '../../../platform/auth';
import { backendHttpClient, endpoints, type HttpClient } from '../../../platform/http';
import { preferences } from '../../../platform/device/preferences';
import { errorText } from '../../../toolkit/app_error';
import { clock } from '../../../toolkit/clock';
import { log } from '../../../toolkit/logger';
import { PrefKeys, SharedPreferencesUtil } from '../../../utils/shared_preferences_util';
import { signOutMember } from '../drawer/logout_handler';
import { isRecord } from '../../../toolkit/records';

export const DELETION_TIME_LIMIT_MS = 30_000;

export interface WithdrawDependencies {
  auth?: Auth;
  http?: HttpClient;
  timeLimitMs?: number;
}

/** Asks the back end to delete the member; true only for a 2xx answer whose `success` is true. Never fails. */
export async function requestUserDeletion(uid: string, dependencies: WithdrawDependencies = {}): Promise<boolean> {
  const auth = dependencies.auth ?? getAuth();
  const http = dependencies.http ?? backendHttpClient;
  log(`🔄 계정 삭제 API 호출 시작: ${uid}`);
  const abort = new AbortController();
  const timer = clock.setTimeout(
    () => abort.abort(new Error('계정 삭제 요청 시간이 초과되었습니다 (30초)')),
    dependencies.timeLimitMs ?? DELETION_TIME_LIMIT_MS,
  );
  try {
    const user = auth.currentUser;
    if (!user) throw new Error('로그인된 사용자가 없습니다');
    const token = await user.getIdToken();
    const response = await http.post(endpoints.deleteUsers.path, {
      headers: { Authorization: `Bearer ${token}` },
      json: { user_id: uid },
      signal: abort.signal,
    });
    if (!response.ok) {
      log(`⚠️ 계정 삭제 API 응답 오류: ${response.status} - ${await response.text()}`);
      return false;
    }
    const body = await response.json();
    if (!isRecord(body)) throw new Error('응답이 JSON 객체가 아닙니다');
    if (body.success === true) {
      log(`✅ 계정 삭제 요청 성공: ${String(body.message)}`);
      return true;
    }
    log(`⚠️ 계정 삭제 요청 실패: ${String(body.message)}`);
    return false;
  } catch (error) {
    log(`⚠️ 계정 삭제 API 호출 오류: ${abort.signal.aborted ? errorText(abort.signal.reason) : errorText(error)}`);
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** The device's sign-in cache of the deleted member, all of it: nothing of the account stays behind. */
export async function clearCachedSignIn(): Promise<void> {
  await SharedPreferencesUtil.clearUserDocument();
  for (const key of [PrefKeys.userEmail, PrefKeys.userName, PrefKeys.userPhotoUrl, PrefKeys.loginType]) await preferences.remove(key);
}

export type WithdrawOutcome = 'withdrawn' | 'refused' | 'failed-after-deletion' | 'no-member';

/** The whole withdrawal: deletion, then the device's cache, then the sign-out. */
export async function withdrawMember(dependencies: WithdrawDependencies = {}): Promise<WithdrawOutcome> {
  const auth = dependencies.auth ?? getAuth();
  const user = auth.currentUser;
  if (!user) return 'no-member';
  if (!(await requestUserDeletion(user.uid, { ...dependencies, auth }))) return 'refused';
  log('✅ 회원 탈퇴가 완료되었습니다.');
  try {
    await clearCachedSignIn();
    await signOutMember(auth);
    return 'withdrawn';
  } catch (error) {
    log(`🚫 회원 탈퇴 오류: ${errorText(error)}`);
    return 'failed-after-deletion';
  }
}

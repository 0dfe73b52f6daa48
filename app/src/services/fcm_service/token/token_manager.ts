// The device's push token on the signed-in member's user document. The cloud takes a stored token off
// every other member's document itself, so one device token belongs to one member at a time; the app
// never looks other members up by token. Every operation logs its failure and goes on.
import { getAuth } from '../../../platform/auth';
import { deleteField, doc, getDoc, getFirestore, serverTimestamp, setDoc, updateDoc } from '../../../platform/firestore';
import { deleteToken, getMessaging, getToken, requestPermission } from '../../../platform/messaging';
import { errorText } from '../../../toolkit/app_error';
import { log, maskToken } from '../../../toolkit/logger';

const UID_MISMATCH = '⚠️ 토큰 업데이트 취소: 로그인된 사용자 없거나 UID 불일치';

function signedInUid(): string | null {
  return getAuth().currentUser?.uid ?? null;
}

function userDocument(uid: string) {
  return doc(getFirestore(), 'users', uid);
}

/** The device token without asking for the permission; none when the device has none. */
async function deviceToken(): Promise<string | null> {
  const token = await getToken(getMessaging());
  return token === '' ? null : token;
}

export const TokenManager = {
  /** At set-up: stores the device token for the member already signed in. Never fails. */
  async checkExistingToken(): Promise<void> {
    try {
      const uid = signedInUid();
      if (uid === null) {
        log('👤 로그인된 사용자 없음');
        return;
      }
      const token = await deviceToken();
      log(`🔍 현재 FCM 토큰: ${token ? maskToken(token) : '없음'}`);
      if (token) await TokenManager.updateTokenInDatabase(uid, token);
    } catch (error) {
      log(`⚠️ FCM 토큰 확인 실패: ${errorText(error)}`);
    }
  },

  /** After a sign-in: asks for the permission, then stores the token for `uid`. Never fails. */
  async onUserLogin(uid: string): Promise<void> {
    log(`👤 사용자 로그인: ${uid}`);
    try {
      if (signedInUid() !== uid) {
        log(UID_MISMATCH);
        return;
      }
      await TokenManager.getToken();
      log('✅ 로그인 시 FCM 토큰 업데이트 완료');
    } catch (error) {
      log(`⚠️ 로그인 시 FCM 토큰 업데이트 실패: ${errorText(error)}`);
    }
  },

  /** Asks for the permission, fetches and stores the token; none when denied, missing or failed. */
  async getToken(): Promise<string | null> {
    log('🔔 FCM 토큰 요청 시작');
    try {
      const uid = signedInUid();
      if (uid === null) {
        log('⚠️ 로그인된 사용자 없음, 토큰 요청 취소');
        return null;
      }
      const status = await requestPermission(getMessaging());
      if (status !== 'authorized' && status !== 'provisional') {
        log('❌ FCM 알림 권한 거부됨');
        return null;
      }
      log(`🔔 FCM 알림 권한 획득: ${status}`);
      const token = await deviceToken();
      if (!token) {
        log('⚠️ FCM 토큰이 비어있음');
        return null;
      }
      log(`🔑 FCM 토큰 발급 성공: ${maskToken(token)}`);
      await TokenManager.updateTokenInDatabase(uid, token);
      return token;
    } catch (error) {
      log(`❌ FCM 토큰 발급 실패: ${errorText(error)}`);
      return null;
    }
  },

  /** Stores the token on `users/{uid}`; makes the document (merge) when it does not exist. Never fails. */
  async updateTokenInDatabase(uid: string, token: string): Promise<void> {
    if (signedInUid() !== uid) {
      log(UID_MISMATCH);
      return;
    }
    const reference = userDocument(uid);
    try {
      await updateDoc(reference, { fcmToken: token, tokenUpdatedAt: serverTimestamp() });
      log(`✅ Firestore의 FCM 토큰 업데이트 완료: uid=${uid}`);
      return;
    } catch (error) {
      log(`⚠️ Firestore에 FCM 토큰 업데이트 실패: ${errorText(error)}`);
    }
    try {
      if ((await getDoc(reference)).exists()) return;
      await setDoc(reference, { fcmToken: token, tokenUpdatedAt: serverTimestamp(), lastUpdated: serverTimestamp() }, { merge: true });
      log(`✅ 문서가 없어 새로 생성하여 FCM 토큰 저장 완료: uid=${uid}`);
    } catch (error) {
      log(`⚠️ 문서 생성 중 오류: ${errorText(error)}`);
    }
  },

  /**
   * Before a sign-out: takes the token off the member's own document and drops the device token, so
   * that pushes for the member stop reaching this device. Never fails.
   */
  async onUserLogout(): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) {
      try {
        await updateDoc(userDocument(uid), { fcmToken: deleteField(), tokenUpdatedAt: serverTimestamp() });
        log(`✅ 로그아웃: FCM 토큰 제거됨 uid=${uid}`);
      } catch (error) {
        log(`⚠️ 로그아웃 시 FCM 토큰 제거 실패: ${errorText(error)}`);
      }
    }
    try {
      await deleteToken(getMessaging());
      log('✅ 기기 FCM 토큰 폐기됨');
    } catch (error) {
      log(`⚠️ 기기 FCM 토큰 폐기 실패: ${errorText(error)}`);
    }
  },
};

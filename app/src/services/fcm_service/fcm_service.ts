// Push notifications of the app. Until the push issue lands this holds the start-up surface only:
// the once-per-process set-up, the token hand-over after sign-in and the badge clearing, with their
// log lines. No push token exists yet on the web, so nothing is written to the user document.
import { getAuth } from '../../platform/auth';
import { errorText } from '../../toolkit/app_error';
import { log, maskToken } from '../../toolkit/logger';

let initialized = false;

/** The device's push token; none until the messaging module exists. */
async function readDeviceToken(): Promise<string | null> {
  return null;
}

export const FCMService = {
  get isInitialized(): boolean {
    return initialized;
  },

  /** Runs once per process; an error of the set-up reaches the caller and leaves the flag unset. */
  async initialize(): Promise<void> {
    if (initialized) return;
    log('🚀 FCM 서비스 초기화 시작');
    await checkStoredToken();
    initialized = true;
    log('✅ FCM 서비스 초기화 완료');
  },

  /** Hands the device's token to the signed-in member's user document, then clears the badge. Never fails. */
  async onUserLogin(uid: string): Promise<void> {
    try {
      const current = getAuth().currentUser;
      if (current && current.uid === uid) {
        const token = await readDeviceToken();
        if (token) log(`📱 FCM 토큰: ${maskToken(token)}`);
      } else {
        log('⚠️ 토큰 업데이트 취소: 로그인된 사용자 없거나 UID 불일치');
      }
      await FCMService.clearBadge();
    } catch (error) {
      log(`❌ FCM 사용자 로그인 처리 오류: ${errorText(error)}`);
    }
  },

  /** The web has no app badge to clear. */
  async clearBadge(): Promise<void> {},

  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null> {
    return readDeviceToken();
  },

  /** Tests: forget that the set-up ran. */
  resetForTests(): void {
    initialized = false;
  },
};

async function checkStoredToken(): Promise<void> {
  const current = getAuth().currentUser;
  if (!current) return;
  const token = await readDeviceToken();
  if (token) log(`📱 FCM 토큰: ${maskToken(token)}`);
}

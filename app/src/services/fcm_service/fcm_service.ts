// Push notifications of the app: the once-per-process set-up, the token hand-over after sign-in, the
// token's removal at sign-out and the badge clearing. Nothing here throws into start-up: a device
// without push support or a denied permission ends with no token, logged.
import { getMessaging, getToken } from '../../platform/messaging';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { FCMInitializer } from './config/fcm_initializer';
import { MessageHandler } from './handlers/message_handler';
import { TokenManager } from './token/token_manager';

let initialized = false;

export const FCMService = {
  get isInitialized(): boolean {
    return initialized;
  },

  /** Runs once per process; never throws into start-up (a device without push support is logged). */
  async initialize(): Promise<void> {
    if (initialized) return;
    log('🚀 FCM 서비스 초기화 시작');
    try {
      await FCMInitializer.initialize();
    } catch (error) {
      // Without push support the app goes on starting; a later call tries again.
      log(`⚠️ FCM 설정 오류: ${errorText(error)}`);
      return;
    }
    void MessageHandler.setupMessageHandlers().catch((error: unknown) => log(`⚠️ 메시지 핸들러 설정 오류: ${errorText(error)}`));
    await TokenManager.checkExistingToken();
    initialized = true;
    log('✅ FCM 서비스 초기화 완료');
  },

  /** Stores the device token on the member's user document, then clears the badge. Never fails. */
  async onUserLogin(uid: string): Promise<void> {
    await TokenManager.onUserLogin(uid);
    await FCMService.clearBadge();
  },

  /**
   * Called before signing out: removes the member's own `fcmToken` and drops the device token, so a
   * signed-out member's pushes stop. Never fails.
   */
  onUserLogout(): Promise<void> {
    return TokenManager.onUserLogout();
  },

  /** The web has no app badge to clear. */
  async clearBadge(): Promise<void> {},

  /** The device's push token without asking for the permission, or null when there is none. Never fails. */
  async getToken(): Promise<string | null> {
    try {
      return (await getToken(getMessaging())) || null;
    } catch (error) {
      log(`⚠️ FCM 토큰 조회 실패: ${errorText(error)}`);
      return null;
    }
  },

  /** Tests: forget that the set-up ran. */
  resetForTests(): void {
    initialized = false;
  },
};

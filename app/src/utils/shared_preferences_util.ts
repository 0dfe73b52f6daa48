/*
 * Marks the device as signed in or out and keeps the user document beside that flag. Saving a
 * document also sets the flag; clearing removes the document, sets the flag to false and drops the
 * stored token. The writes are awaited one after another, so a failing one rejects, leaves the
 * earlier ones in place and skips the rest, the success log included.
 */
import { preferences } from '../platform/device/preferences';
import { log, maskToken } from '../toolkit/logger';

/** The keys of the device store. */
export const PrefKeys = {
  isLoggedIn: 'isLoggedIn',
  userDocument: 'userDocument',
  userEmail: 'userEmail',
  userName: 'userName',
  userPhotoUrl: 'userPhotoUrl',
  loginType: 'loginType',
  fcmToken: 'fcm_token',
  popupDoNotShow: (popupId: string) => `popup_do_not_show_${popupId}`,
} as const;

/** The small sign-in cache of the device store. Errors of the store reach the caller. */
export const SharedPreferencesUtil = {
  async setLoggedIn(): Promise<void> {
    await preferences.setBool(PrefKeys.isLoggedIn, true);
    log('✅ SharedPreferences 로그인 상태 저장됨: true');
  },

  async saveUserDocument(document: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(document);
    await preferences.setString(PrefKeys.userDocument, json);
    await SharedPreferencesUtil.setLoggedIn();
    // Only the logged copy is masked; the store has the full JSON. Without a string token the JSON
    // is logged as stored.
    const shown = typeof document.fcmToken === 'string' ? JSON.stringify({ ...document, fcmToken: maskToken(document.fcmToken) }) : json;
    log(`✅ 사용자 문서 저장됨: ${shown}`);
  },

  async clearUserDocument(): Promise<void> {
    await preferences.remove(PrefKeys.userDocument);
    await preferences.setBool(PrefKeys.isLoggedIn, false);
    await SharedPreferencesUtil.removeFCMToken();
    log('✅ 사용자 문서 및 로그인 상태 초기화됨');
  },

  async removeFCMToken(): Promise<void> {
    await SharedPreferencesUtil.remove();
  },

  async remove(): Promise<void> {
    await preferences.remove(PrefKeys.fcmToken);
    log('✅ SharedPreferences에서 fcm_token 제거됨');
  },
};

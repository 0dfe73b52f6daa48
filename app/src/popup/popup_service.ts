/*
 * Queries the active popups, checks them on the device and returns what remains, sorted by
 * priority. A document is read into a PopupModel, tested against the clock and then looked up in
 * the device preferences, until one of these steps rules it out. A malformed record costs just
 * itself, while another error inside getActivePopups is logged and turns the whole answer into an
 * empty list. Dismissals are written and read back under the same key per popup id.
 */
import { collection, getDocs, getFirestore, query, where, type Firestore } from '../platform/firestore';
import { preferences } from '../platform/device/preferences';
import { clock } from '../toolkit/clock';
import { log } from '../toolkit/logger';
import { PrefKeys } from '../utils/shared_preferences_util';
import { isPopupValid, popupFromFirestore, type PopupModel } from './popup_model';

let db: Firestore | undefined;

/** Reads the operators' popups and picks those to show on this device, best first. */
export const PopupService = {
  async getActivePopups(): Promise<PopupModel[]> {
    try {
      log('📱 [PopupService] 팝업 조회 시작...');
      db ??= getFirestore();
      const snapshot = await getDocs(query(collection(db, 'popups'), where('isActive', '==', true)));
      log(`📱 [PopupService] Firestore에서 활성 팝업 ${snapshot.docs.length}개 조회됨`);
      const result: PopupModel[] = [];
      for (const doc of snapshot.docs) {
        const raw = doc.data() ?? {};
        log(`📱 [PopupService] 팝업 ID: ${doc.id}`);
        log(`   - 제목: ${raw.title}`);
        log(`   - 활성화: ${raw.isActive}`);
        log(`   - 우선순위: ${raw.priority}`);
        let popup: PopupModel;
        try {
          popup = popupFromFirestore(doc);
        } catch (e) {
          // One malformed record must not hide the operators' other popups.
          log(`⚠️ [PopupService] 잘못된 팝업 건너뜀 (${doc.id}): ${e}`);
          continue;
        }
        const now = clock.now();
        const valid = isPopupValid(popup, now);
        log(`📱 [PopupService] 팝업 "${popup.title}" 유효기간 체크:`);
        log(`   - 시작일: ${popup.startDate.toISOString()}`);
        log(`   - 종료일: ${popup.endDate.toISOString()}`);
        log(`   - 현재시간: ${now.toISOString()}`);
        log(`   - 유효여부: ${valid}`);
        if (!valid) continue;
        // Asked after the period check, so the device store is read for valid popups alone. A
        // throw here is outside the inner try and empties the whole answer, not just this popup.
        const dismissed = await PopupService.isPopupDismissed(popup.id);
        log(`📱 [PopupService] 팝업 "${popup.title}" 다시 보지 않기 여부: ${dismissed}`);
        if (!dismissed) result.push(popup);
      }
      // Higher numbers come first; equal priorities keep the order of the snapshot, as the sort is
      // stable.
      result.sort((a, b) => b.priority - a.priority);
      log(`📱 [PopupService] 최종 유효한 팝업 ${result.length}개`);
      return result;
    } catch (e) {
      log(`❌ [PopupService] 팝업 조회 오류: ${e}`);
      // A thrown value need not be an Error, so a fresh one supplies the trace when there is no
      // stack.
      log(`❌ [PopupService] 스택 트레이스: ${(e as Error)?.stack ?? new Error().stack}`);
      return [];
    }
  },

  async isPopupDismissed(id: string): Promise<boolean> {
    // A key that was never written must count as not dismissed, so nothing but a stored true does.
    return (await preferences.getBool(PrefKeys.popupDoNotShow(id))) === true;
  },

  async setDoNotShowAgain(id: string): Promise<void> {
    await preferences.setBool(PrefKeys.popupDoNotShow(id), true);
  },
};

// The past tab's reads: completing the traveller's overdue started uses, then the completed list.
import { Timestamp } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { clock } from '../../../toolkit/clock';
import { log } from '../../../toolkit/logger';
import { readReservation } from '../reservation';
import { completeOwnStarted, readOwnReservations, reviewExistsFor, signedInUid } from '../reservation_repository';
import {
  AUTO_COMPLETION_MESSAGE,
  completionTimeOf,
  isOverdue,
  orderByCompletion,
  pastReservationFromDocument,
  type PastReservationModel,
} from './past_reservation_model';

/**
 * Both reads load the member's reservations and pick from them here. The overdue check has to
 * finish first if the uses it completes are to appear in the completed list.
 */
export class PastReservationController {
  /** Completes every started use whose planned end has passed; never fails. */
  async checkAndUpdateCompletionStatus(): Promise<void> {
    const uid = signedInUid();
    if (!uid) return;
    let updated = 0;
    try {
      const docs = await readOwnReservations(uid);
      // Taken once, so all documents are judged against the same moment however long the writes
      // take.
      const now = clock.nowMillis();
      for (const { path, data } of docs) {
        // Each document has its own `try`: `isOverdue` throws for a started use without a city,
        // and without this one such document would end the loop for those after it.
        try {
          if (!isOverdue(data, now)) continue;
          const completedAt = Timestamp.fromMillis(now);
          // Records the time of this check, not the planned end. No final price is stored, so the
          // card later falls back to the hourly price times the duration.
          const outcome = await completeOwnStarted(path, uid, {
            completedAt,
            entry: { status: 'completed', message: AUTO_COMPLETION_MESSAGE, timestamp: completedAt },
          });
          // Another outcome means this call completed nothing, so it isn't counted.
          if (outcome !== 'done') continue;
          updated++;
          log(`예약번호 ${String(data.reservationNumber ?? '')}가 자동 완료 처리됨`);
        } catch (e) {
          log(`문서 처리 중 오류 (무시됨): ${errorText(e)}`);
        }
      }
      log(`자동 완료 상태 검사 완료. 업데이트된 예약: ${updated}`);
    } catch (e) {
      log(`자동 완료 상태 검사 중 오류: ${errorText(e)}`);
    }
  }

  /** The traveller's completed reservations, most recently completed first; empty on any failure. */
  async getUserCompletedReservations(): Promise<PastReservationModel[]> {
    const uid = signedInUid();
    if (!uid) {
      log('로그인된 사용자가 없습니다.');
      return [];
    }
    try {
      const docs = await readOwnReservations(uid);
      // `readReservation` serves only as a validity test here; its result is dropped and the model
      // is built from the raw document.
      const completed = docs
        .filter((d) => d.data.status === 'completed' && readReservation(d.path, d.data) !== null)
        .map((d) => pastReservationFromDocument(d.path, d.data));
      const ordered = orderByCompletion(completed);
      for (const model of ordered) {
        const time = completionTimeOf(model.data);
        log(`예약번호: ${model.reservationNumber || 'unknown'} - 완료시간: ${new Date(time).toISOString()}`);
      }
      return ordered;
    } catch (e) {
      log(`완료된 예약 정보 가져오기 오류: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * False means either that no review exists or that the check failed; a caller can't tell the two
   * apart.
   */
  async checkReviewExists(companionUid: string, reservationNumber: string): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the catch
      // below.
      return await reviewExistsFor(companionUid, reservationNumber);
    } catch (e) {
      log(`리뷰 확인 중 오류 발생: ${errorText(e)}`);
      return false;
    }
  }
}

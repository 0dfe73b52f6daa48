// The one process-wide object behind the current reservations: the live list of the traveller's
// pending and running reservations, sorted, and their cancellation.
import type { User } from '../../../platform/auth';
import { getAuth } from '../../../platform/auth';
import type { FirestoreError, Unsubscribe } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { log } from '../../../toolkit/logger';
import { readReservation, sortReservationsByStatusAndDate, type Reservation } from '../reservation';
import { deleteOwnPending, listenToOwnReservations } from '../reservation_repository';

/**
 * Statuses that belong to the current tab; a reservation that turns 'completed' drops out at the
 * next delivery.
 */
const CURRENT_STATUSES = new Set(['pending', 'in_progress']);

export class CurrentReservationController {
  /**
   * Filled by the first read of `instance`; the private constructor leaves that getter as the way
   * to obtain the object.
   */
  private static _instance: CurrentReservationController | undefined;

  private constructor() {}

  static get instance(): CurrentReservationController {
    return (CurrentReservationController._instance ??= new CurrentReservationController());
  }

  getCurrentUser(): User | null {
    return getAuth().currentUser;
  }

  /** Delivers the sorted current reservations on every change; no member: one empty list. */
  getReservationsRealTimeStream(onList: (list: Reservation[]) => void, onError: (error: FirestoreError) => void): Unsubscribe {
    const uid = this.getCurrentUser()?.uid;
    if (!uid) {
      // The empty list is delivered in a microtask, after this method has returned, so the caller
      // already holds its stop function when `onList` runs. There is no query to end, hence the
      // empty function.
      queueMicrotask(() => onList([]));
      return () => undefined;
    }
    log(`현재 로그인한 사용자 ID (실시간 스트림): ${uid}`);
    return listenToOwnReservations(
      uid,
      (docs) => {
        // The status is checked on the raw data first, and a status that isn't a string is
        // dropped. `readReservation` then gives null for a document it can't use, and the last
        // filter removes those, so one bad document doesn't spoil the list.
        const listed = docs
          .filter((d) => typeof d.data.status === 'string' && CURRENT_STATUSES.has(d.data.status))
          .map((d) => readReservation(d.path, d.data))
          .filter((r): r is Reservation => r !== null);
        const sorted = sortReservationsByStatusAndDate(listed);
        log(`실시간 스트림에서 가져온 사용자의 예약 수: ${sorted.length}`);
        onList(sorted);
      },
      onError,
    );
  }

  /** Deletes this reservation's own document while it is the member's and pending. */
  async cancelReservation(reservation: Reservation): Promise<boolean> {
    log('예약 취소 시도 중...');
    log(`예약 ID: ${reservation.id}, 예약번호: ${reservation.reservationNumber}`);
    // The uid is read at the moment of the press. Without a member nothing is deleted and the
    // answer is false.
    const uid = this.getCurrentUser()?.uid;
    if (!uid) return false;
    try {
      const outcome = await deleteOwnPending(reservation.path, uid);
      // Any outcome but 'done' means the document was not deleted for this member. It becomes
      // false, as does a thrown error below, so the caller has one failure value to handle.
      if (outcome !== 'done') {
        log('예약을 찾을 수 없거나 취소할 수 없습니다.');
        return false;
      }
      log('문서 삭제 성공');
      log('예약이 성공적으로 취소되었습니다.');
      return true;
    } catch (e) {
      log(`예약 취소 중 오류: ${errorText(e)}`);
      return false;
    }
  }
}

// Ends a running use with the figures the traveller confirmed: status "completed", the completion
// info and one history entry, only while the use is still running.
import { Timestamp } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { clock } from '../../../toolkit/clock';
import { log } from '../../../toolkit/logger';
import type { Reservation } from '../reservation';
import { completeOwnStarted, signedInUid } from '../reservation_repository';

export interface ConfirmedFigures {
  totalPrice: number;
  usedTime: string;
}

/**
 * The only status from which this ending is accepted, so a use that has been completed in the
 * meantime isn't completed again.
 */
const RUNNING = new Set(['in_progress']);

export class ReservationCompletionController {
  /**
   * Reports every failure as false: no member, an outcome other than 'done', or a failed write.
   * The throws inside the `try` lead to the same catch, so the button needs no error handling of
   * its own.
   */
  async completeReservation(reservation: Reservation, figures: ConfirmedFigures): Promise<boolean> {
    try {
      const uid = signedInUid();
      if (!uid) throw new Error('로그인이 필요합니다.');
      // One timestamp serves both the completion info and the history entry, so the two agree to
      // the millisecond.
      const completedAt = Timestamp.fromMillis(clock.nowMillis());
      const outcome = await completeOwnStarted(
        reservation.path,
        uid,
        {
          completionInfo: { completedAt, finalPrice: figures.totalPrice, finalUsedTime: figures.usedTime },
          entry: {
            status: 'completed',
            message: `프렌즈 이용이 완료되었습니다. 최종 금액: ${figures.totalPrice}, 이용 시간: ${figures.usedTime}`,
            timestamp: completedAt,
          },
        },
        RUNNING,
      );
      if (outcome !== 'done') throw new Error('이용중인 예약이 아닙니다.');
      log(`이용 완료: 최종 금액: ${figures.totalPrice}, 이용 시간: ${figures.usedTime}`);
      return true;
    } catch (e) {
      log(`이용종료 처리 중 오류가 발생했습니다: ${errorText(e)}`);
      return false;
    }
  }
}

// Reservation pushes: logged in the foreground; a tap opens the reservation history.
import { errorText } from '../../../toolkit/app_error';
import { log, stackTrace } from '../../../toolkit/logger';
import { navigatorKey } from '../../../toolkit/navigator';
import { routeToReservations } from './tap_routing';

export const ReservationHandler = {
  processReservationRequest(data: Record<string, string>): void {
    log(`🔍 예약 요청 처리 중: ${data.reservation_id}`);
  },

  // Runs synchronously and returns the outcome, which MessageHandler.processNotificationClick
  // drops. The id decides only whether the tap is followed: when missing or empty, the stack stays
  // untouched, otherwise routeToReservations gets just the navigator.
  handleReservationRequest(data: Record<string, string>): 'opened' | 'already-open' | 'ignored' {
    const reservationId = data.reservation_id;
    if (!reservationId) return 'ignored';
    log(`🔍 예약 상세로 이동: ${reservationId}`);
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      log('⚠️ navigatorKey.currentState가 null입니다');
      return 'ignored';
    }
    // A throw while routing is logged and becomes 'ignored'; otherwise it would reject
    // handleNotificationClick's promise, which MessageHandler's listeners start with `void` and no
    // catch.
    try {
      log(`현재 경로(이동 전): ${navigator.topRoute?.name ?? null}`);
      const outcome = routeToReservations(navigator);
      if (outcome === 'already-open') log('ℹ️ 이미 예약 내역 화면에 있습니다');
      else log('✅ 예약 내역 화면으로 이동 완료');
      return outcome;
    } catch (error) {
      log(`❌ 화면 이동 중 오류 발생: ${errorText(error)}`);
      log(`스택 트레이스: ${stackTrace(error)}`);
      return 'ignored';
    }
  },
};

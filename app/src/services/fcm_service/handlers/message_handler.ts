// What the app does with a push: one received in the foreground is logged and shows nothing; a tapped
// one (an opened message, the message that started the app, a local notification's payload) is routed
// by its type. A tap that comes before the navigator is ready is tried again after 1 s and 3 s more,
// and then kept until the navigator is ready.
import {
  getInitialMessage,
  getMessaging,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  setForegroundNotificationPresentationOptions,
  type RemoteMessage,
} from '../../../platform/messaging';
import { errorText } from '../../../toolkit/app_error';
import { clock, delay } from '../../../toolkit/clock';
import { log } from '../../../toolkit/logger';
import { navigatorKey } from '../../../toolkit/navigator';
import { ChatHandler } from './chat_handler';
import { ReservationHandler } from './reservation_handler';

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 3000;
export const INITIAL_MESSAGE_DELAY_MS = 2000;
/** How often a kept tap looks for the navigator after the last retry. */
export const KEPT_TAP_POLL_MS = 500;

type Data = Record<string, string>;

const navigatorReady = () => navigatorKey.currentState !== null;
const titleOf = (message: RemoteMessage) => message.notification?.title ?? null;

function waitForNavigator(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (navigatorReady() ? resolve() : clock.setTimeout(look, KEPT_TAP_POLL_MS));
    look();
  });
}

export const MessageHandler = {
  async setupMessageHandlers(): Promise<void> {
    log('🔔 메시지 핸들러 설정 시작');
    const messaging = getMessaging();
    const status = await requestPermission(messaging);
    log(`🔔 FCM 알림 권한 상태: ${status}`);
    await setForegroundNotificationPresentationOptions(messaging, { alert: true, badge: true, sound: true });
    onMessage(messaging, (message) => {
      log(`🔔 [onMessage] 포그라운드 메시지 수신: ${titleOf(message)}`);
      log(`🔍 [onMessage] 메시지 데이터: ${JSON.stringify(message.data)}`);
      MessageHandler.handleForegroundMessage(message);
    });
    onMessageOpenedApp(messaging, (message) => {
      log(`🔔 [onMessageOpenedApp] 알림을 통해 앱 열림: ${titleOf(message)}`);
      log(`🔍 [onMessageOpenedApp] 메시지 데이터: ${JSON.stringify(message.data)}`);
      if (Object.keys(message.data).length === 0) return;
      log('👆 알림 클릭 처리 시작 (onMessageOpenedApp)');
      void MessageHandler.handleNotificationClick(message.data);
    });
    const initial = await getInitialMessage(messaging);
    if (!initial) {
      log('⚠️ 초기 메시지 없음');
    } else {
      log(`🔔 [initialMessage] 종료 상태에서 알림으로 앱 실행됨: ${titleOf(initial)}`);
      log(`🔍 [initialMessage] 초기 메시지 데이터: ${JSON.stringify(initial.data)}`);
      if (Object.keys(initial.data).length > 0) {
        clock.setTimeout(() => {
          log('👆 알림 클릭 처리 시작 (initialMessage)');
          void MessageHandler.handleNotificationClick(initial.data);
        }, INITIAL_MESSAGE_DELAY_MS);
      }
    }
    log('✅ 메시지 핸들러 설정 완료');
  },

  handleForegroundMessage(message: RemoteMessage): void {
    log(`🔔 [handleForegroundMessage] 포그라운드 메시지 수신: ${titleOf(message)}`);
    log(`🔍 [handleForegroundMessage] 메시지 데이터: ${JSON.stringify(message.data)}`);
    const { data } = message;
    if (data.type === 'message') {
      if (ChatHandler.isInChatRoom && ChatHandler.currentChatId === data.chat_id) {
        log('💬 [채팅] 현재 같은 채팅방에 있어 포그라운드 알림 표시하지 않음');
      }
      ChatHandler.processChatMessage(data);
    } else if (data.type === 'reservation_in_progress') {
      ReservationHandler.processReservationRequest(data);
    }
  },

  /** The local-notification facility's tap: the payload is the push's data as a JSON object. */
  onNotificationResponse(payload: string | null): void {
    log(`👆 [onNotificationResponse] 알림 클릭됨: ${payload}`);
    if (!payload) return;
    try {
      const parsed: unknown = JSON.parse(payload);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('The payload is not a JSON object');
      const data = Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
      log(`👆 파싱된 알림 데이터: ${JSON.stringify(data)}`);
      void MessageHandler.handleNotificationClick(data);
    } catch (error) {
      log(`⚠️ 알림 페이로드 파싱 실패: ${errorText(error)}`);
    }
  },

  /** The entry of every tap; waits for the navigator as described above, then routes by type. */
  async handleNotificationClick(data: Data): Promise<void> {
    const type = data.type;
    log(`👆 알림 클릭 처리: 타입=${type}, 데이터=${JSON.stringify(data)}`);
    log(`🔍 NavigatorKey 상태: ${navigatorReady() ? '사용 가능' : '사용 불가'}`);
    if (!navigatorReady()) {
      log('⚠️ 내비게이터 상태가 없습니다. 1초 후 재시도합니다.');
      await delay(FIRST_RETRY_MS);
      if (!navigatorReady()) {
        log('⚠️ 내비게이터 상태가 여전히 없습니다. 3초 후 마지막으로 재시도합니다.');
        await delay(LAST_RETRY_MS);
        if (!navigatorReady()) {
          log('⚠️ 내비게이터 상태가 없습니다. 알림을 보관하고 준비되면 처리합니다.');
          await waitForNavigator();
        }
      }
    }
    await MessageHandler.processNotificationClick(type, data);
  },

  async processNotificationClick(type: string | undefined, data: Data): Promise<void> {
    log(`🔍 알림 처리 시작: type=${type}`);
    if (type === 'reservation_in_progress') {
      log('🔍 예약 알림 처리 시작');
      ReservationHandler.handleReservationRequest(data);
    } else if (type === 'message') {
      log('🔍 채팅 메시지 알림 처리 시작');
      await ChatHandler.handleChatMessage(data);
    } else {
      log(`📋 기본 화면으로 이동 - 타입: ${type}`);
    }
  },
};

// The push set-up in its order: the background handler, the notification channel and the
// local-notification facility, then the foreground presentation options.
import {
  getMessaging,
  localNotifications,
  onBackgroundMessage,
  setForegroundNotificationPresentationOptions,
  type RemoteMessage,
} from '../../../platform/messaging';
import { log } from '../../../toolkit/logger';
import { MessageHandler } from '../handlers/message_handler';

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: '중요 알림',
  description: '중요도가 높은 알림을 위한 채널입니다.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5,
  groupId: null,
};

/** A push while the app is in the background: the system shows it; the app only logs its title. */
export function firebaseBackgroundMessageHandler(message: RemoteMessage): void {
  log(`🔔 백그라운드 메시지 수신: ${message.notification?.title ?? null}`);
}

export const AndroidConfig = {
  async initialize(): Promise<void> {
    log('🔔 Android FCM 설정 초기화 시작');
    await localNotifications.createNotificationChannel(NOTIFICATION_CHANNEL);
    await localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (payload) => MessageHandler.onNotificationResponse(payload) });
    log('✅ Android FCM 설정 초기화 완료');
  },
};

export const FCMInitializer = {
  async initialize(): Promise<void> {
    const messaging = getMessaging();
    onBackgroundMessage(messaging, firebaseBackgroundMessageHandler);
    await AndroidConfig.initialize();
    await setForegroundNotificationPresentationOptions(messaging, { alert: true, badge: true, sound: true });
  },
};

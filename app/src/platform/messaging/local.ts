// The messaging platform module: push token, permission, the push streams, and the recorded
// notification channel and local-notification set-up.
export {
  Messaging,
  MessagingError,
  initializeMessaging,
  getMessaging,
  getToken,
  deleteToken,
  requestPermission,
  getNotificationSettings,
  onMessage,
  onMessageOpenedApp,
  getInitialMessage,
  onBackgroundMessage,
  setForegroundNotificationPresentationOptions,
  toRemoteMessage,
  INITIAL_MESSAGE_KEY,
  INSTALLATION_ID_KEY,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageListener,
  type MessagingDependencies,
  type PresentationOptions,
  type RemoteMessage,
} from './messaging';
export { browserNotificationHost, type BrowserPermission, type NotificationHost, type ShownNotification } from './notification_host';
export { LocalNotifications, localNotifications, type AndroidNotificationChannel, type LocalNotificationSettings } from './local_notifications';

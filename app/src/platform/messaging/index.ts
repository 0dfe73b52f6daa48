// The messaging platform module: push token, permission, the push streams, and the recorded notification channel and local-notification set-up.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the messaging module; each back end's implementation satisfies it. */
export interface MessagingApi {
  initializeMessaging: typeof local.initializeMessaging;
  getMessaging: typeof local.getMessaging;
  getToken: typeof local.getToken;
  deleteToken: typeof local.deleteToken;
  requestPermission: typeof local.requestPermission;
  getNotificationSettings: typeof local.getNotificationSettings;
  onMessage: typeof local.onMessage;
  onMessageOpenedApp: typeof local.onMessageOpenedApp;
  getInitialMessage: typeof local.getInitialMessage;
  onBackgroundMessage: typeof local.onBackgroundMessage;
  setForegroundNotificationPresentationOptions: typeof local.setForegroundNotificationPresentationOptions;
  toRemoteMessage: typeof local.toRemoteMessage;
  localNotifications: typeof local.localNotifications;
}

export const {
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
  localNotifications,
} = selectImplementation<MessagingApi>({ local: local satisfies MessagingApi });

// The browser's Notification API as the messaging module uses it (injectable for tests). A
// notification is shown from the page itself, so it lives as long as the page does.

export type BrowserPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export interface ShownNotification {
  title: string;
  body: string;
  /** One notification per push: the same tag replaces, never doubles. */
  tag: string;
}

export interface NotificationHost {
  permission(): BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  /** Shows the notification; `onClick` runs when the person clicks it. */
  show(notification: ShownNotification, onClick: () => void): void;
  /** Brings the app's window to the front. */
  focusApp(): void;
}

type NotificationApi = typeof Notification;

function api(): NotificationApi | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

export const browserNotificationHost: NotificationHost = {
  permission: () => api()?.permission ?? 'unsupported',
  async requestPermission() {
    const notification = api();
    return notification ? notification.requestPermission() : 'unsupported';
  },
  show({ title, body, tag }, onClick) {
    const NotificationClass = api();
    if (!NotificationClass) return;
    const shown = new NotificationClass(title, { body, tag });
    shown.onclick = () => {
      shown.close();
      onClick();
    };
  },
  focusApp: () => globalThis.focus?.(),
};

// The browser's notifications as the messaging module uses them (injectable for tests). A notification
// is shown through the app's service worker registration, as a phone's system notification; its click
// comes back from the worker to the page that showed it. Without a worker the page shows it itself.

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

export const SERVICE_WORKER_PATH = '/push-sw.js';
const CLICK_MESSAGE = 'roamlet-notification-click';

type NotificationApi = typeof Notification;

function api(): NotificationApi | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

const clickHandlers = new Map<string, () => void>();
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The worker's registration, made once; null where the browser has none. */
function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    const container = workers();
    if (!container) return null;
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tag?: unknown } | null;
      if (data?.type !== CLICK_MESSAGE || typeof data.tag !== 'string') return;
      const onClick = clickHandlers.get(data.tag);
      clickHandlers.delete(data.tag);
      onClick?.();
    });
    try {
      await container.register(SERVICE_WORKER_PATH);
      return await container.ready;
    } catch {
      return null;
    }
  })();
  return registration;
}

function showFromPage(NotificationClass: NotificationApi, { title, body, tag }: ShownNotification, onClick: () => void): void {
  const shown = new NotificationClass(title, { body, tag });
  shown.onclick = () => {
    shown.close();
    onClick();
  };
}

export const browserNotificationHost: NotificationHost = {
  permission: () => api()?.permission ?? 'unsupported',
  async requestPermission() {
    const notification = api();
    if (!notification) return 'unsupported';
    void workerRegistration();
    return notification.requestPermission();
  },
  show(notification, onClick) {
    const NotificationClass = api();
    if (!NotificationClass) return;
    void workerRegistration().then((worker) => {
      if (!worker) return showFromPage(NotificationClass, notification, onClick);
      clickHandlers.set(notification.tag, onClick);
      const { title, body, tag } = notification;
      return worker.showNotification(title, { body, tag, data: { tag } }).catch(() => showFromPage(NotificationClass, notification, onClick));
    });
  },
  focusApp: () => globalThis.focus?.(),
};

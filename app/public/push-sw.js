// The app's service worker: it only shows the notifications of pushes that reach a hidden page and
// hands a click back to that page (focused), which delivers it as an opened message.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function openNotification(notification) {
  notification.close();
  const tag = notification.tag;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (!page) return self.clients.openWindow('/');
  await page.focus().catch(() => undefined);
  page.postMessage({ type: 'roamlet-notification-click', tag });
}

self.addEventListener('notificationclick', (event) => event.waitUntil(openNotification(event.notification)));

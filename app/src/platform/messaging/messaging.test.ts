/*
 * Runs the messaging module against an in-process push cloud, with a fake notification host and
 * in-memory device storage in place of the browser's. Each test starts one or more apps, sends
 * pushes through the cloud and checks which stream, handler or notification they end in. Passing
 * one app's preferences to another plays a restart on the same device, since the installation id
 * and a stored initial message live there. Delivery is asynchronous, so tests wait for the
 * registration before sending and let pending turns run before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_NOTIFICATION_PATH } from '../../../../cloud/endpoints/chat_notification';
import { createPushCloud, turns, type PushCloud } from '../../../../cloud/push/push_fixture';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { initializeAuth, memoryStorage as authMemoryStorage, signInWithEmailAndPassword } from '../auth';
import { createPreferences, memoryStorage, type Preferences } from '../device/preferences';
import { createHttpClient } from '../http';
import {
  getInitialMessage,
  getNotificationSettings,
  getToken,
  initializeMessaging,
  localNotifications,
  onBackgroundMessage,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  setForegroundNotificationPresentationOptions,
  toRemoteMessage,
  INSTALLATION_ID_KEY,
  type BrowserPermission,
  type Messaging,
  type NotificationHost,
  type RemoteMessage,
  type ShownNotification,
} from '.';

interface FakeHost extends NotificationHost {
  shown: ShownNotification[];
  click(index?: number): void;
  focused: number;
  browserPermission: BrowserPermission;
}

/**
 * `browserPermission` is the state before asking and `answer` what the prompt gives. The answer is
 * stored on the host, so later permission reads see it, as in a browser.
 */
function fakeHost(browserPermission: BrowserPermission = 'granted', answer: BrowserPermission = browserPermission): FakeHost {
  const clicks: (() => void)[] = [];
  const host: FakeHost = {
    shown: [],
    focused: 0,
    browserPermission,
    permission: () => host.browserPermission,
    requestPermission: async () => (host.browserPermission = answer),
    show(notification, onClick) {
      host.shown.push(notification);
      // Pushed together with the notification, so click(i) runs the callback of shown[i]; clicking
      // before anything is shown throws.
      clicks.push(onClick);
    },
    click: (index = 0) => clicks[index](),
    focusApp: () => void host.focused++,
  };
  return host;
}

interface Device {
  app: CloudApp;
  messaging: Messaging;
  host: FakeHost;
  preferences: Preferences;
  foreground: { shown: boolean };
  received: RemoteMessage[];
}

/** Waits until `connections` connections (opened or come back) have registered the device's installation. */
async function registered(device: Device, connections = 1): Promise<void> {
  // The id is in the preferences only once getToken has run there or an earlier start left one, so
  // calling this too early fails at once instead of timing out.
  const installationId = await device.preferences.getString(INSTALLATION_ID_KEY);
  if (installationId === undefined) throw new Error('The device has no installation yet');
  // The count is exact: a second app started on the same preferences registers the same
  // installation, which then has two connections.
  await vi.waitFor(() => expect(push.cloud.sessions.forInstallation(installationId)).toHaveLength(connections));
}

let push: PushCloud;
let apps: CloudApp[] = [];
/**
 * Not reset between tests, so every app gets a name of its own and initializeMessaging never meets
 * an existing messaging component.
 */
let appCount = 0;

beforeEach(async () => {
  push = await createPushCloud();
});

afterEach(async () => {
  // Apps go before the cloud they are connected to is closed.
  for (const app of apps) await deleteApp(app);
  apps = [];
  await push.close();
});

/** An app on a device; `preferences` carries the device store over to a later start. */
function startApp(options: { preferences?: Preferences; host?: FakeHost } = {}): Device {
  const app = initializeApp({ connection: push.cloud.connect(), fetch: push.cloud.fetch }, `messaging-test-${appCount++}`);
  apps.push(app);
  // Created outside the callback so that each call of it answers the same storage; without passed
  // preferences, every start is a new device.
  const storage = memoryStorage();
  const preferences = options.preferences ?? createPreferences(() => storage);
  const host = options.host ?? fakeHost();
  const foreground = { shown: true };
  // isForeground reads the object at each push, so a test can hide the page later by setting
  // foreground.shown to false.
  const messaging = initializeMessaging(app, { preferences, notifications: host, isForeground: () => foreground.shown });
  const received: RemoteMessage[] = [];
  onMessage(messaging, (message) => received.push(message));
  return { app, messaging, host, preferences, foreground, received };
}

async function signIn(device: Device, email: string): Promise<{ uid: string; idToken: string }> {
  const member = await push.cloud.createUser(email, 'secret-pw');
  await signInWithEmailAndPassword(initializeAuth(device.app, { storage: authMemoryStorage() }), email, 'secret-pw');
  // The chat request names members and no token; this write is what ties a member to a device's
  // token in these tests.
  push.cloud.store.commit([{ kind: 'set', path: `users/${member.uid}`, data: { fcmToken: await getToken(device.messaging) } }]);
  return member;
}

/**
 * Both parts hold only strings, since toRemoteMessage drops other values; that lets tests match
 * received messages against the whole sample.
 */
const sample = {
  data: { type: 'reservation_in_progress', reservation_id: 'r1' },
  notification: { title: '프렌즈 이용 시작', body: '시작되었습니다.' },
};

describe('getToken', () => {
  it('gives the installation’s token, the same at every call and at the next start of the app', async () => {
    const first = startApp();
    const token = await getToken(first.messaging);
    expect(await getToken(first.messaging)).toBe(token);
    // 16 random bytes give 24 base64 characters, two of them padding; with the padding removed, 22
    // URL-safe ones remain.
    expect(await first.preferences.getString(INSTALLATION_ID_KEY)).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const restarted = startApp({ preferences: first.preferences });
    expect(await getToken(restarted.messaging)).toBe(token);
    expect(await getToken(startApp().messaging)).not.toBe(token);
  });

  it('does not depend on the notification permission', async () => {
    const device = startApp({ host: fakeHost('denied') });
    expect(await getToken(device.messaging)).toEqual(expect.any(String));
  });
});

describe('pushes', () => {
  it('brings a chat message from A to B’s app and not to A’s', async () => {
    const a = startApp();
    const b = startApp();
    const sender = await signIn(a, 'a@example.com');
    const receiver = await signIn(b, 'b@example.com');
    const room = `${sender.uid}_${receiver.uid}`;
    const http = createHttpClient({ fetch: () => push.cloud.fetch, baseUrl: () => '' });
    const response = await http.post(CHAT_NOTIFICATION_PATH, {
      headers: { Authorization: `Bearer ${sender.idToken}` },
      json: { chatId: room, senderId: sender.uid, message: '안녕하세요', receiverId: receiver.uid },
    });
    expect(response.status).toBe(200);
    // Without this wait the empty list of A would prove nothing, as the push might still be on its
    // way.
    await turns();
    expect(a.received).toEqual([]);
    expect(b.received).toEqual([
      expect.objectContaining({
        data: { type: 'message', chat_id: room, sender_id: sender.uid, receiver_id: receiver.uid, title: expect.any(String) },
        notification: { title: expect.any(String), body: '안녕하세요' },
      }),
    ]);
  });

  it('keeps arriving after the connection comes back', async () => {
    const device = startApp();
    const token = await getToken(device.messaging);
    await registered(device);
    push.cloud.dropConnections();
    // With no session left, the next wait can be met only by a registration made after the drop.
    expect(push.cloud.sessions.size).toBe(0);
    await registered(device);
    expect(push.push.sendToToken(token, sample).status).toBe('delivered');
    await turns();
    expect(device.received).toHaveLength(1);
  });

  it('reaches a later start of the app before it asks for the token', async () => {
    const first = startApp();
    const token = await getToken(first.messaging);
    const later = startApp({ preferences: first.preferences });
    // `later` never asks for the token: its constructor registers the stored id. `first` is still
    // connected under the same id, hence two.
    await registered(later, 2);
    push.push.sendToToken(token, sample);
    await turns();
    expect(later.received).toHaveLength(1);
  });
});

describe('a push while the app is in the background', () => {
  async function backgroundDevice(host = fakeHost()) {
    const device = startApp({ host });
    const token = await getToken(device.messaging);
    await registered(device);
    // Hidden only after the token and the registration are in place, so the pushes that follow
    // take the background path.
    device.foreground.shown = false;
    const background: RemoteMessage[] = [];
    onBackgroundMessage(device.messaging, (message) => background.push(message));
    return { device, token, background };
  }

  it('goes to the background handler and shows a notification, whose click reaches the opened stream', async () => {
    const { device, token, background } = await backgroundDevice();
    const opened: RemoteMessage[] = [];
    onMessageOpenedApp(device.messaging, (message) => opened.push(message));
    push.push.sendToToken(token, sample);
    await turns();
    expect(device.received).toEqual([]);
    expect(background).toEqual([expect.objectContaining(sample)]);
    expect(device.host.shown).toEqual([{ title: '프렌즈 이용 시작', body: '시작되었습니다.', tag: expect.any(String) }]);

    device.host.click();
    expect(device.host.focused).toBe(1);
    expect(opened).toEqual([expect.objectContaining(sample)]);
    // A click that finds an opened listener is delivered to it and not stored, so no initial
    // message is left.
    expect(await getInitialMessage(device.messaging)).toBeNull();
  });

  it('clicked before anything listens, becomes the initial message of this start, once', async () => {
    const { device, token } = await backgroundDevice();
    push.push.sendToToken(token, sample);
    await turns();
    device.host.click();
    // The click stores the message without anyone awaiting the write; it has to finish before the
    // next start reads the preferences.
    await turns();

    const next = startApp({ preferences: device.preferences });
    expect(await getInitialMessage(next.messaging)).toEqual(expect.objectContaining(sample));
    // The first read removed the stored entry, so the second finds none.
    expect(await getInitialMessage(next.messaging)).toBeNull();
  });

  it('shows no notification without the permission, or for a push without a notification part', async () => {
    const { device, token, background } = await backgroundDevice(fakeHost('default'));
    push.push.sendToToken(token, sample);
    await turns();
    // The background handler runs before the permission is looked at, so it gets the push even
    // when no notification may be shown.
    expect(background).toHaveLength(1);
    expect(device.host.shown).toEqual([]);

    // With permission now granted, the missing notification part is the only reason left for
    // showing nothing.
    device.host.browserPermission = 'granted';
    push.push.sendToToken(token, { data: sample.data });
    await turns();
    expect(device.host.shown).toEqual([]);
  });
});

describe('permission', () => {
  // Columns are the permission before, the browser's answer and the expected status. In the
  // 'unsupported' row requestPermission answers 'denied' without asking the host.
  it.each<[BrowserPermission, BrowserPermission, string]>([
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
    ['unsupported', 'unsupported', 'denied'],
  ])('from %s, the browser answering %s, is %s', async (before, answer, status) => {
    const device = startApp({ host: fakeHost(before, answer) });
    expect(await requestPermission(device.messaging)).toBe(status);
    expect((await getNotificationSettings(device.messaging)).authorizationStatus).toBe(status);
  });
});

describe('what the web only records', () => {
  // localNotifications is one object for the whole process, so its records would carry over into
  // later tests.
  afterEach(() => localNotifications.resetForTests());

  it('keeps the presentation options, the channel (once) and the local-notification set-up', async () => {
    const device = startApp();
    await setForegroundNotificationPresentationOptions(device.messaging, { alert: true, badge: true, sound: true });
    expect(device.messaging.presentation).toEqual({ alert: true, badge: true, sound: true });

    await localNotifications.createNotificationChannel({ id: 'high_importance_channel', name: '중요 알림', importance: 4 });
    await localNotifications.createNotificationChannel({ id: 'high_importance_channel', name: '다른 이름' });
    // The second call has the same id and is ignored, so the first name and importance stay.
    expect(localNotifications.channels).toEqual([{ id: 'high_importance_channel', name: '중요 알림', importance: 4 }]);

    const onTap = () => undefined;
    expect(await localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap })).toBe(true);
    expect(localNotifications.settings).toEqual({ defaultIcon: '@mipmap/ic_launcher', onTap });
  });
});

describe('toRemoteMessage', () => {
  // The number n is dropped because only text fields are kept, null data becomes an empty record,
  // and input that is no object gives null.
  it.each([
    [
      { data: { type: 'message', n: 1 }, notification: { title: 't' } },
      { data: { type: 'message' }, notification: { title: 't', body: undefined } },
    ],
    [
      { messageId: 'm', sentTime: 5, data: null },
      { messageId: 'm', sentTime: 5, data: {} },
    ],
    ['text', null],
    [null, null],
  ])('%#: reads %j', (raw, message) => {
    // toEqual treats an undefined property as absent, so the `body: undefined` that
    // toRemoteMessage sets for a missing body isn't told apart from no body at all.
    expect(toRemoteMessage(raw)).toEqual(message);
  });
});

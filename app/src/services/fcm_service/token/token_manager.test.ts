/*
 * Follows the device's push token through FCMService: onto the member's user document at sign-in
 * or set-up, over to the next member, and away at sign-out. Each test gets its own cloud, app,
 * device storage and messaging, and reads the results straight from the cloud's store. FCMService
 * itself is shared by the tests, so its state is reset before each one. Tests sign in before
 * calling onUserLogin, and call onUserLogout before signOut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { turns } from '../../../../../cloud/push/push_fixture';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword, signOut } from '../../../platform/auth';
import { createPreferences, memoryStorage } from '../../../platform/device/preferences';
import { getToken, initializeMessaging, onMessage, type BrowserPermission, type Messaging, type RemoteMessage } from '../../../platform/messaging';
import { addLogSink } from '../../../toolkit/logger';
import { FCMService } from '../fcm_service';

const PASSWORD = 'secret-pw';
let cloud: InProcessCloud;
let app: CloudApp;
let messaging: Messaging;
let permission: BrowserPermission;
let received: RemoteMessage[];
let lines: string[];
let stopLog: () => void;

/**
 * Gives null when the document does not exist, so an undefined `fcmToken` read through `?.` can
 * mean a missing field or a missing document.
 */
function userDoc(uid: string) {
  return cloud.store.get(`users/${uid}`)?.data ?? null;
}

/**
 * Creates the account without signing it in. The document starts with `name` alone, which lets
 * tests check that token writes leave other fields as they were.
 */
async function member(email: string, withDocument = true): Promise<string> {
  const { uid } = await cloud.createUser(email, PASSWORD);
  if (withDocument) cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { name: email } }]);
  return uid;
}

async function signInAs(email: string): Promise<void> {
  await signInWithEmailAndPassword(getAuth(app), email, PASSWORD);
}

/** Waits until the cloud's own clean-up and the listeners have run. */
async function settled(check: () => boolean): Promise<void> {
  // Stops as soon as the check holds. After 200 rounds without success the expectation below
  // fails, so a missing effect ends as a failed assertion and not as an endless wait.
  for (let i = 0; i < 200 && !check(); i++) await turns();
  expect(check()).toBe(true);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
  cloud = await createInProcessCloud();
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  permission = 'granted';
  // Created outside the callback, so the preferences get the same storage however often they ask
  // for it.
  const storage = memoryStorage();
  messaging = initializeMessaging(app, {
    preferences: createPreferences(() => storage),
    notifications: {
      // Both callbacks read the variable when called, so a test can change `permission` after
      // messaging has been set up.
      permission: () => permission,
      requestPermission: async () => permission,
      show: () => undefined,
      focusApp: () => undefined,
    },
    isForeground: () => true,
  });
  received = [];
  onMessage(messaging, (message) => received.push(message));
  // The service remembers that it was initialized; without the reset, initialize() in a later test
  // would skip its work.
  FCMService.resetForTests();
});

afterEach(async () => {
  stopLog();
  await deleteApp(app);
  await cloud.close();
  vi.restoreAllMocks();
});

describe('the token on the user document', () => {
  it('moves to the member who signs in last; the first member keeps their other fields', async () => {
    const a = await member('a@example.com');
    const b = await member('b@example.com');
    await signInAs('a@example.com');
    await FCMService.onUserLogin(a);
    const token = await getToken(messaging);
    expect(userDoc(a)).toMatchObject({ name: 'a@example.com', fcmToken: token });
    // A plain signOut without onUserLogout, so the device keeps its token and the second member is
    // given the same one.
    await signOut(getAuth(app));
    await signInAs('b@example.com');
    await FCMService.onUserLogin(b);
    expect(userDoc(b)?.fcmToken).toBe(token);
    // The cloud clears the first member's copy on its own, after onUserLogin has returned, hence
    // the wait. It leaves the field as null here, whereas onUserLogout removes the field.
    await settled(() => userDoc(a)?.fcmToken === null);
    expect(userDoc(a)?.name).toBe('a@example.com');
  });

  it('stores nothing on a denied permission at sign-in, and stores it at the next set-up', async () => {
    const a = await member('a@example.com');
    await signInAs('a@example.com');
    permission = 'denied';
    await FCMService.onUserLogin(a);
    expect(userDoc(a)?.fcmToken).toBeUndefined();
    expect(lines).toContain('❌ FCM 알림 권한 거부됨');
    // `permission` is still 'denied' at this point: the set-up stores the token for the signed-in
    // member regardless, while onUserLogin stored nothing.
    await FCMService.initialize();
    expect(userDoc(a)?.fcmToken).toBe(await getToken(messaging));
  });

  it('stores nothing for a uid that is not the signed-in member', async () => {
    const a = await member('a@example.com');
    const b = await member('b@example.com');
    await signInAs('a@example.com');
    // The first member is signed in while the second one's uid is passed; neither document may
    // receive the token.
    await FCMService.onUserLogin(b);
    expect(userDoc(a)?.fcmToken).toBeUndefined();
    expect(userDoc(b)?.fcmToken).toBeUndefined();
  });

  it('makes a token-only document for a member who has none', async () => {
    const a = await member('a@example.com', false);
    await signInAs('a@example.com');
    await FCMService.onUserLogin(a);
    // The exact key list shows that nothing besides the token and its two time fields is written,
    // not even a name.
    expect(Object.keys(userDoc(a) ?? {}).sort()).toEqual(['fcmToken', 'lastUpdated', 'tokenUpdatedAt']);
  });

  it('set-up without a member stores nothing, runs once, and a failing device token does not throw', async () => {
    await FCMService.initialize();
    expect(lines).toContain('👤 로그인된 사용자 없음');
    await FCMService.initialize();
    // The start line is logged once for two calls, so the second call returned before doing any
    // work.
    expect(lines.filter((line) => line === '🚀 FCM 서비스 초기화 시작')).toHaveLength(1);

    const a = await member('a@example.com');
    await signInAs('a@example.com');
    // The set-up above counts as done, so without this reset the next call would return early and
    // never reach the failing token.
    FCMService.resetForTests();
    vi.spyOn(messaging, 'token').mockRejectedValue(new Error('no push service'));
    await expect(FCMService.initialize()).resolves.toBeUndefined();
    FCMService.resetForTests();
    // Throws for one call only, and the set-up it breaks must leave isInitialized false. The
    // rejecting token mock stays in force, which is why the calls below yield null and store
    // nothing.
    vi.spyOn(messaging, 'setBackgroundHandler').mockImplementationOnce(() => {
      throw new Error('no messaging on this device');
    });
    await expect(FCMService.initialize()).resolves.toBeUndefined();
    expect(FCMService.isInitialized).toBe(false);
    await expect(FCMService.onUserLogin(a)).resolves.toBeUndefined();
    expect(await FCMService.getToken()).toBeNull();
    expect(userDoc(a)?.fcmToken).toBeUndefined();
  });
});

describe('signing out', () => {
  it("removes the member's own token and drops the device token, so the member's pushes stop", async () => {
    const a = await member('a@example.com');
    await signInAs('a@example.com');
    await FCMService.onUserLogin(a);
    const token = await getToken(messaging);
    expect(cloud.push.sendToMember(a, { data: { type: 'x' } }).status).toBe('delivered');
    // Waits for the push to reach the onMessage listener, which shows that the token works before
    // sign-out takes it away.
    await settled(() => received.length === 1);

    // Comes before signOut, while there is still a signed-in member whose document can be updated.
    await FCMService.onUserLogout();
    await signOut(getAuth(app));
    expect(userDoc(a)).not.toHaveProperty('fcmToken');
    expect(userDoc(a)?.name).toBe('a@example.com');
    // Sends to the old token directly, because the document no longer leads to it; this shows that
    // the device token itself was dropped.
    expect(cloud.push.sendToToken(token, { data: { type: 'x' } }).status).not.toBe('delivered');
    const next = await getToken(messaging);
    expect(next).not.toBe(token);
  });

  it('without a member only drops the device token', async () => {
    // Nobody is signed in, yet the device has a token. A different one after onUserLogout shows
    // that the old token was dropped without any user document involved.
    const token = await getToken(messaging);
    await expect(FCMService.onUserLogout()).resolves.toBeUndefined();
    expect(await getToken(messaging)).not.toBe(token);
  });
});

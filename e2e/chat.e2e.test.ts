// The chat journeys: a room opened from the profile page, the companion's answers through the admin
// API, the chat list, block, unblock and report, and pushes to a hidden page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocketConnection } from '../app/src/platform/connection/websocket_connection';
import { createAdminApi, type AdminApi } from '../cloud/admin/admin_api';
import { connectToCloud } from '../cloud/testing/socket_client';
import { FOREIGN_CHAT_LINES } from '../cloud/seed/tables';
import { START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';
import { storeSignedInSession } from './stored_session';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };
const COMPANION = 'seed-han-001';
const ROOM = `${MEMBER.uid}_${COMPANION}`;
const PLAN = `users/${MEMBER.uid}/plan_requests/e2e-chat-plan`;

const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
let admin: AdminApi;
let companionPhone: WebSocketConnection;
const companionPushes: unknown[] = [];

async function signIn(page: Page): Promise<void> {
  await storeSignedInSession(page, MEMBER.email, MEMBER.password);
  await page.reload();
}

/** The page's record of the notifications the browser has finished showing for it, by body. */
interface ShownBodies {
  shownNotificationBodies?: string[];
}

/** From the next load on, each page of `context` records the notifications its service worker has shown. */
async function recordShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as ShownBodies).shownNotificationBodies = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      shown.push(options?.body ?? '');
    };
  });
}

/** The app signed in as the member, on the home page. */
async function signedInApp(options: { notifications?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await h.openApp('/');
  if (options.notifications) {
    await opened.context.grantPermissions(['notifications'], { origin: h.cloud.url });
    await recordShownNotifications(opened.context);
  }
  await opened.page.getByTestId('bottom-bar').waitFor();
  await signIn(opened.page);
  await opened.page.getByTestId('bottom-bar').waitFor();
  return opened;
}

async function openRoomFromProfile(page: Page): Promise<void> {
  const tile = page.locator(`[data-testid="friends-tile"][data-uid="${COMPANION}"]`);
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await page.getByTestId('friends-detail-page').waitFor();
  await page.getByRole('button', { name: '채팅하기' }).click();
  await page.getByTestId('chat-screen').waitFor();
}

async function openChatList(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').last().getByRole('button', { name: '채팅' }).click();
  await page.getByTestId('chat-list-screen').waitFor();
}

const row = (page: Page) => page.locator(`[data-testid="chat-list-row"][data-chat-id="${ROOM}"]`);
const chatRoom = (page: Page) => page.locator('[data-testid="chat-screen"]:visible');

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  admin = createAdminApi({
    store: h.cloud.store,
    tree: h.cloud.tree,
    sendPush: async (uid, message) => h.cloud.push.sendToMember(uid, message).status === 'delivered',
  });
  // The companion's phone: an installation of its own, registered on the companion's user document.
  companionPhone = await connectToCloud(h.cloud.url);
  const installationId = 'companion-phone-installation-0001';
  companionPhone.onPush((push) => companionPushes.push(push));
  await companionPhone.registerInstallation(installationId);
  const { token } = (await (
    await fetch(`${h.cloud.url}/push/v1/token`, {
      method: 'POST',
      body: JSON.stringify({ installationId }),
      headers: { 'content-type': 'application/json' },
    })
  ).json()) as { token: string };
  h.cloud.store.commit([{ kind: 'set', path: `users/${COMPANION}`, data: { name: 'companion', fcmToken: token } }]);
});
afterAll(() => companionPhone?.close());

beforeEach(() => {
  h.cloud.store.commit([
    { kind: 'set', path: PLAN, data: { userId: MEMBER.uid, location: { nationality: 'VN', city: 'HAN' }, userEmail: MEMBER.email } },
  ]);
  h.cloud.tree.update('', {
    [`chat/${ROOM}/info/blocked`]: null,
    [`chat/${ROOM}/info/blockedBy`]: null,
    [`users/${MEMBER.uid}/chats/${ROOM}/blocked`]: null,
  });
});

describe('chatting with a companion', () => {
  it("sends from the profile page's room, sees the live reply with headers and read marks, translates, and the list counts unread live", async () => {
    const { page } = await signedInApp();
    await openRoomFromProfile(page);
    const room = chatRoom(page);
    await room.getByLabel('메시지 입력').fill('안녕하세요! 내일 투어 가능할까요?');
    await room.getByLabel('메시지 입력').press('Enter');
    await room.getByTestId('my-message').filter({ hasText: '내일 투어 가능할까요?' }).waitFor();
    await expect(room.getByLabel('메시지 입력').inputValue()).resolves.toBe('');
    await until(() => companionPushes.length > 0, "the push on the companion's phone");
    expect(companionPushes.at(-1)).toMatchObject({ data: { type: 'message', chat_id: ROOM, sender_id: MEMBER.uid, receiver_id: COMPANION } });

    // The companion answers; the reply comes in live under today's header and is marked read.
    await admin.sendCompanionMessage(ROOM, FOREIGN_CHAT_LINES[1].text);
    const reply = room.getByTestId('companion-message').filter({ hasText: FOREIGN_CHAT_LINES[1].text }).last();
    await reply.waitFor();
    await expect(room.getByTestId('chat-date-header').allTextContents()).resolves.toContain('오늘');
    await until(() => {
      const messages = h.cloud.tree.get(`chat/${ROOM}/messages`).value as Record<string, { senderId: string; isRead: boolean }>;
      return Object.values(messages).every((m) => m.senderId !== COMPANION || m.isRead);
    }, 'the reply marked read');
    const mine = room.locator('div:has(> [data-testid="my-message"])').filter({ hasText: '내일 투어 가능할까요?' }).last();
    await mine.getByTestId('unread-mark').waitFor();
    // The companion's software reads it: the tick turns into the read mark.
    const messages = h.cloud.tree.get(`chat/${ROOM}/messages`).value as Record<string, { senderId: string }>;
    const updates = Object.fromEntries(
      Object.entries(messages)
        .filter(([, m]) => m.senderId === MEMBER.uid)
        .map(([key]) => [`chat/${ROOM}/messages/${key}/isRead`, true]),
    );
    h.cloud.tree.update('', updates);
    await mine.getByTestId('read-mark').waitFor();

    await room
      .locator('div:has(> div > [data-testid="companion-message"])')
      .filter({ hasText: FOREIGN_CHAT_LINES[1].text })
      .last()
      .getByRole('button', { name: '번역' })
      .click();
    await room.getByTestId('message-translation').filter({ hasText: FOREIGN_CHAT_LINES[1].ko }).waitFor();

    await room.getByLabel('뒤로').click();
    await page.getByTestId('friends-detail-page').waitFor();
    await page.getByLabel('뒤로').first().click();
    await openChatList(page);
    await expect(row(page).getByTestId('chat-list-latest').textContent()).resolves.toBe(FOREIGN_CHAT_LINES[1].text);
    await expect(row(page).getByTestId('chat-unread-count').count()).resolves.toBe(0);
    await admin.sendCompanionMessage(ROOM, '내일 봬요!');
    await row(page).getByTestId('chat-unread-count').filter({ hasText: '1' }).waitFor();
    await expect(row(page).getByTestId('chat-list-latest').textContent()).resolves.toBe('내일 봬요!');
  });

  it('blocks from the room menu: the room refuses to send and closes, the cloud refuses the companion, the list marks it; edit mode unblocks', async () => {
    const { page } = await signedInApp();
    await openChatList(page);
    await row(page).click();
    const room = chatRoom(page);
    await room.getByLabel('채팅방 메뉴').click();
    await page.getByRole('menuitem', { name: '차단하기' }).click();
    await page.getByTestId('block-dialog').getByRole('button', { name: '차단하기' }).click();
    await room.getByTestId('chat-blocked-notice').waitFor();
    await expect(admin.sendCompanionMessage(ROOM, '차단됐나요?')).rejects.toMatchObject({ code: 'failed-precondition' });
    await page.getByTestId('chat-list-screen').waitFor({ state: 'visible' });
    await row(page).getByText('차단된 채팅').waitFor();
    await row(page).getByRole('button', { name: '차단해제' }).waitFor();
    expect(h.cloud.store.get(`users/${MEMBER.uid}`)?.data.blockedUsers).toContain(COMPANION);

    await page.getByLabel('편집').click();
    await row(page).getByLabel('선택').click();
    await page.getByRole('button', { name: '차단 해제하기' }).click();
    await page.getByRole('button', { name: '확인' }).click();
    await row(page).and(page.locator(':not([data-blocked])')).waitFor();
    expect(h.cloud.tree.get(`chat/${ROOM}/info/blocked`).value).toBeNull();
    expect((await admin.sendCompanionMessage(ROOM, '다시 연락드려요')).messageKey).toEqual(expect.any(String));
  });

  it('reports with "기타(직접입력)": one report under the member\'s own id', async () => {
    h.cloud.store.deleteUnder('reports');
    const { page } = await signedInApp();
    await openChatList(page);
    await row(page).click();
    const room = chatRoom(page);
    await room.getByLabel('채팅방 메뉴').click();
    await page.getByRole('menuitem', { name: '신고하기' }).click();
    const dialog = page.getByTestId('report-dialog');
    await expect(dialog.getByRole('button', { name: '신고하기' }).isDisabled()).resolves.toBe(true);
    await dialog.getByText('기타(직접입력)').click();
    await dialog.getByLabel('신고 이유').fill('외부 메신저로 연락하자고 했어요');
    await dialog.getByRole('button', { name: '신고하기' }).click();
    await until(() => h.cloud.store.query({ collection: 'reports', filters: [], orderBy: [] }).length === 1, 'the report');
    const [report] = h.cloud.store.query({ collection: 'reports', filters: [], orderBy: [] });
    expect(report.data).toMatchObject({
      reporterId: MEMBER.uid,
      reportedUserId: COMPANION,
      reason: '기타(직접입력)',
      customReason: '외부 메신저로 연락하자고 했어요',
      status: 'pending',
      reportType: 'customer_to_friends',
    });
    await room.waitFor();
  });
});

/** The parts of the app's service worker the journey reaches into. */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  openNotification(notification: Notification): Promise<void>;
}

describe('pushes to a hidden page', () => {
  async function hide(page: Page, hidden: boolean): Promise<void> {
    await page.evaluate(
      (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      hidden ? 'hidden' : 'visible',
    );
  }

  async function notifications(context: BrowserContext): Promise<{ title: string; body: string }[]> {
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    return worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body })),
    );
  }

  /** The id of this page's app installation, once the app has made it. */
  async function installationIdOf(page: Page): Promise<string> {
    const readId = () => page.evaluate(() => JSON.parse(localStorage.getItem('roamlet.push.installationId') ?? 'null') as string | null);
    let installationId = await readId();
    for (const end = Date.now() + 10_000; installationId === null && Date.now() < end; installationId = await readId())
      await new Promise((r) => setTimeout(r, 50));
    if (installationId === null) throw new Error('The app made no installation id');
    return installationId;
  }

  /** The token the cloud issued to this installation. */
  async function devicePushToken(installationId: string): Promise<string> {
    const answer = await fetch(`${h.cloud.url}/push/v1/token`, {
      method: 'POST',
      body: JSON.stringify({ installationId }),
      headers: { 'content-type': 'application/json' },
    });
    return ((await answer.json()) as { token: string }).token;
  }

  /** A push reaches the page only over a connection that has registered its installation. */
  async function pushesReach(installationId: string): Promise<void> {
    await until(() => h.cloud.sessions.forInstallation(installationId).length > 0, "the page's connection registered for its pushes");
  }

  /**
   * Waits until the page has had the notification with this body shown, then answers what its service
   * worker shows. The worker's list is read only once the showing has finished: Chromium can drop a
   * notification whose list is read while it is still being shown.
   */
  async function notificationShown(page: Page, context: BrowserContext, body: string): Promise<{ title: string; body: string }[]> {
    await page.waitForFunction((text) => (window as ShownBodies).shownNotificationBodies?.includes(text) === true, body, {
      timeout: 10_000,
      polling: 50,
    });
    return notifications(context);
  }

  /** Taps the newest notification, as the person would on the phone. */
  async function tapNotification(context: BrowserContext): Promise<void> {
    const worker = context.serviceWorkers()[0];
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const shown = await scope.registration.getNotifications();
      await scope.openNotification(shown[shown.length - 1]);
    });
  }

  it("shows the companion's message as a notification whose tap opens the room; a push for another member opens nothing", async () => {
    // The rooms left open by the journeys before hold the member's presence: they go first.
    for (const earlier of h.browser.contexts()) await earlier.close();
    h.cloud.store.commit([{ kind: 'update', path: `users/${MEMBER.uid}`, data: { activeChatId: null } }]);
    const { page, context } = await signedInApp({ notifications: true });
    const installationId = await installationIdOf(page);
    const token = await devicePushToken(installationId);
    await until(() => h.cloud.store.get(`users/${MEMBER.uid}`)?.data.fcmToken === token, "this page's push token on the member's document");
    await until(() => context.serviceWorkers().length > 0, 'the service worker');
    await hide(page, true);
    await pushesReach(installationId);
    const sent = await admin.sendCompanionMessage(ROOM, '로비에 도착했어요');
    expect(sent.pushed, JSON.stringify(h.cloud.store.get(`users/${MEMBER.uid}`)?.data)).toBe(true);
    const shown = await notificationShown(page, context, '로비에 도착했어요');
    const pushLines = h.consoleLines.filter((line) => /🔔|푸시|FCM|알림/.test(line));
    expect(shown, pushLines.slice(-30).join('\n')).toContainEqual({ title: expect.any(String), body: '로비에 도착했어요' });
    await hide(page, false);
    await tapNotification(context);
    await chatRoom(page).waitFor();
    await expect(chatRoom(page).getAttribute('data-chat-id')).resolves.toBe(ROOM);
    await chatRoom(page).getByText('로비에 도착했어요', { exact: true }).waitFor();

    await chatRoom(page).getByLabel('뒤로').click();
    await hide(page, true);
    await pushesReach(installationId);
    h.cloud.push.sendToMember(MEMBER.uid, {
      data: { type: 'message', chat_id: `someone_${COMPANION}`, sender_id: COMPANION, receiver_id: 'someone', title: '린' },
      notification: { title: '린', body: '다른 회원에게 보낸 메시지' },
    });
    expect(await notificationShown(page, context, '다른 회원에게 보낸 메시지')).toContainEqual({ title: '린', body: '다른 회원에게 보낸 메시지' });
    await hide(page, false);
    await tapNotification(context);
    await until(() => h.consoleLines.some((line) => line.includes('로그인한 사용자에게 온 알림이 아니어서')), 'the refused tap');
    await expect(page.locator('[data-testid="chat-screen"]:visible').count()).resolves.toBe(0);
  });
});

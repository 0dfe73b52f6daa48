/*
 * Tests the chat room presence against an in-process cloud with a signed-in member. The handler
 * keeps the open room in memory at once and writes it to the member's user document in the
 * background, so the cases check memory directly and poll the store or the log for the rest.
 * Handler, cloud and user are shared by all cases; `beforeEach` resets the room, the document and
 * the captured lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../../platform/auth';
import { addLogSink } from '../../../toolkit/logger';
import { ChatHandler } from './chat_handler';

let cloud: InProcessCloud;
let app: CloudApp;
let uid: string;
let lines: string[];

/**
 * Reads the store directly, past the app's client; null means the document does not exist.
 */
const userDoc = () => cloud.store.get(`users/${uid}`)?.data ?? null;

/**
 * Gives pending work up to 500 turns of the event loop, then asserts, so a condition that is never
 * met fails the test here instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser('presence@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 'presence@example.com', 'secret-pw');
  // The sink looks up `lines` at each call, so it follows the new array that `beforeEach` assigns.
  addLogSink((line) => lines.push(line));
});
// The app goes first, as its connection leads to the cloud closed after it.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lines = [];
  ChatHandler.clearCurrentChatRoom();
  // Also brings back the document that the last case deletes.
  cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { name: '여행자' } }]);
});

describe('the chat room presence', () => {
  it('keeps the newer room when the room it replaced closes later', async () => {
    ChatHandler.setCurrentChatRoom(uid, 'a', `${uid}_a`);
    ChatHandler.setCurrentChatRoom(uid, 'b', `${uid}_b`);
    // Room a is no longer the current one, so its late closing must not clear room b.
    ChatHandler.clearCurrentChatRoom(`${uid}_a`);
    expect(ChatHandler.currentChatId).toBe(`${uid}_b`);
    await until(() => userDoc()?.activeChatId === `${uid}_b`);
    ChatHandler.clearCurrentChatRoom(`${uid}_b`);
    expect(ChatHandler.isInChatRoom).toBe(false);
    // The field has to be gone, not merely null, and a missing document must not pass for that.
    await until(() => userDoc() !== null && !('activeChatId' in userDoc()!));
    expect(userDoc()?.lastActiveAt).toBeDefined();
  });

  it('clearing with no room set writes nothing', async () => {
    const before = cloud.store.get(`users/${uid}`)!.version;
    ChatHandler.clearCurrentChatRoom();
    // One turn of the event loop gives a stray write the chance to show up as a new version.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cloud.store.get(`users/${uid}`)!.version).toBe(before);
    expect(ChatHandler.currentChatId).toBeNull();
  });

  it('marks the room open in memory even when the member has no user document', async () => {
    // With no document to update, the background write fails; the room must stay set in memory,
    // with the failure going to the log.
    cloud.store.commit([{ kind: 'delete', path: `users/${uid}` }]);
    ChatHandler.setCurrentChatRoom(uid, 'a', `${uid}_a`);
    expect(ChatHandler.currentChatId).toBe(`${uid}_a`);
    await until(() => lines.some((line) => line.startsWith('⚠️ 활성 채팅방 정보 저장 실패: ')));
  });
});

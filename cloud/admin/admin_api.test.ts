/*
 * Runs the admin API in process against a document store and a tree store that share one database,
 * opened anew before each test. The clock stands still at one instant, so stored timestamps can be
 * compared exactly, and pushes land in an array instead of going to a device. The tests call a
 * method, then read the stores back to see what was written. The refusal cases check the error
 * code and also that data or pushes stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { DocumentStore } from '../store/document_store';
import { TreeStore } from '../tree/tree_store';
import { Timestamp, type DocData } from '../../protocol/values';
import { createAdminApi, USE_STARTED_MESSAGE, type AdminApi, type PushMessage } from './admin_api';
import { ACTIVE_CHAT_MAX_AGE_MS } from '../push/chat_presence';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 3, 0, 0);
const RESERVATION = 'roamfellows_users/comp/reservations/r1';
/**
 * The traveller's id comes first and the companion's second, matching the ids used in the seeded
 * documents.
 */
const ROOM = 'trav_comp';

let db: Db;
let store: DocumentStore;
let tree: TreeStore;
let pushes: { uid: string; message: PushMessage }[];
let admin: AdminApi;

/**
 * Carries one history entry from a day before `NOW`, so that a test can tell appending from
 * replacing.
 */
const pending: DocData = {
  userId: 'trav',
  status: 'pending',
  statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: Timestamp.fromMillis(NOW - 86_400_000) }],
};

// Everything is rebuilt for each test, including the push list, so no test sees another's writes.
// The tree starts without data.
beforeEach(() => {
  db = openDb(null);
  store = new DocumentStore(db);
  tree = new TreeStore(db, { now: () => NOW });
  pushes = [];
  // `void` drops the array length that `push` returns. The sender finishes without an error, which
  // the API reports as `pushed: true`.
  admin = createAdminApi({ store, tree, now: () => NOW, sendPush: (uid, message) => void pushes.push({ uid, message }) });
  store.commit([
    { kind: 'set', path: 'roamfellows_users/comp', data: { uid: 'comp', name: '린', isActive: true, isApproved: true } },
    { kind: 'set', path: RESERVATION, data: pending },
  ]);
});

afterEach(() => db.close());

describe('startUse', () => {
  // Both forms must lead to the same stored reservation and the same result.
  it.each([
    ['a path', RESERVATION],
    ['the two ids', { companionId: 'comp', reservationId: 'r1' }],
  ])('starts the use named by %s and tells the traveller', async (_name, target) => {
    expect(await admin.startUse(target)).toEqual({ reservationPath: RESERVATION, pushed: true });
    const data = store.get(RESERVATION)!.data;
    expect(data.status).toBe('in_progress');
    // The earlier entry has to survive in front of the new one.
    expect(data.statusHistory).toEqual([
      ...(pending.statusHistory as unknown[]),
      { status: 'in_progress', message: USE_STARTED_MESSAGE, timestamp: Timestamp.fromMillis(NOW) },
    ]);
    // Only the data map is compared here; the notification's title and body are left open.
    expect(pushes).toEqual([{ uid: 'trav', message: expect.objectContaining({ data: { type: 'reservation_in_progress', reservation_id: 'r1' } }) }]);
  });

  // The second path also has four segments, so it is refused for its collection names and not for
  // its length.
  it.each([
    ['a missing reservation', 'roamfellows_users/comp/reservations/nope', 'not-found'],
    ['a path of something else', 'users/trav/plan_requests/p1', 'invalid-argument'],
  ])('refuses %s', async (_name, path, code) => {
    await expect(admin.startUse(path)).rejects.toMatchObject({ code });
    expect(pushes).toEqual([]);
  });

  it.each(['in_progress', 'completed'])('refuses a reservation already "%s" and changes nothing', async (status) => {
    store.commit([{ kind: 'update', path: RESERVATION, data: { status } }]);
    const before = store.get(RESERVATION)!;
    await expect(admin.startUse(RESERVATION)).rejects.toMatchObject({ code: 'failed-precondition' });
    // An unchanged version shows that nothing was committed at all, which comparing the fields
    // alone would not prove.
    expect(store.get(RESERVATION)!.version).toBe(before.version);
    expect(pushes).toEqual([]);
  });

  it('keeps the started use when the push fails, and says so', async () => {
    const errors: unknown[] = [];
    // Built without `now`, so it runs on the real clock and no timestamp is compared. The handler
    // collects the error that would otherwise go to the console.
    const failing = createAdminApi({ store, tree, sendPush: () => Promise.reject(new Error('no device')), onPushError: (e) => errors.push(e) });
    expect(await failing.startUse(RESERVATION)).toMatchObject({ pushed: false });
    expect(store.get(RESERVATION)!.data.status).toBe('in_progress');
    expect(errors).toHaveLength(1);
  });
});

describe('sendCompanionMessage', () => {
  it('writes the message, the room summary and both chat list entries', async () => {
    // The first of two messages, so that the unread counts must reach 2. Both are sent at the same
    // frozen instant, so their keys must differ although their timestamps do not.
    await admin.sendCompanionMessage(ROOM, '안녕하세요!');
    const { messageKey } = await admin.sendCompanionMessage(ROOM, '몇 시에 만날까요?');
    const room = tree.get(`chat/${ROOM}`).value as { messages: Record<string, unknown>; info: unknown };
    expect(Object.keys(room.messages)).toHaveLength(2);
    // The sender is the companion, the second id in the room's name.
    expect(room.messages[messageKey]).toEqual({ senderId: 'comp', receiverId: 'trav', content: '몇 시에 만날까요?', timestamp: NOW, isRead: false });
    expect(room.info).toEqual({
      latestMessage: '몇 시에 만날까요?',
      timestamp: NOW,
      lastSenderId: 'comp',
      participants: ['comp', 'trav'],
      unreadCount: 2,
    });
    // The sender's own entry stays at 0 unread, while the room and the traveller's entry below
    // count both messages.
    expect(tree.get(`users/comp/chats/${ROOM}`).value).toEqual({
      otherUserId: 'trav',
      latestMessage: '몇 시에 만날까요?',
      timestamp: NOW,
      unreadCount: 0,
    });
    expect(tree.get(`users/trav/chats/${ROOM}`).value).toEqual({
      otherUserId: 'comp',
      latestMessage: '몇 시에 만날까요?',
      timestamp: NOW,
      unreadCount: 2,
    });
  });

  it('keeps what else the room and the entries hold', async () => {
    // Starting from 3 separates adding one from writing a fixed 1: the count has to become 4.
    // `type` is a field the API does not write, so it must survive.
    tree.set(`chat/${ROOM}/info`, { type: 'friends', unreadCount: 3 });
    tree.set(`users/comp/chats/${ROOM}`, { blocked: true });
    await admin.sendCompanionMessage(ROOM, '네');
    expect(tree.get(`chat/${ROOM}/info`).value).toMatchObject({ type: 'friends', unreadCount: 4 });
    expect(tree.get(`users/comp/chats/${ROOM}`).value).toMatchObject({ blocked: true, latestMessage: '네' });
  });

  it('pushes to the traveller with the companion’s name, unless the traveller has the room open', async () => {
    // The title is the companion's seeded name, and the body is the message itself.
    expect(await admin.sendCompanionMessage(ROOM, '도착했어요')).toMatchObject({ pushed: true });
    expect(pushes).toEqual([
      {
        uid: 'trav',
        message: {
          data: { type: 'message', chat_id: ROOM, sender_id: 'comp', receiver_id: 'trav', title: '린' },
          notification: { title: '린', body: '도착했어요' },
        },
      },
    ]);
    // A presence one minute old still counts as having the room open.
    store.commit([{ kind: 'set', path: 'users/trav', data: { activeChatId: ROOM, lastActiveAt: Timestamp.fromMillis(NOW - 60_000) } }]);
    expect(await admin.sendCompanionMessage(ROOM, '보이세요?')).toMatchObject({ pushed: false });
    // Still the one push from the first message.
    expect(pushes).toHaveLength(1);
    // A presence left behind by an app that ended long ago does not hold the push back.
    store.commit([
      { kind: 'set', path: 'users/trav', data: { activeChatId: ROOM, lastActiveAt: Timestamp.fromMillis(NOW - ACTIVE_CHAT_MAX_AGE_MS - 1) } },
    ]);
    // The presence is now one millisecond past the allowed age, so the push goes out again.
    expect(await admin.sendCompanionMessage(ROOM, '계세요?')).toMatchObject({ pushed: true });
  });

  it('refuses a message into a blocked room and writes nothing', async () => {
    tree.set(`chat/${ROOM}/info`, { type: 'friends', blocked: true, blockedBy: 'trav' });
    await expect(admin.sendCompanionMessage(ROOM, '왜요?')).rejects.toMatchObject({ code: 'failed-precondition' });
    // Null means that nothing is stored at this path.
    expect(tree.get(`chat/${ROOM}/messages`).value).toBeNull();
    expect(pushes).toEqual([]);
  });

  // The first three rows pair a valid text with a bad room id, the last a valid room with a blank
  // text, so each has a single reason to be refused.
  it.each([
    ['a room id without two members', 'trav', 'hi'],
    ['a room id with a forbidden character', 'trav_co.mp', 'hi'],
    ['a room id holding a path', 'trav_comp/messages', 'hi'],
    ['a blank message', ROOM, '  '],
  ])('refuses %s and writes nothing', async (_name, roomId, text) => {
    await expect(admin.sendCompanionMessage(roomId, text)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Reads the tree from its root, so a stray write under any path would show up.
    expect(tree.get('').value).toBeNull();
  });
});

describe('operator records and companion status', () => {
  it('sets, merges and deletes an operator record', () => {
    admin.setOperatorRecord('popups', 'p1', { title: '공지', isActive: true });
    // The merge names only `isActive`, so the title must remain.
    admin.setOperatorRecord('popups', 'p1', { isActive: false }, { merge: true });
    expect(store.get('popups/p1')!.data).toEqual({ title: '공지', isActive: false });
    expect(admin.deleteOperatorRecord('popups', 'p1')).toBe(true);
    // A second delete finds no record and answers false instead of throwing.
    expect(admin.deleteOperatorRecord('popups', 'p1')).toBe(false);
    expect(store.get('popups/p1')).toBeNull();
  });

  // The calls are wrapped in functions because `admin` is not yet set when this table is built,
  // and because these methods throw at once rather than reject.
  it.each([
    ['a collection that is no operator content', () => admin.setOperatorRecord('users', 'trav', { points: 1_000_000 })],
    ['a record id holding a path', () => admin.setOperatorRecord('faq', 'a/b', {})],
    ['deleting outside operator content', () => admin.deleteOperatorRecord('roamfellows_users', 'comp')],
  ])('refuses %s', (_name, call) => {
    expect(call).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // One refused call would have created this document and another would have deleted the
    // companion.
    expect(store.get('users/trav')).toBeNull();
    expect(store.get('roamfellows_users/comp')).not.toBeNull();
  });

  // The first call gives one flag and must leave the other; the second changes both.
  it('approves or deactivates a companion, leaving the other flag', () => {
    admin.setCompanionStatus('comp', { isActive: false });
    expect(store.get('roamfellows_users/comp')!.data).toMatchObject({ isActive: false, isApproved: true });
    admin.setCompanionStatus('comp', { isActive: true, isApproved: false });
    expect(store.get('roamfellows_users/comp')!.data).toMatchObject({ isActive: true, isApproved: false });
  });

  // The cast gets a text past the compiler, so that the check at run time is what refuses it.
  it.each([
    ['a missing companion', 'nobody', { isActive: true }, 'not-found'],
    ['no flag', 'comp', {}, 'invalid-argument'],
    ['a flag that is no boolean', 'comp', { isApproved: 'yes' as unknown as boolean }, 'invalid-argument'],
  ])('refuses %s', (_name, id, status, code) => {
    expect(() => admin.setCompanionStatus(id, status)).toThrow(expect.objectContaining({ code }));
    // Both flags still have their seeded values, whichever case was refused.
    expect(store.get('roamfellows_users/comp')!.data).toMatchObject({ isActive: true, isApproved: true });
  });
});

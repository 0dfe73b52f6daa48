/*
 * Checks ChatService against an in-process cloud, through the same app, sign-in and socket layers
 * that the client uses. Cases seed cloud.tree for rooms and entries and cloud.store for profiles
 * and plan requests, call the service, and read the stored values back. Time is fixed by a fake
 * clock and push requests are recorded on their way out, so both can be compared exactly. The
 * cloud and the signed-in member last for the whole run, while the service, the clock and the list
 * of posts are new for each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { Json } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { createHttpClient, type HttpClient } from '../../platform/http';
import { FakeClock, setClock } from '../../toolkit/clock';
import type { ChatMessage } from '../models/chat_message';
import { ChatService } from './chat_service';

/**
 * Months count from 0 here, so this is 5 March 2026, 01:00 UTC. It is the timestamp the send test
 * expects in the message, the chat info and both entries.
 */
const NOW = Date.UTC(2026, 2, 5, 1, 0, 0);
const COMPANION = 'seed-han-001';
let cloud: InProcessCloud;
let app: CloudApp;
let me: string;
let room: string;
let restoreClock: () => void;
let posted: Array<{ url: string; json: unknown; authorization?: string }>;
let service: ChatService;

/**
 * Wraps a real client and replaces only post, which notes the request and then forwards it, so the
 * cloud still answers. Noting comes first, so a request that fails later is recorded too.
 */
function recordingHttp(): HttpClient {
  const real = createHttpClient({ fetch: () => cloud.fetch, baseUrl: () => '' });
  return {
    ...real,
    post: (url, options = {}) => {
      posted.push({ url, json: options.json, authorization: options.headers?.Authorization });
      return real.post(url, options);
    },
  };
}

const treeAt = (path: string) => cloud.tree.get(path).value;

/** Waits until `check` holds, turn by turn (the socket delivers on later turns). */
async function eventually(check: () => boolean): Promise<void> {
  // Ends after at most 500 turns. A condition that never comes true therefore fails at the
  // expectation below instead of hanging.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid: me } = await cloud.createUser('traveller@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 'traveller@example.com', 'secret-pw');
  // Put together by hand and not through getChatId, so a change of the id format shows up as
  // failing paths.
  room = `${me}_${COMPANION}`;
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  restoreClock = setClock(new FakeClock(NOW));
  posted = [];
  service = new ChatService(recordingHttp());
  cloud.tree.set('chat', null);
  cloud.tree.set('users', null);
});
afterEach(() => {
  // The active chat id is held by the class and not by an instance, so a new service alone would
  // not clear it for the next case.
  ChatService.setActiveChatId(null);
  cloud.store.deleteUnder(`users/${me}/plan_requests`);
  cloud.store.deleteUnder('roamfellows_users');
  restoreClock();
  vi.restoreAllMocks();
});

describe('the chat id', () => {
  // The second case shows that the ids are not sorted: the member stays in front even when the
  // companion would come first. The third keeps an underscore inside the companion id as it is.
  it.each([
    ['m1', 'c2', 'm1_c2'],
    ['b', 'a', 'b_a'],
    ['t1', 'c_x', 't1_c_x'],
  ])('of member %s and companion %s is %s', (member, companion, id) => {
    expect(service.getChatId(member, companion)).toBe(id);
  });
});

describe('sendMessage', () => {
  it('writes the message, the chat info and both entries, and asks for the push even while the room is open', async () => {
    // Both counters start at 2, so one send must bring the chat info and the companion's entry to
    // 3. The type is seeded to show that writing the info keeps fields it does not set.
    cloud.tree.update('', { [`chat/${room}/info`]: { type: 'friends', unreadCount: 2 }, [`users/${COMPANION}/chats/${room}`]: { unreadCount: 2 } });
    // Marks the room as open on the sender's side, which must not suppress the push to the
    // companion.
    ChatService.setActiveChatId(room);
    await service.sendMessage(me, COMPANION, '안녕하세요');
    const messages = Object.values(treeAt(`chat/${room}/messages`) as Record<string, Json>);
    expect(messages).toEqual([{ senderId: me, receiverId: COMPANION, content: '안녕하세요', timestamp: NOW, isRead: false }]);
    expect(treeAt(`chat/${room}/info`)).toEqual({
      type: 'friends',
      latestMessage: '안녕하세요',
      timestamp: NOW,
      lastSenderId: me,
      participants: [me, COMPANION],
      unreadCount: 3,
    });
    // The sender's own entry gets 0 unread, unlike the companion's entry below.
    expect(treeAt(`users/${me}/chats/${room}`)).toEqual({ otherUserId: COMPANION, latestMessage: '안녕하세요', timestamp: NOW, unreadCount: 0 });
    expect(treeAt(`users/${COMPANION}/chats/${room}`)).toEqual({ otherUserId: me, latestMessage: '안녕하세요', timestamp: NOW, unreadCount: 3 });
    // The push may still be under way when sendMessage resolves, so the test waits for it before
    // looking at its content.
    await eventually(() => posted.length === 1);
    expect(posted[0]).toEqual({
      url: '/main/send-chat-notification',
      json: { chatId: room, senderId: me, message: '안녕하세요', receiverId: COMPANION },
      authorization: expect.stringMatching(/^Bearer ey/),
    });
  });

  it('passes a refused write on, makes none of the later writes and asks for no push', async () => {
    // A blocked room makes the database itself refuse the write, which reaches the caller as
    // permission-denied.
    cloud.tree.set(`chat/${room}/info`, { blocked: true, blockedBy: me });
    await expect(service.sendMessage(me, COMPANION, '차단됨')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(treeAt(`chat/${room}/messages`)).toBeNull();
    expect(treeAt(`users/${me}/chats/${room}`)).toBeNull();
    // Leaves one more turn for a stray push to show up; without it the empty list would prove
    // little.
    await new Promise((resolve) => setImmediate(resolve));
    expect(posted).toEqual([]);
  });
});

describe('getMessages', () => {
  it('delivers the room oldest first, a message without time as the oldest, and an empty room as []', async () => {
    const lists: ChatMessage[][] = [];
    const stop = service.getMessages(me, COMPANION, (list) => lists.push(list));
    // The first delivery has to arrive before the messages are seeded. Otherwise the empty room
    // might never be seen as a list of its own.
    await eventually(() => lists.length === 1);
    expect(lists[0]).toEqual([]);
    // The keys run against the time order, so sorting by key would fail. c has neither time nor
    // read mark and comes out with time 0, hence first, and as unread.
    cloud.tree.set(`chat/${room}/messages`, {
      a: { senderId: COMPANION, receiverId: me, content: 'second', timestamp: 20 },
      b: { senderId: me, receiverId: COMPANION, content: 'first', timestamp: 10, isRead: true },
      c: { senderId: COMPANION, receiverId: me, content: 'no time' },
    });
    await eventually(() => lists.length === 2);
    expect(lists[1].map((m) => [m.content, m.timestamp.getTime(), m.isRead])).toEqual([
      ['no time', 0, false],
      ['first', 10, true],
      ['second', 20, false],
    ]);
    stop();
  });
});

describe('read marks', () => {
  // Seeds the given number of unread messages from the companion, with both counters to match,
  // plus two that must stay untouched: one the member sent and one without any isRead value.
  function roomWith(unread: number): void {
    const messages: Record<string, Json> = {
      mine: { senderId: me, receiverId: COMPANION, content: 'x', timestamp: 1, isRead: false },
      unknown: { senderId: COMPANION, receiverId: me, content: 'x', timestamp: 2 },
    };
    for (let i = 0; i < unread; i++) messages[`u${i}`] = { senderId: COMPANION, receiverId: me, content: `m${i}`, timestamp: 10 + i, isRead: false };
    cloud.tree.update('', {
      [`chat/${room}/messages`]: messages,
      [`chat/${room}/info/unreadCount`]: unread,
      [`users/${me}/chats/${room}/unreadCount`]: unread,
    });
  }

  it('marks N unread messages of the companion in one update, with both counters', async () => {
    roomWith(40);
    // Spied only after seeding, because roomWith itself calls update and would be counted.
    const writes = vi.spyOn(cloud.tree, 'update');
    await service.markMessagesAsRead(me, COMPANION);
    // 40 read marks and two counters in a single update mean that no one can observe messages
    // marked while a counter still says 40.
    expect(writes).toHaveBeenCalledTimes(1);
    const messages = treeAt(`chat/${room}/messages`) as Record<string, { isRead?: boolean }>;
    expect(
      Object.entries(messages)
        .filter(([, m]) => m.isRead === true)
        .map(([k]) => k)
        .sort(),
    ).toHaveLength(40);
    expect(messages.mine.isRead).toBe(false);
    // Only an explicit false is turned into true; a message lacking the field does not gain one.
    expect(messages.unknown).not.toHaveProperty('isRead');
    expect(treeAt(`chat/${room}/info/unreadCount`)).toBe(0);
    expect(treeAt(`users/${me}/chats/${room}/unreadCount`)).toBe(0);
  });

  it('runs one full mark at a time: asks while one runs are answered by one more mark', async () => {
    roomWith(3);
    const reads = vi.spyOn(cloud.tree, 'get');
    // map does not wait between the calls, so the last three arrive while the first mark runs.
    // They share one follow-up, which makes two reads of the messages instead of four.
    const marks = [1, 2, 3, 4].map(() => service.markMessagesAsRead(me, COMPANION));
    await Promise.all(marks);
    expect(reads.mock.calls.filter(([path]) => path === `chat/${room}/messages`)).toHaveLength(2);
  });

  it('writes nothing on a room without messages', async () => {
    const writes = vi.spyOn(cloud.tree, 'update');
    await service.markMessagesAsRead(me, COMPANION);
    expect(writes).not.toHaveBeenCalled();
  });

  it("quick mark zeroes the member's entry but not the chat info, also on a room without messages", async () => {
    // Just the counters exist at this point, so the entry must reach 0 without any message to
    // mark.
    cloud.tree.update('', { [`chat/${room}/info/unreadCount`]: 2, [`users/${me}/chats/${room}/unreadCount`]: 2 });
    await service.quickMarkAsRead(me, COMPANION);
    expect(treeAt(`users/${me}/chats/${room}/unreadCount`)).toBe(0);
    // Sets both counters back to 2 and adds messages. The quick mark must then flag u1 as read and
    // still leave the 2 in the chat info for the full mark.
    roomWith(2);
    await service.quickMarkAsRead(me, COMPANION);
    expect(treeAt(`chat/${room}/info/unreadCount`)).toBe(2);
    expect(treeAt(`chat/${room}/messages/u1/isRead`)).toBe(true);
  });
});

describe('the active chat id', () => {
  it('is cleared by a closing room only while it still names that room', () => {
    ChatService.setActiveChatId('a_b');
    ChatService.setActiveChatId('a_c');
    // Room a_c was opened before a_b finished closing. The late clear names a_b and must not erase
    // the id of the room now open.
    ChatService.clearActiveChatId('a_b');
    expect(ChatService.activeChatId).toBe('a_c');
    ChatService.clearActiveChatId('a_c');
    expect(ChatService.activeChatId).toBeNull();
  });
});

describe('lookups', () => {
  it('reads the room type as text, none when absent', async () => {
    expect(await service.getChatTypeById(room)).toBeNull();
    cloud.tree.set(`chat/${room}/info/type`, 'crewnest');
    expect(await service.getChatTypeById(room)).toBe('crewnest');
    expect(await service.getChatTypeById('someone_else')).toBeNull();
  });

  it('gives the companion profile, or the default summary', async () => {
    expect(await service.getFriendsInfo(COMPANION)).toEqual({ name: '프렌즈', email: '알 수 없음', profileImageUrl: null });
    cloud.store.commit([{ kind: 'set', path: `roamfellows_users/${COMPANION}`, data: { uid: COMPANION, name: '린' } }]);
    // A stored profile comes back as it is: the default email and picture are not merged into it.
    expect(await service.getFriendsInfo(COMPANION)).toEqual({ uid: COMPANION, name: '린' });
  });

  it("hands over the plan request with the highest timestamp, completed with the companion's price", async () => {
    expect(await service.loadReservationData(me, COMPANION)).toEqual({ error: 'no_plan_requests' });
    // p2 wins with timestamp 9 over p1 with 5, and p3, which has no timestamp, does not beat it.
    // p2 carries no price or request id, so the result takes the price and currency from the
    // companion's profile and p2 from the document id.
    cloud.store.commit([
      { kind: 'set', path: `roamfellows_users/${COMPANION}`, data: { pricePerHour: 300000, currencyCode: 'VND', currencySymbol: '₫' } },
      { kind: 'set', path: `users/${me}/plan_requests/p1`, data: { timestamp: 5, pricePerHour: 1 } },
      { kind: 'set', path: `users/${me}/plan_requests/p2`, data: { timestamp: 9, reservationNumber: '20260305ABCD' } },
      { kind: 'set', path: `users/${me}/plan_requests/p3`, data: { requestId: 'kept' } },
    ]);
    expect(await service.loadReservationData(me, COMPANION)).toEqual({
      userId: me,
      friendsId: COMPANION,
      requestId: 'p2',
      reservationData: {
        timestamp: 9,
        reservationNumber: '20260305ABCD',
        requestId: 'p2',
        pricePerHour: 300000,
        currencyCode: 'VND',
        currencySymbol: '₫',
      },
    });
  });

  it("knows when any traveller's reservation of the companion is in progress", async () => {
    expect(await service.checkReservationStatus(COMPANION)).toBe(false);
    // The reservation belongs to another traveller, so the answer depends on the companion alone
    // and not on who is signed in.
    cloud.store.commit([
      { kind: 'set', path: `roamfellows_users/${COMPANION}/reservations/r1`, data: { userId: 'someone-else', status: 'in_progress' } },
    ]);
    expect(await service.checkReservationStatus(COMPANION)).toBe(true);
  });
});

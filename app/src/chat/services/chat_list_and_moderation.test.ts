/*
 * Exercises the chat list from database entry to controller state, and the blocking and reporting
 * around it. The service tests run against an in-process cloud with one signed-in member: they
 * seed cloud.tree and cloud.store directly, call the service, then compare what was returned or
 * stored. The ChatListController tests put stubs in place of the list service and the unblock
 * call, so they look only at selection, confirmation and error display. The cloud and the account
 * are shared by the whole run, which is why beforeEach wipes the data between cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { Json } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { FakeClock, setClock } from '../../toolkit/clock';
import { blockedLast, ChatListController, UNBLOCK_FAILED } from '../controllers/chat_list_controller';
import { ChatListService, formatTimestamp, type ChatListItem } from './chat_list_service';
import { UserManagementService } from './user_management_service';

let cloud: InProcessCloud;
let app: CloudApp;
let me: string;

// The order matters: the account must exist before the sign-in, and the app must be initialised
// before getAuth is asked for it. The new uid becomes me, which the chat ids and paths below are
// built from.
beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid: me } = await cloud.createUser('lister@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 'lister@example.com', 'secret-pw');
});
afterAll(async () => {
  // The app goes first, while the cloud it is connected to is still running.
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud.tree.set('chat', null);
  cloud.tree.set('users', null);
  cloud.store.deleteUnder('roamfellows_users');
  cloud.store.deleteUnder('reports');
  // Written again before each case because one case deletes this document and others add
  // blockedUsers to it.
  cloud.store.commit([{ kind: 'set', path: `users/${me}`, data: { name: '여행자' } }]);
});
afterEach(() => vi.restoreAllMocks());

describe('formatTimestamp', () => {
  // Passed to formatTimestamp as now, so the labels do not depend on the day the test runs. From
  // here 9 March is three days back and gives a weekday, 5 March at 15:00 is exactly seven days
  // back and gives the date, and 14 March lies ahead, where the negative difference also ends in a
  // weekday.
  const now = new Date(2024, 2, 12, 15, 0); // a Tuesday
  it.each([
    [0, ''],
    [new Date(2024, 2, 12, 9, 5).getTime(), '09:05'],
    [new Date(2024, 2, 11, 23, 59).getTime(), 'Yesterday'],
    [new Date(2024, 2, 9, 10, 0).getTime(), '토요일'],
    [new Date(2024, 2, 5, 15, 0).getTime(), '24.03.05'],
    [new Date(2024, 2, 14, 8, 0).getTime(), '목요일'],
  ])('%s → "%s"', (ms, label) => {
    expect(formatTimestamp(ms, now)).toBe(label);
  });
});

describe('the rows of the chat list', () => {
  function entries(value: Record<string, Json>) {
    cloud.tree.set(`users/${me}/chats`, value);
  }

  it("are newest first with the companion's name, picture and room type, leaving out entries without a companion", async () => {
    cloud.store.commit([{ kind: 'set', path: 'roamfellows_users/c1', data: { name: '린', profileImageUrl: '/p.jpg' } }]);
    // Each key is a full path from the root, so this sets just the two type values.
    cloud.tree.update('', { [`chat/${me}_c1/info/type`]: 'friends', [`chat/${me}_c3/info/type`]: 'other' });
    // Of the four entries c4 has an empty companion id and c5 none, so both drop out although they
    // are the newest. c3 at 300 then precedes c1 at 200. c3 has no profile, no message text and a
    // count of 1.5, which shows the default name, the default text and 0.
    entries({
      [`${me}_c1`]: { otherUserId: 'c1', latestMessage: '안녕', timestamp: 200, unreadCount: 12 },
      [`${me}_c3`]: { otherUserId: 'c3', timestamp: 300, unreadCount: 1.5 },
      [`${me}_c4`]: { otherUserId: '', latestMessage: 'x', timestamp: 400 },
      [`${me}_c5`]: { latestMessage: 'x', timestamp: 500 },
    });
    // The spy has to be in place before getChatList runs, since it counts the profile reads made
    // by that call.
    const lookups = vi.spyOn(cloud.store, 'get');
    const rows = await new ChatListService(me).getChatList();
    expect(rows).toEqual([
      {
        chatId: `${me}_c3`,
        otherUserId: 'c3',
        name: '프렌즈',
        latestMessage: '메시지 없음',
        time: expect.any(String),
        unreadCount: 0,
        isBlocked: false,
        chatType: 'other',
      },
      {
        chatId: `${me}_c1`,
        otherUserId: 'c1',
        name: '린',
        profileImageUrl: '/p.jpg',
        latestMessage: '안녕',
        time: expect.any(String),
        unreadCount: 12,
        isBlocked: false,
        chatType: 'friends',
      },
    ]);
    expect(lookups.mock.calls.filter(([path]) => path === 'roamfellows_users/c1')).toHaveLength(1);
  });

  it('show a blocked room as "차단된 채팅", after every unblocked room', async () => {
    // The blocked room carries the newer timestamp, 900 against 100, so newest-first order alone
    // would put it on top. Only blockedLast moves it behind b.
    entries({
      a: { otherUserId: 'c1', latestMessage: 'x', timestamp: 900, blocked: true },
      b: { otherUserId: 'c2', latestMessage: 'y', timestamp: 100 },
    });
    const rows = blockedLast(await new ChatListService(me).getChatList());
    expect(rows.map((row) => [row.chatId, row.latestMessage, row.isBlocked])).toEqual([
      ['b', 'y', false],
      ['a', '차단된 채팅', true],
    ]);
  });
});

describe('UserManagementService', () => {
  const room = () => `${me}_c1`;

  it('blocks with the user document, the chat info and both entries, and unblocks them all', async () => {
    // Both entries exist before the block, and the last expectations demand exactly these values
    // again, so a leftover block field in either one would fail the test.
    cloud.tree.update('', {
      [`users/c1/chats/${room()}`]: { otherUserId: me, unreadCount: 0 },
      [`users/${me}/chats/${room()}`]: { otherUserId: 'c1' },
    });
    const users = new UserManagementService();
    await users.blockUser('c1', me, room());
    // The second identical block checks for duplicates: blockedUsers must still hold c1 once.
    await users.blockUser('c1', me, room());
    expect(cloud.store.get(`users/${me}`)?.data.blockedUsers).toEqual(['c1']);
    expect(cloud.tree.get(`chat/${room()}/info`).value).toEqual({
      blocked: true,
      blockedBy: me,
      blockedAt: expect.any(Number),
      blockType: 'customer_to_friends',
    });
    expect(cloud.tree.get(`users/${me}/chats/${room()}/blocked`).value).toBe(true);
    expect(cloud.tree.get(`users/c1/chats/${room()}`).value).toMatchObject({ blocked: true, blockedByCustomer: true });

    await users.unblockUser(me, 'c1');
    expect(cloud.store.get(`users/${me}`)?.data.blockedUsers).toEqual([]);
    // toEqual compares the whole info record, so the four block fields must be gone and only the
    // time of the unblock may remain.
    expect(cloud.tree.get(`chat/${room()}/info`).value).toEqual({ unblockedAt: expect.any(Number) });
    expect(cloud.tree.get(`users/${me}/chats/${room()}`).value).toEqual({ otherUserId: 'c1' });
    expect(cloud.tree.get(`users/c1/chats/${room()}`).value).toEqual({ otherUserId: me, unreadCount: 0 });
  });

  it('passes a failed block on; a member without a user document writes nothing', async () => {
    cloud.store.commit([{ kind: 'delete', path: `users/${me}` }]);
    await expect(new UserManagementService().blockUser('c1', me, room())).rejects.toMatchObject({ code: 'not-found' });
    // A null room shows that the rejected block leaves no half-made block info behind.
    expect(cloud.tree.get(`chat/${room()}`).value).toBeNull();
  });

  // The free text counts only for the reason '기타(직접입력)', where even an empty text is stored as it
  // is. Text left over from an earlier choice is stored as null under another reason.
  it.each([
    ['기타(직접입력)', '', ''],
    ['기타(직접입력)', '불쾌한 사진을 보냄', '불쾌한 사진을 보냄'],
    ['욕설/비방', 'left over', null],
  ])('reports "%s" with the free text %j as %j, under the reporter\'s own id', async (reason, typed, stored) => {
    await new UserManagementService().reportUser(me, 'c1', reason, typed);
    const reports = cloud.store.query({ collection: 'reports', filters: [], orderBy: [] });
    expect(reports.map((r) => r.data)).toEqual([
      {
        reporterId: me,
        reportedUserId: 'c1',
        reason,
        customReason: stored,
        timestamp: expect.anything(),
        status: 'pending',
        reportType: 'customer_to_friends',
      },
    ]);
  });
});

describe('ChatListController', () => {
  // The o- prefix keeps companion ids apart from chat ids, so the assertions reveal which of the
  // two was handed to unblockUser.
  const row = (chatId: string, isBlocked: boolean): ChatListItem => ({
    chatId,
    otherUserId: `o-${chatId}`,
    name: chatId,
    latestMessage: '',
    time: '',
    unreadCount: 0,
    isBlocked,
  });

  // Builds a controller over fixed rows. The unblock behaviour comes from the test and is wrapped
  // in a mock that records its arguments, and snack bar texts are collected in an array instead of
  // being shown.
  function controllerWith(rows: ChatListItem[], unblock: (userId: string, otherId: string) => Promise<void>) {
    const snackBars: string[] = [];
    const service = { getChatList: async () => rows, getChatListStream: () => () => undefined, deleteChat: vi.fn(async () => undefined) };
    const unblockUser = vi.fn(unblock);
    const controller = new ChatListController(
      me,
      { showSnackBar: (t) => snackBars.push(t) },
      { service: service as unknown as ChatListService, users: { unblockUser } },
    );
    return { controller, snackBars, unblockUser, service };
  }

  it('toggling edit mode starts with an empty selection; a blocked pick offers the unblock', async () => {
    const { controller } = controllerWith([row('a', false), row('b', true)], async () => undefined);
    await controller.loadChatList();
    controller.toggleEditMode();
    controller.toggleChatSelection('a');
    expect(controller.hasBlockedChats()).toBe(false);
    controller.toggleChatSelection('b');
    expect(controller.hasBlockedChats()).toBe(true);
    // Leaving edit mode and entering it again must drop the picks of a and b.
    controller.toggleEditMode();
    controller.toggleEditMode();
    expect(controller.snapshot.selectedChatIds).toEqual([]);
  });

  it('lifts only the blocked rooms of the selection, and shows a failure', async () => {
    // The unblock waits on a timer of the toolkit clock, so the test drives that clock by hand
    // instead of really waiting.
    const clock = new FakeClock(0);
    const restore = setClock(clock);
    try {
      const { controller, snackBars, unblockUser } = controllerWith([row('a', false), row('b', true), row('c', true)], async (_u, other) => {
        if (other === 'o-c') throw new Error('denied');
      });
      await controller.loadChatList();
      controller.toggleEditMode();
      // a is not blocked and gone matches no row, so neither may lead to an unblock call; b and c
      // remain.
      ['a', 'b', 'c', 'gone'].forEach((id) => controller.toggleChatSelection(id));
      // Not awaited yet, because the promise cannot settle until the fake clock has been advanced
      // below.
      const done = controller.unblockSelectedChats(async () => true);
      // Gives pending promises up to 20 turns to reach the point where the timer is set. Advancing
      // earlier would leave that timer waiting and the test hanging.
      for (let i = 0; i < 20 && clock.pendingTimers === 0; i++) await new Promise((resolve) => setImmediate(resolve));
      clock.advance(500);
      await done;
      expect(unblockUser.mock.calls).toEqual([
        [me, 'o-b'],
        [me, 'o-c'],
      ]);
      // b succeeds and c is refused, yet one message appears, and edit mode and selection are
      // reset as well.
      expect(snackBars).toEqual([UNBLOCK_FAILED]);
      expect(controller.snapshot).toMatchObject({ isEditMode: false, selectedChatIds: [], isLoading: false });
    } finally {
      // The clock is replaced for the whole module, so it is put back even when an expectation
      // throws.
      restore();
    }
  });

  it('a declined confirmation lifts nothing', async () => {
    const { controller, unblockUser } = controllerWith([row('b', true)], async () => undefined);
    await controller.loadChatList();
    controller.toggleEditMode();
    controller.toggleChatSelection('b');
    await controller.unblockSelectedChats(async () => false);
    expect(unblockUser).not.toHaveBeenCalled();
    // Declining keeps the pick, so the member can go on from the same selection.
    expect(controller.snapshot.selectedChatIds).toEqual(['b']);
  });
});

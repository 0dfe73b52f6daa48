/*
 * Sends taps through ChatHandler, ReservationHandler and MessageHandler and checks the navigator
 * stack they leave behind. One in-process cloud, app and signed-in member serve the whole run,
 * while the `opened` list starts empty for each test. Handlers find the navigator through the
 * global navigatorKey, so a test sets up its stack before it taps, and the key is cleared
 * afterwards. The retry cases replace the clock and the routing step, so they look only at when a
 * tap is passed on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../../platform/auth';
import { FakeClock, setClock } from '../../../toolkit/clock';
import { navigatorKey, NavigatorState, type PushOptions } from '../../../toolkit/navigator';
import { ChatHandler, type ChatRoomOpening } from './chat_handler';
import { FIRST_RETRY_MS, KEPT_TAP_POLL_MS, LAST_RETRY_MS, MessageHandler } from './message_handler';
import { ReservationHandler } from './reservation_handler';

const COMPANION = 'seed-han-001';
let cloud: InProcessCloud;
let app: CloudApp;
let me: string;
let opened: ChatRoomOpening[];

/**
 * Takes the place of the default factory, which would import the real chat screen. It records the
 * opening it was given and returns a plain string as the route's content.
 */
const openRoom = async (opening: ChatRoomOpening) => {
  opened.push(opening);
  return `room of ${opening.friendsId}`;
};

/**
 * Puts '/' at the bottom, so popping to the first route stops at home, then the given routes in
 * order, the last on top. Assigning navigatorKey makes this the stack the handlers see. The
 * '/reservation' entry is what pushNamed resolves.
 */
function stackWith(...routes: PushOptions[]): NavigatorState {
  const navigator = new NavigatorState({ routes: { '/reservation': () => 'reservations' } });
  void navigator.push('home', { name: '/' });
  for (const route of routes) void navigator.push('page', route);
  navigatorKey.currentState = navigator;
  return navigator;
}

const names = (navigator: NavigatorState) => navigator.routes.map((route) => [route.name, route.arguments ?? null]);
/**
 * Builds a push that passes the handler's checks: the chat id is receiver, underscore, sender.
 * Overrides are spread last, so they win over the defaults.
 */
const chatPush = (over: Record<string, string> = {}) => ({
  type: 'message',
  chat_id: `${me}_${COMPANION}`,
  sender_id: COMPANION,
  receiver_id: me,
  ...over,
});

beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid: me } = await cloud.createUser('tapper@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 'tapper@example.com', 'secret-pw');
  // The companion's picture sits under `profileImage`, the third of PICTURE_KEYS, so the lookup
  // has to go past two absent keys before it finds '/lin.jpg'.
  cloud.store.commit([
    { kind: 'set', path: `roamfellows_users/${COMPANION}`, data: { uid: COMPANION, name: '린', profileImage: '/lin.jpg' } },
    { kind: 'set', path: 'users/not-a-companion', data: { name: '다른 회원', photoUrl: '/other.jpg' } },
  ]);
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  opened = [];
});
afterEach(() => {
  // The cases for a tap before the navigator is ready rely on this null; a stack left over from an
  // earlier test would have their tap routed at once.
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

describe('a tapped chat push', () => {
  // A function, as are the table's route lists, because the table is built before beforeAll has
  // assigned `me`.
  const room = () => ({ name: '/chat_screen', arguments: { userId: me, friendsId: COMPANION } });
  // With another room open, the stack is '/', '/chat_screen', '/detail'. Neither upper route
  // matches the tapped room, so both are popped and the room is pushed above '/'. A '/chat_screen'
  // without arguments, as from the chat list, does not match either and is replaced in the same
  // way.
  it.each<[string, () => PushOptions[], string, (string | null)[]]>([
    ['with that room, opened by a tap, on top', () => [room()], 'already-open', ['/', '/chat_screen']],
    ['with that room lower in the stack', () => [room(), { name: '/detail' }], 'already-open', ['/', '/chat_screen']],
    [
      'with another room open',
      () => [{ name: '/chat_screen', arguments: { userId: me, friendsId: 'other' } }, { name: '/detail' }],
      'opened',
      ['/', '/chat_screen'],
    ],
    ['with that room opened from the chat list', () => [{ name: '/chat_list' }, { name: '/chat_screen' }], 'opened', ['/', '/chat_screen']],
    ['on the home page', () => [], 'opened', ['/', '/chat_screen']],
  ])('%s: %s', async (_name, routes, outcome, stack) => {
    const navigator = stackWith(...routes());
    expect(await ChatHandler.handleChatMessage(chatPush(), openRoom)).toBe(outcome);
    expect(names(navigator).map(([name]) => name)).toEqual(stack);
    expect(navigator.topRoute?.arguments).toEqual({ userId: me, friendsId: COMPANION });
    // The factory is awaited before routing, so `opened` is filled in the 'already-open' rows too;
    // the check is limited to rows where the opening is used.
    if (outcome === 'opened') expect(opened).toEqual([{ userId: me, friendsId: COMPANION, name: '린', profileImageUrl: '/lin.jpg' }]);
  });

  it.each([
    ['a chat id that is not the room of receiver and sender', { chat_id: `${me}_someone` }],
    ['a push for another member', { receiver_id: 'someone', chat_id: `someone_${COMPANION}` }],
    ['a sender without a companion profile', { sender_id: 'not-a-companion', chat_id: `${me}_not-a-companion` }],
    ['a push without sender', { sender_id: '' }],
  ])('opens nothing for %s', async (_name, over) => {
    // '/detail' is there to be lost: routeToChatRoom would pop it, so its survival shows that
    // routing never began.
    const navigator = stackWith({ name: '/detail' });
    expect(await ChatHandler.handleChatMessage(chatPush(over), openRoom)).toBe('ignored');
    expect(names(navigator).map(([name]) => name)).toEqual(['/', '/detail']);
    expect(opened).toEqual([]);
  });
});

describe('a tap before the navigator is ready', () => {
  // The navigator is ready at 1000, 4000 and 6500 ms. In the last row the looks at 0, 1000 and
  // 4000 fail, and polling every 500 ms finds it at 6500.
  it.each([
    ['after the first retry', FIRST_RETRY_MS],
    ['after the last retry', FIRST_RETRY_MS + LAST_RETRY_MS],
    ['long after, when it is kept', FIRST_RETRY_MS + LAST_RETRY_MS + 5 * KEPT_TAP_POLL_MS],
  ])('is routed %s', async (_name, readyAfter) => {
    const clock = new FakeClock(0);
    const restore = setClock(clock);
    const routed = vi.spyOn(MessageHandler, 'processNotificationClick').mockResolvedValue();
    try {
      const data = { type: 'reservation_in_progress', reservation_id: 'r1' };
      // Not awaited yet, since the tap waits on a fake clock that only the loop below moves.
      const done = MessageHandler.handleNotificationClick(data);
      let navigator: NavigatorState | null = null;
      // The navigator comes just before `readyAfter`; nothing is routed before it.
      for (let t = 0; t <= readyAfter + KEPT_TAP_POLL_MS; t += 100) {
        // For 1000 the stack is created at t = 900, just before the advance to 1000, so the retry
        // due at that moment already finds it.
        if (t + 100 >= readyAfter && !navigator) navigator = stackWith();
        if (!navigator) expect(routed).not.toHaveBeenCalled();
        clock.advance(100);
        // Lets the awaits inside handleNotificationClick resume and set their next timer at the
        // current fake time. Without these turns the next advance would come first and shift the
        // later looks.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
      await done;
      expect(routed).toHaveBeenCalledWith('reservation_in_progress', data);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      restore();
    }
  });
});

describe('a tapped reservation push', () => {
  it.each<[string, PushOptions[], Record<string, string>, string, string[]]>([
    ['opens the history above the first route', [{ name: '/chat_screen' }], { reservation_id: 'r1' }, 'opened', ['/', '/reservation']],
    ['leaves an open history as it is', [{ name: '/reservation' }], { reservation_id: 'r1' }, 'already-open', ['/', '/reservation']],
    ['does nothing without a reservation id', [{ name: '/detail' }], {}, 'ignored', ['/', '/detail']],
  ])('%s', (_name, routes, data, outcome, stack) => {
    const navigator = stackWith(...routes);
    expect(ReservationHandler.handleReservationRequest(data)).toBe(outcome);
    expect(navigator.routes.map((route) => route.name)).toEqual(stack);
  });
});

describe('the local notification tap', () => {
  it.each([
    ['an empty payload', '', false],
    ['text that is not JSON', 'not json', false],
    ['a JSON object', JSON.stringify({ type: 'x', n: 1 }), true],
  ])('with %s', (_name, payload, handled) => {
    const click = vi.spyOn(MessageHandler, 'handleNotificationClick').mockResolvedValue();
    MessageHandler.onNotificationResponse(payload);
    // A handled payload means one call with one argument. `n: 1` is missing from it because
    // onNotificationResponse keeps only string values; the empty payload returns early and the
    // non-JSON text is caught.
    expect(click.mock.calls).toEqual(handled ? [[{ type: 'x' }]] : []);
  });
});

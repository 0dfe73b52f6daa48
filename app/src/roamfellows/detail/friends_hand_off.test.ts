/*
 * Runs the hand-offs from a companion's profile to the booking page and the chat against an
 * in-process cloud, and checks both what gets stored and what the next screen receives. The
 * account, the app and the sign-in are set up once and shared, while the companion, the clock and
 * the written data are renewed around each test. The contexts passed in stand for the page: they
 * collect opened screens and error texts in arrays instead of navigating. The last group tests
 * `SingleRun` by itself, without the cloud.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { Timestamp, type DocData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword, signOut } from '../../platform/auth';
import { FakeClock, setClock } from '../../toolkit/clock';
import {
  navigateToChatScreen,
  navigateToReservationPage,
  SingleRun,
  type BookingHandOffContext,
  type BookingPageArguments,
  type ChatHandOffContext,
  type ChatScreenArguments,
} from './friends_hand_off';

const EMAIL = 'traveller@roamlet.test';
const PASSWORD = 'roamlet-1234';
const COMPANION = 'seed-han-001';
// 5 March 2026, 10:00 local, at a start position of 34 ("89AB").
const NOW = (() => {
  const base = new Date(2026, 2, 5, 10).getTime();
  return base - (base % 36) + 34;
})();

let cloud: InProcessCloud;
let app: CloudApp;
let uid: string;
/**
 * Undoes the clock replacement; set anew before each test and called after it.
 */
let restoreClock: () => void;

/**
 * Reads the store directly, past the app, and queries again on each call, so a test sees the plan
 * requests as they are at that moment.
 */
const plansOf = () => cloud.store.query({ collection: `users/${uid}/plan_requests`, filters: [], orderBy: [] });

/**
 * Replaces the whole document. Tests rely on this to strip the name, location and price that
 * `beforeEach` has stored.
 */
function putCompanion(id: string, data: DocData): void {
  cloud.store.commit([{ kind: 'set', path: `roamfellows_users/${id}`, data }]);
}

/**
 * `answer` is the traveller's reply to the region dialog. `shown` is a function, not a flag, so a
 * test can let the page close halfway through a hand-off.
 */
function bookingContext(answer = true, shown = () => true) {
  const opened: BookingPageArguments[] = [];
  const errors: string[] = [];
  const confirmRegion = vi.fn(async (_country: string, _city: string) => answer);
  const context: BookingHandOffContext = { isShown: shown, showError: (t) => errors.push(t), confirmRegion, openBookingPage: (a) => opened.push(a) };
  return { context, opened, errors, confirmRegion };
}

// The order matters: the account must exist before the sign-in, and the app needs the cloud's
// connection. The parentheses around the destructuring let it assign to the outer `uid`.
beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser(EMAIL, PASSWORD, { displayName: '김여행' }));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), EMAIL, PASSWORD);
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  restoreClock = setClock(new FakeClock(NOW));
  putCompanion(COMPANION, {
    uid: COMPANION,
    name: '응우옌 안',
    profileImageUrl: '/seed-media/portrait_01.jpg',
    location: { nationality: 'VN', city: 'HAN' },
    pricePerHour: 300000,
    currencyCode: 'VND',
    currencySymbol: '₫',
  });
});
// Clears what a test wrote but keeps the account and the session, which `beforeAll` creates only
// once. A plan request left behind would send the next test down the path that skips the region
// dialog.
afterEach(() => {
  cloud.store.deleteUnder(`users/${uid}/plan_requests`);
  cloud.store.deleteUnder('roamfellows_users');
  cloud.tree.set('chat', null);
  restoreClock();
  vi.restoreAllMocks();
});

describe('navigateToReservationPage without a plan request', () => {
  it("asks the region, makes a plan request from the companion's location with the number and opens the booking page", async () => {
    const { context, opened, errors, confirmRegion } = bookingContext(true);
    await navigateToReservationPage(COMPANION, context);
    expect(errors).toEqual([]);
    expect(confirmRegion).toHaveBeenCalledWith('VN', 'HAN');
    const plans = plansOf();
    expect(plans).toHaveLength(1);
    // The id is the last segment of the document path; the booking page must be opened with this
    // same id.
    const requestId = plans[0].path.split('/').pop();
    // Compares the whole record, so a price field saved along with the plan request would fail
    // here.
    expect(plans[0].data).toEqual({
      location: { city: 'HAN', nationality: 'VN' },
      createdAt: Timestamp.fromMillis(NOW),
      updatedAt: Timestamp.fromMillis(NOW),
      userEmail: EMAIL,
      userId: uid,
      userName: '김여행',
      reservationNumber: '2026030589AB',
      friends_uid: COMPANION,
      friendUserId: COMPANION,
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ friendsId: COMPANION, userId: uid, requestId });
    // The handed data carries the price and currency of the companion on top of the stored fields.
    expect(opened[0].reservationData).toMatchObject({
      location: { city: 'HAN', nationality: 'VN' },
      userId: uid,
      reservationNumber: '2026030589AB',
      pricePerHour: 300000,
      currencyCode: 'VND',
      currencySymbol: '₫',
      friends_uid: COMPANION,
      friendUserId: COMPANION,
    });
  });

  it('writes and opens nothing when the traveller declines the region', async () => {
    const { context, opened } = bookingContext(false);
    await navigateToReservationPage(COMPANION, context);
    expect(plansOf()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('asks "KR" and an empty city for a companion without a location', async () => {
    // Overwrites the full companion from `beforeEach` with one that has neither location nor
    // price, so the fallbacks show: "KR" with an empty city, price 0 and the won.
    putCompanion(COMPANION, { uid: COMPANION });
    const { context, confirmRegion, opened } = bookingContext(true);
    await navigateToReservationPage(COMPANION, context);
    expect(confirmRegion).toHaveBeenCalledWith('KR', '');
    expect(opened[0].reservationData).toMatchObject({
      location: { city: '', nationality: 'KR' },
      pricePerHour: 0,
      currencyCode: 'KRW',
      currencySymbol: '₩',
    });
  });

  it('keeps the new plan request but opens nothing when the page closed during the dialog', async () => {
    let shown = true;
    const { context, opened, errors } = bookingContext(true, () => shown);
    // Closes the page while the dialog is open and still answers yes, so `isShown` turns false
    // only after the hand-off has started.
    context.confirmRegion = async () => {
      shown = false;
      return true;
    };
    await navigateToReservationPage(COMPANION, context);
    // The agreed plan request is still written with its number; only the opening is skipped, and
    // no error is reported.
    expect(plansOf()[0].data.reservationNumber).toBe('2026030589AB');
    expect(opened).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('navigateToReservationPage with plan requests', () => {
  it('takes the newest, replaces its earlier number and puts the price only into the handed data', async () => {
    // `newer` is one second older than the clock and `older` two, so `newer` must win. `undated`
    // has no `createdAt` and must not be chosen.
    cloud.store.commit([
      {
        kind: 'set',
        path: `users/${uid}/plan_requests/older`,
        data: { userId: uid, createdAt: Timestamp.fromMillis(NOW - 2000), location: { nationality: 'VN', city: 'HCM' } },
      },
      {
        kind: 'set',
        path: `users/${uid}/plan_requests/newer`,
        data: {
          userId: uid,
          createdAt: Timestamp.fromMillis(NOW - 1000),
          location: { nationality: 'VN', city: 'HAN' },
          reservationNumber: 'OLD',
          useDate: '2026년 3월 9일',
        },
      },
      { kind: 'set', path: `users/${uid}/plan_requests/undated`, data: { userId: uid } },
    ]);
    const { context, opened, confirmRegion } = bookingContext();
    await navigateToReservationPage(COMPANION, context);
    // An existing plan request already holds a region, so the traveller is not asked again.
    expect(confirmRegion).not.toHaveBeenCalled();
    expect(opened[0]).toMatchObject({
      requestId: 'newer',
      reservationData: { useDate: '2026년 3월 9일', reservationNumber: '2026030589AB', pricePerHour: 300000 },
    });
    const newer = cloud.store.get(`users/${uid}/plan_requests/newer`)?.data;
    expect(newer).toMatchObject({ reservationNumber: '2026030589AB', friends_uid: COMPANION, friendUserId: COMPANION });
    // The price reaches the booking page but must not be saved in the plan request; the check on
    // `older` shows that only the chosen one is written to.
    expect(newer).not.toHaveProperty('pricePerHour');
    expect(cloud.store.get(`users/${uid}/plan_requests/older`)?.data).not.toHaveProperty('reservationNumber');
  });

  it('treats a lone plan request without createdAt as none', async () => {
    cloud.store.commit([{ kind: 'set', path: `users/${uid}/plan_requests/undated`, data: { userId: uid } }]);
    // Declining ends the hand-off right after the question, which is all this test needs to see.
    const { context, confirmRegion } = bookingContext(false);
    await navigateToReservationPage(COMPANION, context);
    expect(confirmRegion).toHaveBeenCalledOnce();
  });
});

describe('hand-off failures', () => {
  it('names the missing companion and writes nothing', async () => {
    const booking = bookingContext();
    await navigateToReservationPage('nobody', booking.context);
    expect(booking.errors).toEqual(['예약 페이지 이동 중 오류가 발생했습니다: Exception: 프렌즈 정보를 찾을 수 없습니다.']);
    const opened: ChatScreenArguments[] = [];
    const errors: string[] = [];
    await navigateToChatScreen('nobody', { isShown: () => true, showError: (t) => errors.push(t), openChat: (a) => opened.push(a) });
    expect(errors).toEqual(['채팅 화면 이동 중 오류가 발생했습니다: Exception: 프렌즈 정보를 찾을 수 없습니다.']);
    // The chat room must not be created for an unknown companion, so the lookup has to come before
    // the write.
    expect(cloud.tree.get(`chat/${uid}_nobody`).value).toBeNull();
    expect(plansOf()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('asks a signed-out visitor to sign in', async () => {
    await signOut(getAuth());
    // The session is shared by the whole run, so the sign-in is restored in `finally`; otherwise a
    // failed check here would also break the later chat tests.
    try {
      const booking = bookingContext();
      await navigateToReservationPage(COMPANION, booking.context);
      expect(booking.errors).toEqual(['예약 페이지 이동 중 오류가 발생했습니다: Exception: 로그인이 필요합니다.']);
      expect(booking.confirmRegion).not.toHaveBeenCalled();
    } finally {
      await signInWithEmailAndPassword(getAuth(), EMAIL, PASSWORD);
    }
  });
});

describe('navigateToChatScreen', () => {
  // No error is expected in these tests, so `showError` calls `expect.fail` with the reported text
  // instead of collecting it.
  function chatContext() {
    const opened: ChatScreenArguments[] = [];
    const context: ChatHandOffContext = { isShown: () => true, showError: (t) => expect.fail(t), openChat: (a) => opened.push(a) };
    return { context, opened };
  }

  it('marks the room as a companion chat, keeping its other fields, and opens it with the name and picture', async () => {
    // Puts a field into the room beforehand, so that a write replacing `info` instead of merging
    // into it would lose `unreadCount` and fail.
    cloud.tree.set(`chat/${uid}_${COMPANION}/info`, { unreadCount: 2 });
    const { context, opened } = chatContext();
    await navigateToChatScreen(COMPANION, context);
    expect(cloud.tree.get(`chat/${uid}_${COMPANION}/info`).value).toEqual({ unreadCount: 2, type: 'friends' });
    expect(opened).toEqual([{ userId: uid, friendsId: COMPANION, name: '응우옌 안', profileImageUrl: '/seed-media/portrait_01.jpg' }]);
  });

  it('names a companion without a name "프렌즈" and hands no picture when there is none', async () => {
    putCompanion(COMPANION, { uid: COMPANION });
    const { context, opened } = chatContext();
    await navigateToChatScreen(COMPANION, context);
    // `toEqual` ignores keys that are undefined, so the picture may be left out or handed over as
    // undefined.
    expect(opened).toEqual([{ userId: uid, friendsId: COMPANION, name: '프렌즈' }]);
  });
});

describe('SingleRun', () => {
  it('ignores a second run while the first one has not ended, and runs again afterwards', async () => {
    const runner = new SingleRun();
    // Each call of the task stores the resolver of its own promise here, so the test decides when
    // that run ends.
    let release!: () => void;
    const task = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = runner.run(task);
    // This must settle without waiting for the first run: `release` has not been called yet, so
    // waiting would hang the test.
    await runner.run(task);
    expect(task).toHaveBeenCalledOnce();
    release();
    await first;
    const again = runner.run(task);
    // Works only because `run` calls the task before it returns. Otherwise `release` would still
    // belong to the first run, and `again` would never end.
    release();
    await again;
    expect(task).toHaveBeenCalledTimes(2);
  });

  // The error reaches the caller, yet the running mark is cleared; if it stayed set, one failure
  // would block all later runs.
  it('is free again after a failing task', async () => {
    const runner = new SingleRun();
    await expect(runner.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(runner.isRunning).toBe(false);
  });
});

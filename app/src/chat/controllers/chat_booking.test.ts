/*
 * Drives ChatController with the real ChatService over an in-process cloud, checking what a
 * booking writes and what the booking page receives. One signed-in user serves the whole run,
 * while the profile and the companion are written anew before each case, and plan requests and
 * reservations are deleted after it. The fake UI answers the region question with a fixed reply
 * and records what it is asked to show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { ChatService } from '../services/chat_service';
import { ChatController, type BookingPageArguments, type ChatRoomUi } from './chat_controller';

const COMPANION = 'seed-han-007';
let cloud: InProcessCloud;
let app: CloudApp;
let me: string;

/**
 * A function because the path needs the uid, which is known only after the setup, and because each
 * call must read the store afresh.
 */
const plans = () => cloud.store.query({ collection: `users/${me}/plan_requests`, filters: [], orderBy: [] });

function booking(answer: boolean) {
  const opened: BookingPageArguments[] = [];
  const regions: unknown[][] = [];
  const snackBars: string[] = [];
  const ui: ChatRoomUi = {
    isShown: () => true,
    showSnackBar: (text) => snackBars.push(text),
    showProgress: () => () => undefined,
    confirmRegion: async (country, city) => {
      regions.push([country, city]);
      return answer;
    },
    // Cloned at the moment of the call, so later changes to the arguments cannot alter what was
    // recorded.
    openBookingPage: async (args) => void opened.push(structuredClone(args)),
  };
  const presence = { setCurrentChatRoom: () => undefined, clearCurrentChatRoom: () => undefined };
  const controller = new ChatController({ userId: me, friendsId: COMPANION, friendsName: '린', ui, presence, service: new ChatService() });
  return { controller, opened, regions, snackBars };
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid: me } = await cloud.createUser('booker@example.com', 'secret-pw'));
  // Comes before the sign-in, since getAuth() without an argument works on the default app.
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 'booker@example.com', 'secret-pw');
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The expectations draw on these values: VN and HAN return in the region question and the plan
  // request, 300000 and VND in the data handed over.
  cloud.store.commit([
    { kind: 'set', path: `users/${me}`, data: { name: '김여행', email: 'booker@example.com' } },
    {
      kind: 'set',
      path: `roamfellows_users/${COMPANION}`,
      data: {
        uid: COMPANION,
        name: '린',
        location: { nationality: 'VN', city: 'HAN' },
        pricePerHour: 300000,
        currencyCode: 'VND',
        currencySymbol: '₫',
      },
    },
  ]);
});
afterEach(() => {
  cloud.store.deleteUnder(`users/${me}/plan_requests`);
  cloud.store.deleteUnder(`roamfellows_users/${COMPANION}/reservations`);
  // The active chat id is held on the class, not on a controller, so it would otherwise carry over
  // into the next case.
  ChatService.setActiveChatId(null);
  vi.restoreAllMocks();
});

describe('booking from the chat room', () => {
  it('without a plan request asks the region; "취소" writes nothing and opens nothing', async () => {
    const { controller, opened, regions } = booking(false);
    await controller.navigateToReservationPage();
    // One entry means the question was asked once, with the nationality first and the city second.
    expect(regions).toEqual([['VN', 'HAN']]);
    expect(plans()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('"확인" makes one plan request from the companion\'s region and hands it over with a new number and the companion', async () => {
    const { controller, opened } = booking(true);
    await controller.navigateToReservationPage();
    // The collection was emptied after the previous case, so the first document is one this
    // booking made.
    const [plan] = plans();
    expect(plan.data).toMatchObject({
      userId: me,
      userEmail: 'booker@example.com',
      userName: '김여행',
      location: { nationality: 'VN', city: 'HAN' },
    });
    expect(plan.data.createdAt).toBeDefined();
    // The request id is the last segment of the plan's path. The number is matched by shape, eight
    // digits and four capitals or digits, as in 20250307BCDE, because it is new on each run.
    expect(opened).toEqual([
      {
        friendsId: COMPANION,
        userId: me,
        requestId: plan.path.split('/').pop(),
        reservationData: expect.objectContaining({
          reservationNumber: expect.stringMatching(/^\d{8}[A-Z0-9]{4}$/),
          friendUserId: COMPANION,
          friends_uid: COMPANION,
          pricePerHour: 300000,
          currencyCode: 'VND',
        }),
      },
    ]);
  });

  it('hands over the newest plan request with its own number, the companion always named', async () => {
    // Timestamp 9 beats 5, so "new" is chosen and keeps its stored number. Its friends_uid names
    // someone else on purpose: the hand-over must replace it with the companion of this room.
    cloud.store.commit([
      { kind: 'set', path: `users/${me}/plan_requests/old`, data: { timestamp: 5, reservationNumber: '20250101AAAA' } },
      { kind: 'set', path: `users/${me}/plan_requests/new`, data: { timestamp: 9, reservationNumber: '20250307BCDE', friends_uid: 'someone' } },
    ]);
    const { controller, opened, regions } = booking(true);
    await controller.loadReservationStatus();
    await controller.navigateToReservationPage();
    // An existing plan request makes the region question unnecessary, even though the UI would
    // have agreed.
    expect(regions).toEqual([]);
    expect(opened[0]).toMatchObject({
      requestId: 'new',
      reservationData: { reservationNumber: '20250307BCDE', friends_uid: COMPANION, friendUserId: COMPANION },
    });
  });

  it("keeps the button disabled while another traveller's use of the companion is in progress", async () => {
    // The reservation belongs to another user and lies under the companion, so a check limited to
    // the member's own bookings would miss it.
    cloud.store.commit([
      { kind: 'set', path: `roamfellows_users/${COMPANION}/reservations/r1`, data: { userId: 'another-traveller', status: 'in_progress' } },
    ]);
    const { controller } = booking(true);
    await controller.loadReservationStatus();
    expect(controller.snapshot).toMatchObject({ isLoading: false, hasInProgressReservation: true });
  });
});

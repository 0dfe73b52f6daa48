// The history's actions against a cloud in this process: what they write, and what the cloud refuses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { Timestamp, type DocData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { deleteDoc, doc, getFirestore, setDoc, updateDoc } from '../../platform/firestore';
import { FakeClock, setClock } from '../../toolkit/clock';
import { addLogSink } from '../../toolkit/logger';
import { writeReview } from '../review/review_service';
import { CurrentReservationController } from './current/current_reservation_controller';
import { ReservationCompletionController } from './current/reservation_completion_controller';
import { PastReservationController } from './past/past_reservation_controller';
import type { Reservation } from './reservation';

const PASSWORD = 'roamlet-1234';
const COMPANION = 'c-han';
/** 5 March 2026, 15:45 in Hanoi (UTC+7). */
const NOW = Date.UTC(2026, 2, 5, 8, 45);
/**
 * Four days before NOW, so a timestamp written during a test cannot be mistaken for one that was
 * already in the document.
 */
const T0 = Timestamp.fromMillis(Date.UTC(2026, 2, 1));

/**
 * The cloud, the app and the two accounts are made once and shared by the tests; the clock, the
 * log lines and the stored documents are set up afresh for each test.
 */
let cloud: InProcessCloud;
let app: CloudApp;
let me: string;
let other: string;
let restoreClock: () => void;
let logLines: string[];
let stopLog: () => void;

const path = (id: string) => `roamfellows_users/${COMPANION}/reservations/${id}`;
const stored = (id: string) => cloud.store.get(path(id))?.data ?? null;
/**
 * Writes straight to the store instead of through the signed-in client, so a test can plant
 * another member's reservation or a malformed one.
 */
const put = (id: string, data: DocData) => cloud.store.commit([{ kind: 'set', path: path(id), data }]);

/**
 * A pending reservation for 14:30 on the day of NOW. `extra` is spread last, so it replaces any
 * default. There is no useDuration, and the automatic completion test expects such a use to last
 * one hour.
 */
function booking(userId: string, extra: DocData = {}): DocData {
  return {
    userId,
    friends_uid: COMPANION,
    reservationNumber: '20260305ABCD',
    pricePerHour: 30000,
    currencySymbol: '₫',
    useDate: '2026년 3월 5일',
    startTime: '2:30 PM',
    location: { nationality: 'VN', city: 'HAN' },
    personCount: 2,
    status: 'pending',
    statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: T0 }],
    createdAt: T0,
    ...extra,
  };
}

/**
 * Keeps the pending entry and adds the in_progress one, so that tests can check that a completion
 * appends to the history and does not replace it.
 */
const started = (userId: string, extra: DocData = {}) =>
  booking(userId, {
    status: 'in_progress',
    statusHistory: [...(booking(userId).statusHistory as DocData[]), { status: 'in_progress', timestamp: T0 }],
    ...extra,
  });

/**
 * Builds the card's copy without reading the store. A test can therefore hand an action data that
 * differs from the stored document, as when a list on screen is out of date.
 */
function listed(id: string, data: DocData): Reservation {
  return { path: path(id), id, status: String(data.status), reservationNumber: String(data.reservationNumber ?? ''), data };
}

async function signInAs(email: string): Promise<void> {
  await signInWithEmailAndPassword(getAuth(), email, PASSWORD);
}

/** true when the cloud refused the write. */
async function refused(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return false;
  } catch (e) {
    // An error with any other code fails the test here, so a typing mistake or a lost connection
    // does not count as a refusal.
    expect((e as { code?: string }).code).toBe('permission-denied');
    return true;
  }
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  ({ uid: me } = await cloud.createUser('me@roamlet.test', PASSWORD));
  ({ uid: other } = await cloud.createUser('other@roamlet.test', PASSWORD));
  // The connection and fetch both come from the in-process cloud, so the real client code runs
  // against it.
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
});
afterAll(async () => {
  // The app is closed first, while the cloud it is connected to still runs.
  await deleteApp(app);
  await cloud.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The sink reads the variable at each call, so its lines go to the array of the current test.
  logLines = [];
  stopLog = addLogSink((line) => logLines.push(line));
  // Holds the time at NOW, which lets the tests compare completion timestamps exactly.
  restoreClock = setClock(new FakeClock(NOW));
  // The companion's document has to be written again for each test, because the cleanup empties
  // the whole collection. The review test expects its name and location in the stored review.
  cloud.store.commit([
    { kind: 'set', path: `roamfellows_users/${COMPANION}`, data: { uid: COMPANION, name: '안', location: { nationality: 'VN', city: 'HAN' } } },
  ]);
  await signInAs('me@roamlet.test');
});
afterEach(() => {
  cloud.store.deleteUnder('roamfellows_users');
  restoreClock();
  stopLog();
  vi.restoreAllMocks();
});

describe('the current list', () => {
  it("delivers the member's pending and running reservations, running first, leaving out a malformed one", async () => {
    put('pending', booking(me));
    // Booked four days later than the pending one, so its first place in the list can only come
    // from its status.
    put('running', started(me, { useDate: '2026년 3월 9일' }));
    put('done', booking(me, { status: 'completed' }));
    put('broken', booking(me, { personCount: 1.5 }));
    put('theirs', booking(other));
    const lists: Reservation[][] = [];
    const stop = CurrentReservationController.instance.getReservationsRealTimeStream(
      (list) => lists.push(list),
      (e) => {
        throw e;
      },
    );
    // The list arrives asynchronously. The first delivery must already be complete and sorted,
    // since the test stops listening right after it.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    stop();
    expect(lists[0].map((r) => [r.id, r.path])).toEqual([
      ['running', path('running')],
      ['pending', path('pending')],
    ]);
    expect(logLines.some((line) => line.includes('broken'))).toBe(true);
  });
});

describe('cancelling', () => {
  const cancel = (id: string, data: DocData) => CurrentReservationController.instance.cancelReservation(listed(id, data));

  it('deletes only the listed document, not another with the same number', async () => {
    // Both documents carry the reservation number 20260305ABCD, so only the path tells them apart.
    put('first', booking(me));
    put('second', booking(me));
    expect(await cancel('second', booking(me))).toBe(true);
    expect(stored('second')).toBeNull();
    expect(stored('first')).not.toBeNull();
    expect(logLines.join('\n')).not.toContain('30000'); // ids only, not the fields
  });

  it('leaves a started use and a document that has gone', async () => {
    put('running', started(me));
    // The card's copy says pending while the stored document is in progress; the stored status
    // decides, and nothing is deleted.
    expect(await cancel('running', booking(me))).toBe(false);
    expect(stored('running')).not.toBeNull();
    expect(await cancel('gone', booking(me))).toBe(false);
  });

  it("is refused by the cloud for a started use and for another member's reservation", async () => {
    put('running', started(me));
    put('theirs', booking(other));
    // Calls deleteDoc directly, past the controller's own check, to show that the cloud itself
    // refuses the deletion.
    expect(await refused(() => deleteDoc(doc(getFirestore(), path('running'))))).toBe(true);
    expect(await refused(() => deleteDoc(doc(getFirestore(), path('theirs'))))).toBe(true);
    // Through the controller, the same refusal comes back as false and not as an exception.
    expect(await cancel('theirs', booking(other))).toBe(false);
    expect(stored('theirs')).not.toBeNull();
  });
});

describe('ending a use', () => {
  // From 14:30 to NOW is 1 hour 15 minutes, which at 30000 an hour is 37500 by plain
  // multiplication. The default total is 40000, so finding it in the store shows that the
  // confirmed figure was kept and not worked out again.
  const end = (id: string, data: DocData, totalPrice = 40000, usedTime = '1시간 15분') =>
    new ReservationCompletionController().completeReservation(listed(id, data), { totalPrice, usedTime });

  it('stores the confirmed figures and adds one completed entry', async () => {
    put('running', started(me));
    expect(await end('running', started(me))).toBe(true);
    const completedAt = Timestamp.fromMillis(NOW);
    // Compares the whole document, so an unexpected extra field would fail too. The completion
    // info and the new history entry share one timestamp.
    expect(stored('running')).toEqual({
      ...started(me),
      status: 'completed',
      completionInfo: { completedAt, finalPrice: 40000, finalUsedTime: '1시간 15분' },
      statusHistory: [
        ...(started(me).statusHistory as DocData[]),
        { status: 'completed', message: '프렌즈 이용이 완료되었습니다. 최종 금액: 40000, 이용 시간: 1시간 15분', timestamp: completedAt },
      ],
    });
  });

  it('does nothing to a reservation that is no longer running', async () => {
    put('pending', booking(me));
    // The card still shows a running use, but the stored document is pending; it must stay exactly
    // as it was.
    expect(await end('pending', started(me))).toBe(false);
    expect(stored('pending')).toEqual(booking(me));
  });

  // The rows hold functions because the table is built before the cloud, the sign-in and the
  // documents exist. They write through the client directly, so the refusal comes from the cloud
  // and not from a controller.
  it.each([
    ["another member's use", () => updateDoc(doc(getFirestore(), path('theirs')), { status: 'completed' })],
    ['a changed userId', () => updateDoc(doc(getFirestore(), path('running')), { status: 'completed', userId: other })],
    ['a price field outside the completion', () => updateDoc(doc(getFirestore(), path('running')), { status: 'completed', totalPrice: 1 })],
    ['a lowered hourly price', () => updateDoc(doc(getFirestore(), path('running')), { status: 'completed', pricePerHour: 1 })],
  ])('is refused by the cloud with %s', async (_name, write) => {
    put('running', started(me));
    put('theirs', started(other));
    expect(await refused(write)).toBe(true);
    expect(stored('running')?.status).toBe('in_progress');
    expect(stored('theirs')?.status).toBe('in_progress');
  });
});

describe('automatic completion', () => {
  it('completes the overdue started uses on the city clock, appending one entry, and passes over the rest', async () => {
    put('overdue', started(me, { useDate: '2026년 3월 5일', startTime: '2:30 PM' })); // ended 15:30 in Hanoi
    put('running', started(me, { useDate: '2026년 3월 5일', startTime: '3:00 PM' })); // ends 16:00
    // Without a date there is no start to count from, and without a city ('no-city') there is no
    // local clock to compare with, so both stay in progress.
    put('undated', started(me, { useDate: null }));
    put('no-city', started(me, { location: {} }));
    // Its date has long passed, but it was never started, so the check must not complete it.
    put('pending', booking(me, { useDate: '2026년 3월 1일' }));
    await new PastReservationController().checkAndUpdateCompletionStatus();
    const completedAt = Timestamp.fromMillis(NOW);
    // An automatic completion stores completedAt at the top level and no completionInfo, unlike a
    // use ended by hand. The overrides of 'overdue' equal the defaults, so started(me) describes
    // it fully.
    expect(stored('overdue')).toEqual({
      ...started(me),
      status: 'completed',
      completedAt,
      statusHistory: [
        ...(started(me).statusHistory as DocData[]),
        { status: 'completed', message: '이용 시간이 종료되어 자동으로 완료 처리되었습니다.', timestamp: completedAt },
      ],
    });
    for (const id of ['running', 'undated', 'no-city']) expect(stored(id)?.status).toBe('in_progress');
    expect(stored('pending')?.status).toBe('pending');
    expect(logLines).toContain('자동 완료 상태 검사 완료. 업데이트된 예약: 1');
  });

  it('lists completed reservations newest first and leaves out a malformed one', async () => {
    // Only the completion time in the history differs between these documents; booked date and
    // createdAt are the same, so the order must come from the history. Month 1 is February.
    const completedOn = (day: number, extra: DocData = {}) =>
      booking(me, {
        status: 'completed',
        statusHistory: [{ status: 'completed', timestamp: Timestamp.fromMillis(Date.UTC(2026, 1, day)) }],
        ...extra,
      });
    // The older one is stored first, so the expected order is not simply the order of writing.
    put('feb1', completedOn(1));
    put('feb3', completedOn(3));
    put('broken', completedOn(4, { reservationNumber: 7 }));
    put('theirs', { ...completedOn(5), userId: other });
    const list = await new PastReservationController().getUserCompletedReservations();
    expect(list.map((r) => r.id)).toEqual(['feb3', 'feb1']);
  });
});

describe('reviews', () => {
  // The spaces around the one-line review are there to be trimmed: the stored text is '좋았어요'.
  const choices = { rating: 4, goodPoints: ['💬 소통이 원활했어요'], badPoints: [], oneLineReview: '  좋았어요 ' };
  const reviewPath = (id: string) => `roamfellows_users/${COMPANION}/reviews/${id}`;
  const completed = (userId: string) => booking(userId, { status: 'completed' });

  it("keeps the review under its reservation's id and refuses a second one", async () => {
    put('done', completed(me));
    // `_path` names the reservation, and its last part becomes the review's id. One id per
    // reservation leaves room for one review only.
    const id = await writeReview({ ...completed(me), _path: path('done') }, choices);
    expect(id).toBe('done');
    expect(cloud.store.get(reviewPath('done'))?.data).toMatchObject({
      userId: me,
      userName: '익명',
      roamfellowsId: COMPANION,
      roamfellowsName: '안',
      location: { nationality: 'VN', city: 'HAN' },
      reservationNumber: '20260305ABCD',
      rating: 4,
      oneLineReview: '좋았어요',
    });
    // The second attempt is stopped twice: writeReview rejects with its own message, and a direct
    // setDoc on the same path is refused by the cloud. The rating stays 4.
    await expect(writeReview({ ...completed(me), _path: path('done') }, choices)).rejects.toThrow('이미 리뷰를 작성하셨습니다.');
    const again = { userId: me, roamfellowsId: COMPANION, reservationNumber: '20260305ABCD', rating: 5, createdAt: T0 };
    expect(await refused(() => setDoc(doc(getFirestore(), reviewPath('done')), again))).toBe(true);
    expect(cloud.store.get(reviewPath('done'))?.data.rating).toBe(4);
  });

  // 'theirs' is completed and 'running' belongs to the signed-in member, so each has one thing
  // wrong; 'none' is never stored.
  it.each([
    ["another member's reservation", 'theirs'],
    ['a use not completed', 'running'],
    ['no reservation', 'none'],
  ])('is refused by the cloud for %s', async (_name, id) => {
    put('theirs', completed(other));
    put('running', started(me));
    const review = { userId: me, roamfellowsId: COMPANION, reservationNumber: '20260305ABCD', rating: 5, createdAt: T0 };
    expect(await refused(() => setDoc(doc(getFirestore(), reviewPath(id)), review))).toBe(true);
  });

  it('is refused by the cloud with a rating that is not a whole number of stars', async () => {
    // The reservation is completed and the member's own, which leaves 4.5 as the reason for the
    // refusal.
    put('done', completed(me));
    const review = { userId: me, roamfellowsId: COMPANION, reservationNumber: '20260305ABCD', rating: 4.5, createdAt: T0 };
    expect(await refused(() => setDoc(doc(getFirestore(), reviewPath('done')), review))).toBe(true);
  });
});

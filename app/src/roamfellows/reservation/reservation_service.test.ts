/*
 * Runs the booking service and the plan request answers against an in-process cloud, through real
 * sign-ins and real write batches. One cloud and two signed-in travellers, each with an app of
 * their own, serve the whole run. Tests put plan requests and older reservations straight into the
 * cloud's store, call a service as a traveller, then read the store again to see what was written.
 * Since the store is shared, the documents are cleared after each test, while the accounts and
 * sessions stay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { CloudError } from '../../../../cloud/errors';
import { accessRules } from '../../../../cloud/rules/access_rules';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { getFirestore, Timestamp } from '../../platform/firestore';
import { FakeClock, setClock } from '../../toolkit/clock';
import { ReservationInfoService } from './reservation_info_service';
import { ReservationService } from './reservation_service';

const PASSWORD = 'roamlet-1234';
const COMPANION = 'c1';
/**
 * The month counts from zero, so this is January. The day booked in bookingData comes three days
 * later, so it is not past under the fixed clock.
 */
const NOW = new Date(2026, 0, 2, 9, 30);

let cloud: InProcessCloud;
const apps: CloudApp[] = [];
let restoreClock: () => void;

interface Traveller {
  uid: string;
  service: ReservationService;
  info: ReservationInfoService;
}

/**
 * The app name takes its number from the list length (booking-0, then booking-1), so each app must
 * be pushed before the next call. The sign-in has to finish before a test books, because
 * createReservation reads the current user at the moment of the call.
 */
async function traveller(email: string): Promise<Traveller> {
  const { uid } = await cloud.createUser(email, PASSWORD);
  const app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' }, `booking-${apps.length}`);
  apps.push(app);
  await signInWithEmailAndPassword(getAuth(app), email, PASSWORD);
  return { uid, service: new ReservationService(getFirestore(app), getAuth(app)), info: new ReservationInfoService(getFirestore(app)) };
}

/**
 * Writes to the store directly, without a signed-in app. The default id matches the requestId in
 * bookingData, so a booking with that data deletes this document; the returned path lets a test
 * check whether it is gone.
 */
function planRequest(uid: string, id = 'p1'): string {
  const path = `users/${uid}/plan_requests/${id}`;
  cloud.store.commit([{ kind: 'set', path, data: { userId: uid, location: { nationality: 'VN', city: 'HAN' }, useTime: 3, totalPrice: 9 } }]);
  return path;
}

/**
 * The extra fields are spread last and so win over the defaults. useTime and totalPrice are
 * included on purpose: the first test checks that they do not reach the stored reservation.
 */
function bookingData(uid: string, extra: Record<string, unknown> = {}) {
  return {
    userId: uid,
    requestId: 'p1',
    location: { nationality: 'VN', city: 'HAN' },
    reservationNumber: '20260102-AB12',
    friends_uid: COMPANION,
    friendUserId: COMPANION,
    pricePerHour: 300000,
    currencyCode: 'VND',
    currencySymbol: '₫',
    useDate: '2026년 1월 5일',
    startTime: '12:05 AM',
    personCount: 2,
    meetingPlace: { latitude: 21.03, longitude: 105.85, address: '동쑤언 시장' },
    purpose: ['맛집/카페 탐방', '자유일정/통역'],
    useTime: 3,
    totalPrice: 9,
    ...extra,
  };
}

/**
 * A function rather than a value, so each call sees the store as it is at that moment.
 */
const reservations = () => cloud.store.query({ collection: `roamfellows_users/${COMPANION}/reservations`, filters: [], orderBy: [] });

let member: Traveller;
let other: Traveller;

beforeAll(async () => {
  cloud = await createInProcessCloud();
  member = await traveller('member@roamlet.test');
  other = await traveller('other@roamlet.test');
});
afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  restoreClock = setClock(new FakeClock(NOW));
});
afterEach(() => {
  // Clearing the reservations frees the companion's day; otherwise the next test that books the
  // same day would be refused.
  cloud.store.deleteUnder('roamfellows_users');
  cloud.store.deleteUnder(`users/${member.uid}/plan_requests`);
  cloud.store.deleteUnder(`users/${other.uid}/plan_requests`);
  restoreClock();
  vi.restoreAllMocks();
});

describe('createReservation', () => {
  it('adds one pending reservation with the booking fields and deletes the plan request', async () => {
    const plan = planRequest(member.uid);
    const result = await member.service.createReservation(COMPANION, true, true, false, bookingData(member.uid));
    expect(result.id).not.toBe('');
    const [stored] = reservations();
    expect(stored.path).toBe(`roamfellows_users/${COMPANION}/reservations/${result.id}`);
    expect(stored.data).toMatchObject({
      userId: member.uid,
      status: 'pending',
      useDate: '2026년 1월 5일',
      startTime: '12:05 AM',
      purpose: ['맛집/카페 탐방', '자유일정/통역'],
      isReviewPromised: false,
      statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: Timestamp.fromDate(NOW) }],
    });
    // Only the type is compared here, whereas the status history entry must equal the fixed
    // clock's moment.
    expect(stored.data.createdAt).toBeInstanceOf(Timestamp);
    expect(stored.data).not.toHaveProperty('useTime');
    expect(stored.data).not.toHaveProperty('totalPrice');
    expect(cloud.store.get(plan)).toBeNull();
  });

  it('writes nothing when the plan request cannot be deleted: both writes or neither', async () => {
    const plan = planRequest(member.uid);
    // Bound before the spy replaces the method; looked up later, it would be the mock itself and
    // call itself without end.
    const realGuard = accessRules.docWriteGuard.bind(accessRules);
    vi.spyOn(accessRules, 'docWriteGuard').mockImplementation((auth) => {
      const guard = realGuard(auth);
      return (write, before, after) => {
        // Only the delete of a plan request fails. Other writes still pass through the real guard,
        // so the reservation is missing afterwards because the batch fell as a whole.
        if (write.kind === 'delete' && write.path.includes('/plan_requests/')) throw new CloudError('unavailable', 'delete failed');
        guard(write, before, after);
      };
    });
    await expect(member.service.createReservation(COMPANION, true, true, true, bookingData(member.uid))).rejects.toThrow();
    expect(reservations()).toEqual([]);
    expect(cloud.store.get(plan)).not.toBeNull();
  });

  it('refuses a second booking of the companion on a booked day, also from another traveller', async () => {
    planRequest(member.uid);
    planRequest(other.uid);
    expect((await member.service.createReservation(COMPANION, true, true, true, bookingData(member.uid))).id).not.toBe('');
    // The service does not compare days itself; this code comes back from the commit and is passed
    // on by createReservation.
    await expect(other.service.createReservation(COMPANION, true, true, true, bookingData(other.uid))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(reservations()).toHaveLength(1);
    // The refused batch also held the delete of this traveller's plan request, so that must have
    // been dropped too.
    expect(cloud.store.get(`users/${other.uid}/plan_requests/p1`)).not.toBeNull();
  });

  // The last column is the number of reservations added to the one already there: a completed use
  // leaves the day free (1 + 1 = 2), a running one blocks it (1 + 0 = 1).
  it.each([
    ['a completed use', 'completed', 1],
    ['a running use', 'in_progress', 0],
  ])('on a day that holds %s books %i more', async (_label, status, added) => {
    cloud.store.commit([
      { kind: 'set', path: `roamfellows_users/${COMPANION}/reservations/old`, data: { userId: 'x', status, useDate: '2026년 1월 5일' } },
    ]);
    // No plan request is stored in this test, so the empty id makes the batch hold the new
    // reservation alone.
    const attempt = member.service.createReservation(COMPANION, true, true, true, bookingData(member.uid, { requestId: '' }));
    if (added) await expect(attempt).resolves.toMatchObject({ id: expect.any(String) });
    else await expect(attempt).rejects.toThrow();
    expect(reservations()).toHaveLength(1 + added);
  });

  // Each row spoils one condition and leaves the others valid. The review promise stays true
  // throughout, as it is not required: the first test books without it.
  it.each([
    ['the payment agreement is missing', [false, true], {}],
    ['the purpose is missing', [true, true], { purpose: [] }],
    ['the data names another member', [true, true], { userId: 'someone-else' }],
    ['the plan request id is no single segment', [true, true], { requestId: 'p1/../../x' }],
  ])('refuses with an empty id and writes nothing when %s', async (_label, [payment, prohibition], extra) => {
    const plan = planRequest(member.uid);
    const result = await member.service.createReservation(COMPANION, payment, prohibition, true, bookingData(member.uid, extra));
    expect(result).toEqual({ id: '' });
    expect(reservations()).toEqual([]);
    expect(cloud.store.get(plan)).not.toBeNull();
  });

  // A slash would make the id reach into a different collection, so the service has to refuse
  // before it builds a path.
  it('refuses a companion id that is no single segment', async () => {
    expect(await member.service.createReservation('c1/reviews', true, true, true, bookingData(member.uid))).toEqual({ id: '' });
  });
});

describe('loading and preparing the data', () => {
  it('replaces a handed-over date by the stored one or "", and keeps handed-over answers the plan request lacks', async () => {
    // The stored request holds nothing but personCount, so the handed-over date falls to "" while
    // purpose, place and start time survive.
    cloud.store.commit([{ kind: 'set', path: `users/${member.uid}/plan_requests/p1`, data: { personCount: 3 } }]);
    const stored = await member.service.loadRequestData(member.uid, 'p1');
    const handed = { useDate: '2026년 1월 9일', purpose: '자유일정/통역', meetingPlace: { address: 'x' }, startTime: '9:00 AM' };
    expect(member.service.prepareReservationData(stored, 'p1', handed, member.uid)).toEqual({
      ...handed,
      useDate: '',
      personCount: 3,
      userId: member.uid,
      requestId: 'p1',
    });
  });

  it('reads no document for the empty plan request id or a missing one', async () => {
    expect(await member.service.loadRequestData(member.uid, '')).toEqual({});
    expect(await member.service.loadRequestData(member.uid, 'gone')).toEqual({});
  });
});

describe('booking answers in the plan request', () => {
  it('updates the field and updatedAt of an existing plan request', async () => {
    const plan = planRequest(member.uid);
    expect(await member.info.updateScheduledDate('p1', '2026년 1월 5일', member.uid)).toBe(true);
    expect(await member.info.updatePurposeList(['자유일정/통역', '맛집/카페 탐방'], 'p1', member.uid)).toBe(true);
    expect(cloud.store.get(plan)!.data).toMatchObject({
      useDate: '2026년 1월 5일',
      purpose: ['자유일정/통역', '맛집/카페 탐방'],
      updatedAt: expect.any(Timestamp),
    });
  });

  // A booking deletes its plan request, so a late answer must report false and leave the document
  // absent rather than bring it back.
  it('never makes a deleted plan request again', async () => {
    expect(await member.info.updateStartTime('gone', '9:15 AM', member.uid)).toBe(false);
    expect(await member.info.updateMeetingPlace({ latitude: 1, longitude: 2, address: 'x' }, 'gone', member.uid)).toBe(false);
    expect(cloud.store.get(`users/${member.uid}/plan_requests/gone`)).toBeNull();
  });
});

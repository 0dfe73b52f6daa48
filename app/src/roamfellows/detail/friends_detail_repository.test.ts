/*
 * Checks the profile figures from the cloud call to the typed answer, against a cloud running in
 * the test process. The first test seeds the store and the chat tree and asks through the
 * signed-in app; the second hands raw answers straight to the reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { fetchCompanionProfileFigures, readProfileFigures } from './friends_detail_repository';

let cloud: InProcessCloud;
let app: CloudApp;

beforeAll(async () => {
  cloud = await createInProcessCloud();
  await cloud.createUser('t@roamlet.test', 'roamlet-1234');
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(), 't@roamlet.test', 'roamlet-1234');
});
// The app goes first, because its connection comes from the cloud that is closed after it.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

describe('fetchCompanionProfileFigures', () => {
  it('reads the completed count and the response rate the cloud works out', async () => {
    cloud.store.commit([
      { kind: 'set', path: 'roamfellows_users/c1/reservations/a', data: { status: 'completed' } },
      { kind: 'set', path: 'roamfellows_users/c1/reservations/b', data: { status: 'pending', useDate: '2026년 3월 9일' } },
    ]);
    // The traveller's message gets a reply from the companion 240,000 ms later, which gives the
    // rate of 100. The pending reservation adds no completed use, but its Korean date comes back
    // as a booked day.
    cloud.tree.set('chat/t1_c1/messages', { m1: { senderId: 't1', timestamp: 0 }, m2: { senderId: 'c1', timestamp: 240_000 } });
    expect(await fetchCompanionProfileFigures('c1')).toEqual({ completedCount: 1, responseRate: 100, bookedDates: ['2026-03-09'] });
  });

  it('rejects an answer whose figures are not numbers', () => {
    // A number stored as text is refused, not converted, whereas a missing `bookedDates` merely
    // becomes an empty list.
    expect(() => readProfileFigures({ completedCount: '3', responseRate: 0 })).toThrow(TypeError);
    expect(() => readProfileFigures(null)).toThrow(TypeError);
    expect(readProfileFigures({ completedCount: 3, responseRate: 12.5 })).toEqual({ completedCount: 3, responseRate: 12.5, bookedDates: [] });
  });
});

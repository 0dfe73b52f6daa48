/*
 * Checks the complaint rules against an in-process cloud instead of a mocked database. Each test
 * gets its own cloud, one member and a client app connected to it; the service writes through that
 * client, and the assertions read the cloud's store directly. A refused complaint is therefore
 * judged by both the answer and the absence of a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../../platform/auth';
import { getFirestore } from '../../../platform/firestore';
import { ComplaintService, toggleType } from './complaint_controller';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let uid: string;
let count = 0;

beforeEach(async () => {
  cloud = await createInProcessCloud({ services: false });
  ({ uid } = await cloud.createUser('complainer@example.com', 'secret-pw'));
  // The counter gives each test's app a name of its own: complaint-test-1, then complaint-test-2,
  // and so on.
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `complaint-test-${++count}`);
  auth = getAuth(app);
});

afterEach(async () => {
  // The app goes first, while the cloud it is connected to is still running.
  await deleteApp(app);
  await cloud.close();
});

const complaints = () => cloud.store.query({ collection: 'complaint', filters: [], orderBy: [] }).map((entry) => entry.data);

describe('toggleType', () => {
  // The rows cover adding to an empty list, adding at the end, and taking out the first entry
  // while the other stays.
  it.each([
    [[], '기타', ['기타']],
    [['기타'], '사용이 어려워요', ['기타', '사용이 어려워요']],
    [['기타', '사용이 어려워요'], '기타', ['사용이 어려워요']],
  ])('%j with %s ticked is %j', (chosen, type, expected) => {
    expect(toggleType(chosen, type)).toEqual(expected);
  });
});

describe('ComplaintService', () => {
  it('stores the member’s complaint as typed, with the fallbacks of a member without a name or phone', async () => {
    await signInWithEmailAndPassword(auth, 'complainer@example.com', 'secret-pw');
    const service = new ComplaintService(auth, getFirestore(app));
    expect(await service.submitComplaint([], '  공백도 그대로  ')).toEqual({ kind: 'stored' });
    // The whole record is compared, so an extra or missing field fails too; only the date, which
    // comes from the clock, may be any value except null or undefined.
    expect(complaints()).toEqual([
      {
        complaintTypes: [],
        details: '  공백도 그대로  ',
        userId: uid,
        name: '익명 사용자',
        email: 'complainer@example.com',
        phoneNumber: '',
        date: expect.anything(),
      },
    ]);
  });

  it('stores one complaint for two presses while the first is being stored', async () => {
    await signInWithEmailAndPassword(auth, 'complainer@example.com', 'secret-pw');
    const service = new ComplaintService(auth, getFirestore(app));
    // The first call runs synchronously up to its await on addDoc and has set the storing flag by
    // then, so the second call finds it set and answers busy.
    const [first, second] = await Promise.all([service.submitComplaint(['기타'], '한 번'), service.submitComplaint(['기타'], '한 번')]);
    expect([first.kind, second.kind]).toEqual(['stored', 'busy']);
    expect(complaints()).toHaveLength(1);
  });

  // Each row breaks one condition only: the signed-out row has details, and the row without
  // details has a member signed in.
  it.each([
    ['signed out', false, '내용', 'signed-out'],
    ['empty details', true, '', 'empty'],
  ])('stores nothing when %s', async (_name, signedIn, details, kind) => {
    if (signedIn) await signInWithEmailAndPassword(auth, 'complainer@example.com', 'secret-pw');
    const service = new ComplaintService(auth, getFirestore(app));
    expect((await service.submitComplaint([], details)).kind).toBe(kind);
    expect(complaints()).toEqual([]);
  });

  it('answers the cloud’s refusal of details over 2,000 characters', async () => {
    await signInWithEmailAndPassword(auth, 'complainer@example.com', 'secret-pw');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One character over DETAILS_LIMIT. The service does not measure the length itself, so the
    // text gets as far as the cloud and the rejection comes back as 'failed'.
    const result = await new ComplaintService(auth, getFirestore(app)).submitComplaint([], 'a'.repeat(2001));
    expect(result.kind).toBe('failed');
    expect(complaints()).toEqual([]);
  });
});

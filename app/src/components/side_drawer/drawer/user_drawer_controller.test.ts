/*
 * Runs the drawer's controller against an in-process cloud, with a new cloud, member and client
 * app for each test. A case puts the user document straight into the cloud's store, signs in
 * through the client and then compares the controller's snapshot. Signing in has to come before
 * the controller starts, because it picks up the current user at that moment and does not look
 * again. Each case disposes its controller before the shared teardown removes the app and the
 * cloud beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../../platform/auth';
import { getFirestore } from '../../../platform/firestore';
import { DEFAULT_MEMBER_NAME, UserDrawerController } from './user_drawer_controller';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let uid: string;
/**
 * Never reset, so each test's app gets a name of its own.
 */
let count = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = await createInProcessCloud({ services: false });
  // The account's picture address differs from the one in the documents, which lets a case tell
  // which source was used.
  ({ uid } = await cloud.createUser('drawer@example.com', 'secret-pw', { photoURL: 'https://auth.example/p.jpg' }));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `drawer-test-${++count}`);
  auth = getAuth(app);
});

afterEach(async () => {
  await deleteApp(app);
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Both handles are passed in, so the controller does not fall back to the default app, which these
 * tests never create.
 */
function drawer() {
  return new UserDrawerController({ auth, db: getFirestore(app) });
}

/**
 * Writing `{}` still creates a document. That differs from writing none: the first yields the
 * fallbacks, the second leaves the drawer loading.
 */
const write = (data: Record<string, unknown>) => cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: data as never }]);

describe('UserDrawerController', () => {
  // Null and missing keys take the fallback, but an empty `photoUrl` does not, since `??` replaces
  // only null and undefined.
  it.each([
    ['every field', { name: '김여행', photoUrl: 'https://x/p.jpg', points: 13000 }, { name: '김여행', photoUrl: 'https://x/p.jpg', points: 13000 }],
    ['no name, no photoUrl, no points', {}, { name: DEFAULT_MEMBER_NAME, photoUrl: 'https://auth.example/p.jpg', points: 0 }],
    ['null values', { name: null, photoUrl: null, points: null }, { name: DEFAULT_MEMBER_NAME, photoUrl: 'https://auth.example/p.jpg', points: 0 }],
    ['an empty photoUrl stays empty', { photoUrl: '' }, { name: DEFAULT_MEMBER_NAME, photoUrl: '', points: 0 }],
  ])('reads %s with its fallbacks and leaves loading', async (_name, data, expected) => {
    write(data);
    await signInWithEmailAndPassword(auth, 'drawer@example.com', 'secret-pw');
    const controller = drawer();
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot).toEqual({ ...expected, loading: false }));
    controller.dispose();
  });

  it('follows the document live while open, and stops when disposed', async () => {
    write({ name: '김여행', points: 13000 });
    await signInWithEmailAndPassword(auth, 'drawer@example.com', 'secret-pw');
    const controller = drawer();
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot.points).toBe(13000));
    cloud.store.commit([{ kind: 'update', path: `users/${uid}`, data: { points: 23000 } }]);
    await vi.waitFor(() => expect(controller.snapshot.points).toBe(23000));
    controller.dispose();
    cloud.store.commit([{ kind: 'update', path: `users/${uid}`, data: { points: 1 } }]);
    // Gives a late update one turn of the event loop to arrive. Checked at once, the 23000 would
    // hold even if the subscription were still alive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.snapshot.points).toBe(23000);
  });

  // Awaits the first read directly instead of calling `start`, so the unchanged state is known to
  // be the final result and not one seen too early.
  it.each([
    ['signed out', false],
    ['a member without a user document', true],
  ])('keeps loading when %s', async (_name, signedIn) => {
    if (signedIn) await signInWithEmailAndPassword(auth, 'drawer@example.com', 'secret-pw');
    const controller = drawer();
    await controller.loadInitialData();
    expect(controller.snapshot).toEqual({ name: undefined, photoUrl: undefined, points: undefined, loading: true });
    controller.dispose();
  });

  it('changes nothing when the menu closed during its first read', async () => {
    write({ name: '김여행' });
    await signInWithEmailAndPassword(auth, 'drawer@example.com', 'secret-pw');
    const controller = drawer();
    // Left unawaited on purpose: the method runs up to its document request and pauses there, so
    // the disposal falls between request and answer. The answer must then leave `loading` as it
    // was.
    const reading = controller.loadInitialData();
    controller.dispose();
    await reading;
    expect(controller.snapshot.loading).toBe(true);
  });
});

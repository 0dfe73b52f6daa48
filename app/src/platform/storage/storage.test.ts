/*
 * Runs the storage operations end to end against an in-process cloud instead of mocks. Before each
 * test a new cloud gets the storage routes, a member is created and signed in, and an app is built
 * whose connection and fetch lead into that cloud. The tests then upload, address and delete
 * objects through references and check that refusals arrive as StorageError codes. The variables
 * below are refilled by the setup, so a test reads them only once it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStorageRoutes } from '../../../../cloud/storage/storage_routes';
import { StorageService } from '../../../../cloud/storage/storage_service';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { getAuth, initializeAuth, memoryStorage, signInWithEmailAndPassword, signOut } from '../auth';
import { deleteObject, getDownloadURL, getStorage, ref, StorageError, uploadBytes, type FirebaseStorage } from '.';

const PICTURE_BUCKET = 'gs://roamlet-profile-pictures';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

let cloud: InProcessCloud;
let app: CloudApp;
let uid: string;
let storage: FirebaseStorage;
/**
 * Gives each test's app its own name: "storage-test-0", then "storage-test-1", and so on.
 */
let appCount = 0;

beforeEach(async () => {
  cloud = await createInProcessCloud({ services: false });
  // The routes share the cloud's own auth and database, so the member created next is known to
  // them and can be matched against the object paths.
  await registerStorageRoutes(cloud.http, { auth: cloud.auth, storage: new StorageService(cloud.db) });
  ({ uid } = await cloud.createUser('member@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, storageBucket: 'roamlet-local.appspot.com' }, `storage-test-${appCount++}`);
  // Must finish before a test starts, because each storage call reads the current user and fails
  // with "unauthenticated" when there is none.
  await signInWithEmailAndPassword(initializeAuth(app, { storage: memoryStorage() }), 'member@example.com', 'secret-pw');
  storage = getStorage(app, PICTURE_BUCKET);
});

afterEach(async () => {
  await deleteApp(app);
  await cloud.close();
});

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes null, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<StorageError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageError);
  return error as StorageError;
}

describe('storage module', () => {
  it('names the given bucket or the app’s default one', () => {
    expect(storage.bucket).toBe('roamlet-profile-pictures');
    expect(getStorage(app).bucket).toBe('roamlet-local.appspot.com');
    expect(ref(storage, '/profile_images/u1/profile.jpg').toString()).toBe('gs://roamlet-profile-pictures/profile_images/u1/profile.jpg');
  });

  it('uploads with content type and custom metadata, and the download address serves the bytes', async () => {
    const picture = ref(storage, `profile_images/${uid}/profile.jpg`);
    const { metadata } = await uploadBytes(picture, new Blob([JPEG]), { contentType: 'image/jpeg', customMetadata: { resized: 'true' } });
    expect(metadata).toMatchObject({ contentType: 'image/jpeg', customMetadata: { resized: 'true' }, size: JPEG.length });

    const url = await getDownloadURL(picture);
    expect(url).toMatch(/^\/v0\/b\/roamlet-profile-pictures\/o\/profile_images%2F.+%2Fprofile\.jpg\?alt=media&token=/);
    // Fetched with no authorization header: the token in the query is all the address carries.
    const served = await cloud.fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('fails a delete of a missing object with "object-not-found", and deletes an existing one', async () => {
    const picture = ref(storage, `profile_images/${uid}/profile.jpg`);
    // Nothing has been uploaded yet in this test, so the object is missing; the same reference is
    // then filled and deleted.
    expect((await failure(deleteObject(picture))).code).toBe('object-not-found');
    await uploadBytes(picture, JPEG, { contentType: 'image/jpeg' });
    await deleteObject(picture);
    // Building a download address reads the object's metadata first, and that read is what fails
    // here.
    expect((await failure(getDownloadURL(picture))).code).toBe('object-not-found');
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // the setup has assigned `uid`. Both cases declare image/jpeg, so the second is refused for its
  // bytes and not for its header.
  it.each([
    ['another member’s picture', () => 'profile_images/someone-else/profile.jpg', JPEG, 'unauthorized'],
    ['a body that is not an image', () => `profile_images/${uid}/profile.jpg`, new TextEncoder().encode('not a picture'), 'invalid-argument'],
  ])('refuses to upload %s', async (_name, path, body, code) => {
    expect((await failure(uploadBytes(ref(storage, path()), body, { contentType: 'image/jpeg' }))).code).toBe(code);
  });

  it('needs a signed-in member', async () => {
    // With no current user the module throws before a request goes out, so this code comes from
    // the client side.
    await signOut(getAuth(app));
    expect((await failure(deleteObject(ref(storage, `profile_images/${uid}/profile.jpg`)))).code).toBe('unauthenticated');
  });
});

/*
 * Runs ProfileUpdateController against an in-process cloud with a signed-in member, while the
 * gallery, the picture preparation and the notices are replaced by test functions. Each test gets
 * a new cloud, user and app, and then compares three places that hold the profile: the user
 * document, the sign-in profile and the stored picture. Log lines are collected, because the
 * controller reports failed saves and uploads there instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../../platform/auth';
import { ImageError } from '../../../platform/device/image_resize';
import { jpegHeader } from '../../../platform/device/jpeg_test_fixture';
import { getFirestore } from '../../../platform/firestore';
import { getDownloadURL, getMetadata, getStorage, ref } from '../../../platform/storage';
import { NOT_AN_IMAGE_TEXT, ProfileUpdateController, profileImagePath } from './profile_update_controller';

const BUCKET = 'profile-test-bucket';
const OLD_PHOTO = 'https://old.example/p.jpg';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let uid: string;
let lines: string[];
/**
 * Not reset between tests, so each app is initialised under a name of its own.
 */
let count = 0;

beforeEach(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser('profile@example.com', 'secret-pw', { displayName: '옛이름', photoURL: OLD_PHOTO }));
  // The document is named by the uid, so the user has to be created first. It starts with the same
  // name and picture address as the sign-in profile.
  cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { name: '옛이름', photoUrl: OLD_PHOTO } }]);
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: 'http://localhost' }, `profile-test-${++count}`);
  auth = getAuth(app);
  // The controller reads the picture address from currentUser in its constructor, so the sign-in
  // must be finished before a test builds one.
  await signInWithEmailAndPassword(auth, 'profile@example.com', 'secret-pw');
});

afterEach(async () => {
  await deleteApp(app);
  await cloud.close();
  vi.restoreAllMocks();
});

const JPEG = new Blob([jpegHeader(300, 400) as BlobPart], { type: 'image/jpeg' });
/**
 * Declared as image/jpeg although its bytes are text, so the type alone does not tell it from a
 * picture.
 */
const TEXT = new Blob(['not a picture'], { type: 'image/jpeg' });

/**
 * Each pickImage call takes the next entry of `picks`. By default the file passes through
 * unprepared, so nothing has to be decoded here.
 */
function controller(picks: (Blob | null)[], prepare: (file: Blob) => Promise<Blob> = async (file) => file) {
  const notify = vi.fn();
  const made = new ProfileUpdateController({
    auth,
    db: getFirestore(app),
    storage: getStorage(app, `gs://${BUCKET}`),
    // A used-up list answers null, the same as a gallery closed without a pick.
    pick: async () => picks.shift() ?? null,
    prepare,
    notify,
  });
  return { made, notify };
}

const userDoc = () => cloud.store.get(`users/${uid}`)?.data;
/** The member's stored picture: its metadata and bytes, or null when there is none. */
async function stored() {
  const reference = ref(getStorage(app, `gs://${BUCKET}`), profileImagePath(uid));
  // A rejected metadata read is taken to mean that no picture is stored.
  const metadata = await getMetadata(reference).catch(() => null);
  if (!metadata) return null;
  // Only the path and query of the download address go to the in-process fetch; the query carries
  // the token.
  const response = await cloud.fetch(new URL(await getDownloadURL(reference)).pathname + new URL(await getDownloadURL(reference)).search);
  return { metadata, data: new Uint8Array(await response.arrayBuffer()) };
}

describe('ProfileUpdateController', () => {
  it('saves a trimmed name without touching the picture or storage', async () => {
    const { made } = controller([]);
    const refreshed = vi.fn();
    expect(made.initialName).toBe('옛이름');
    expect(await made.updateProfile('  새 이름 🌏!  ', refreshed)).toBe(true);
    // Comparing the whole document also shows that photoUrl was left alone.
    expect(userDoc()).toEqual({ name: '새 이름 🌏!', photoUrl: OLD_PHOTO });
    expect(auth.currentUser?.displayName).toBe('새 이름 🌏!');
    expect(auth.currentUser?.photoURL).toBe(OLD_PHOTO);
    expect(await stored()).toBeNull();
    // The callback is queued after the document write and not awaited by updateProfile, hence the
    // wait.
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
  });

  it('does nothing for a blank name', async () => {
    const { made } = controller([]);
    expect(await made.updateProfile('   ', () => undefined)).toBe(false);
    expect(userDoc()?.name).toBe('옛이름');
    expect(made.snapshot.saving).toBe(false);
  });

  it('uploads the picked picture as image/jpeg with resized "true" and switches both addresses to it', async () => {
    // Two picks in a row: the later one must replace the earlier, so the stored bytes have to be
    // those of JPEG.
    const { made } = controller([TEXT, JPEG], async (file) => file);
    await made.pickImage();
    await made.pickImage();
    await made.updateProfile('이름', () => undefined);
    const object = await stored();
    expect(object?.metadata).toMatchObject({ contentType: 'image/jpeg', customMetadata: { resized: 'true' } });
    expect(object?.data).toEqual(jpegHeader(300, 400));
    const address = userDoc()?.photoUrl;
    // The object path is one encoded segment of the address, so its slashes appear as %2F. The
    // token differs per upload and is left open.
    expect(address).toMatch(new RegExp(`/v0/b/${BUCKET}/o/profile_images%2F${uid}%2Fprofile\\.jpg\\?alt=media&token=`));
    expect(auth.currentUser?.photoURL).toBe(address);
    expect(made.snapshot.pictureAddress).toBe(address);
  });

  it('keeps the old picture and photoUrl when the upload fails, and still saves the name', async () => {
    // Preparation hands over text bytes labelled as a JPEG, which makes the upload itself fail.
    // uploadImage catches that and answers null, so the save goes on with the name only.
    const { made } = controller([JPEG], async () => TEXT);
    await made.pickImage();
    await made.updateProfile('새 이름', () => undefined);
    expect(userDoc()).toEqual({ name: '새 이름', photoUrl: OLD_PHOTO });
    expect(auth.currentUser?.photoURL).toBe(OLD_PHOTO);
    expect(await stored()).toBeNull();
    expect(lines.some((line) => line.startsWith('이미지 업로드 오류: '))).toBe(true);
  });

  it('refuses a file that is no picture with a clear text and keeps the earlier pick', async () => {
    // The second pick throws before pickedFile is updated, which is why the first one is still
    // there afterwards.
    const { made, notify } = controller([JPEG, TEXT], async (file) => {
      if (file === TEXT) throw new ImageError('not-an-image', 'The file is not a picture that can be read.');
      return file;
    });
    await made.pickImage();
    await made.pickImage();
    expect(notify).toHaveBeenCalledWith(NOT_AN_IMAGE_TEXT);
    expect(made.snapshot).toMatchObject({ picking: false, pickedFile: JPEG });
  });

  it('leaves the picking state when the gallery is closed without a pick', async () => {
    const { made } = controller([null]);
    await made.pickImage();
    // The early return for a null pick still passes through `finally`, which clears `picking`.
    expect(made.snapshot).toMatchObject({ picking: false, pickedFile: undefined });
  });

  it('logs a member without a user document and ends the save', async () => {
    // Without the document updateDoc rejects, so the save ends in the catch branch and the
    // callback, queued only after a successful write, does not run.
    cloud.store.commit([{ kind: 'delete', path: `users/${uid}` }]);
    const { made } = controller([]);
    const refreshed = vi.fn();
    await made.updateProfile('이름', refreshed);
    expect(lines.some((line) => line.startsWith('프로필 업데이트 오류: '))).toBe(true);
    expect(made.snapshot.saving).toBe(false);
    expect(refreshed).not.toHaveBeenCalled();
  });
});

// Profile editing: the display name and the profile picture. A picked picture is turned upright,
// made 300 px wide as a JPEG and, at save, uploaded over the member's one picture object; only once
// the upload and its download address are there do the sign-in profile and `photoUrl` switch to it,
// so a failed upload leaves the old picture and `photoUrl` as they were.
import { appConfig } from '../../../config';
import { getApp } from '../../../platform/app';
import { getAuth, updateProfile, type Auth } from '../../../platform/auth';
import { pickImage } from '../../../platform/device/image_picker';
import { ImageError } from '../../../platform/device/image_resize';
import { doc, getFirestore, updateDoc, type Firestore } from '../../../platform/firestore';
import { getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from '../../../platform/storage';
import { errorText } from '../../../toolkit/app_error';
import { Controller } from '../../../toolkit/controller';
import { log } from '../../../toolkit/logger';
import { showSnackBar } from '../../../toolkit/overlays';
import { prepareProfilePicture } from './profile_picture';

export const NOT_AN_IMAGE_TEXT = '사진 파일이 아니어서 사용할 수 없습니다. 다른 사진을 선택해주세요.';

export interface ProfileUpdateState {
  saving: boolean;
  /** A picture is being picked and prepared. */
  picking: boolean;
  /** The address shown, and written as `photoUrl` after an upload. */
  pictureAddress: string | undefined;
  /** The prepared JPEG waiting for the save. */
  pickedFile: Blob | undefined;
}

export interface ProfileUpdateDependencies {
  auth?: Auth;
  db?: Firestore;
  storage?: FirebaseStorage;
  pick?: () => Promise<Blob | null>;
  prepare?: (file: Blob) => Promise<Blob>;
  notify?: (text: string) => void;
}

export function profileImagePath(uid: string): string {
  return `profile_images/${uid}/profile.jpg`;
}

export class ProfileUpdateController extends Controller<ProfileUpdateState> {
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly storage: () => FirebaseStorage;
  private readonly pick: () => Promise<Blob | null>;
  private readonly prepare: (file: Blob) => Promise<Blob>;
  private readonly say: (text: string) => void;
  constructor(dependencies: ProfileUpdateDependencies = {}) {
    const auth = dependencies.auth ?? getAuth();
    super({ saving: false, picking: false, pictureAddress: auth.currentUser?.photoURL ?? undefined, pickedFile: undefined });
    this.auth = auth;
    this.db = dependencies.db ?? getFirestore();
    const storage = dependencies.storage;
    this.storage = () => storage ?? getStorage(getApp(), `gs://${appConfig.profileImageBucket}`);
    this.pick = dependencies.pick ?? (() => pickImage({ accept: 'image/*' }));
    this.prepare = dependencies.prepare ?? prepareProfilePicture;
    this.say = dependencies.notify ?? ((text) => showSnackBar(text, { color: 'red' }));
  }

  /** The sign-in display name the name field starts with. */
  get initialName(): string {
    return this.auth.currentUser?.displayName ?? '';
  }

  async pickImage(): Promise<void> {
    if (this.snapshot.picking) return;
    this.update({ picking: true });
    try {
      const file = await this.pick();
      if (!file) return;
      const prepared = await this.prepare(file);
      this.update({ pickedFile: prepared });
    } catch (error) {
      log(`이미지 선택 및 처리 오류: ${errorText(error)}`);
      // A file that is no picture is refused with a word; the earlier pick, if any, stays.
      if (error instanceof ImageError && error.code === 'not-an-image') this.say(NOT_AN_IMAGE_TEXT);
    } finally {
      this.update({ picking: false });
    }
  }

  /**
   * Saves a non-blank name and the picked picture; answers false when the name is blank (nothing
   * happens). `onProfileUpdated` runs, not awaited, after the document was written.
   */
  async updateProfile(nameText: string, onProfileUpdated: () => void): Promise<boolean> {
    const name = nameText.trim();
    if (name === '') return false;
    this.update({ saving: true });
    try {
      const user = this.auth.currentUser;
      if (user) {
        await updateProfile(user, { displayName: name });
        const changes: Record<string, string> = { name };
        if (this.snapshot.pickedFile) {
          const uploaded = await this.uploadImage();
          if (uploaded) changes.photoUrl = uploaded;
        }
        await updateDoc(doc(this.db, 'users', user.uid), changes);
        void Promise.resolve().then(onProfileUpdated);
      }
    } catch (error) {
      log(`프로필 업데이트 오류: ${errorText(error)}`);
    } finally {
      this.update({ saving: false });
    }
    return true;
  }

  /** Uploads the picked picture and switches both photo addresses to it; answers the new address, or null. */
  private async uploadImage(): Promise<string | null> {
    const file = this.snapshot.pickedFile;
    const user = this.auth.currentUser;
    if (!file || !user) return null;
    try {
      const reference = ref(this.storage(), profileImagePath(user.uid));
      // The upload replaces the one object in a single step: until it succeeds the old picture stays.
      await uploadBytes(reference, file, { contentType: 'image/jpeg', customMetadata: { resized: 'true' } });
      const address = await getDownloadURL(reference);
      await Promise.all([updateProfile(user, { photoURL: address }), updateDoc(doc(this.db, 'users', user.uid), { photoUrl: address })]);
      this.update({ pictureAddress: address });
      return address;
    } catch (error) {
      log(`이미지 업로드 오류: ${errorText(error)}`);
      return null;
    }
  }
}

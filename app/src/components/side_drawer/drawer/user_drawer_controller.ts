// The side menu's data: one read of the member's user document at opening, a live subscription for
// as long as the menu is open, and a reload after a saved profile edit. The menu never writes.
import { readUserDocument } from '../../../auth/member_info/user_document';
import { getAuth, type Auth, type User } from '../../../platform/auth';
import { doc, getDoc, getFirestore, onSnapshot, type DocumentData, type Firestore, type Unsubscribe } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { Controller } from '../../../toolkit/controller';
import { log } from '../../../toolkit/logger';

export const DEFAULT_MEMBER_NAME = '여행하는길동이 님';

export interface UserDrawerState {
  photoUrl: string | undefined;
  name: string | undefined;
  points: number | undefined;
  loading: boolean;
}

/** The menu's three values from a user document; a missing or null key takes its fallback. */
export function drawerValuesOf(data: DocumentData, user: User): Omit<UserDrawerState, 'loading'> {
  const member = readUserDocument(data);
  return {
    name: member.name ?? DEFAULT_MEMBER_NAME,
    photoUrl: member.photoUrl ?? user.photoURL ?? undefined,
    points: member.points,
  };
}

export interface UserDrawerDependencies {
  auth?: Auth;
  db?: Firestore;
}

export class UserDrawerController extends Controller<UserDrawerState> {
  private readonly auth: Auth;
  private readonly db: Firestore;
  private subscription: Unsubscribe | undefined;

  constructor(dependencies: UserDrawerDependencies = {}) {
    super({ photoUrl: undefined, name: undefined, points: undefined, loading: true });
    this.auth = dependencies.auth ?? getAuth();
    this.db = dependencies.db ?? getFirestore();
  }

  /** The menu opened: the first read (not awaited) and the live subscription, both for the member of this moment. */
  start(): void {
    void this.loadInitialData();
    this.initializeUserDataStream();
  }

  async loadInitialData(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    log(`🔥 [UserDrawer] 현재 유저 UID: ${user.uid}`);
    log(`🔥 [UserDrawer] Firebase Auth photoURL: ${user.photoURL}`);
    try {
      const snapshot = await getDoc(doc(this.db, 'users', user.uid));
      if (this.isDisposed) return;
      const data = snapshot.data();
      if (!data) return;
      log(`🔥 [UserDrawer] Firestore 데이터: ${JSON.stringify(data)}`);
      this.update({ ...drawerValuesOf(data, user), loading: false });
      log(`🔥 [UserDrawer] 초기 로드 완료 - photoUrl: ${this.snapshot.photoUrl}`);
    } catch (error) {
      if (this.isDisposed) return;
      log(`❌ [UserDrawer] 초기 데이터 로드 오류: ${errorText(error)}`);
      this.update({ loading: false });
    }
  }

  /** After a saved profile edit: the member reloaded (fresh photo address) and the document read once. Never fails. */
  refreshUserData = async (): Promise<void> => {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      await user.reload();
      const snapshot = await getDoc(doc(this.db, 'users', user.uid));
      const data = snapshot.data();
      if (this.isDisposed || !data) return;
      log(`🔥 [UserDrawer] 리프레시 - photoUrl: ${data.photoUrl}`);
      this.update(drawerValuesOf(data, user));
    } catch {
      // The live subscription goes on; the menu keeps what it shows.
    }
  };

  override dispose(): void {
    this.subscription?.();
    this.subscription = undefined;
    super.dispose();
  }

  private initializeUserDataStream(): void {
    const user = this.auth.currentUser;
    if (!user) return;
    this.subscription = onSnapshot(doc(this.db, 'users', user.uid), (snapshot) => {
      const data = snapshot.data();
      if (this.isDisposed || !data) return;
      log(`🔥 [UserDrawer] 스트림 업데이트 - photoUrl: ${data.photoUrl}`);
      this.update(drawerValuesOf(data, user));
    });
  }
}

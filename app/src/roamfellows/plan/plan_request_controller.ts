// The controller behind the plan request tab: the destination form's selection, creating and
// cancelling the member's plan request, and a live listing of `users/{uid}/plan_requests` whose first
// document (ascending id) is the active plan request.
import { readUserDocument } from '../../auth/member_info/user_document';
import { addPlanRequest, deletePlanRequest, planRequestsOf } from './plan_request_data';
import { Controller } from '../../toolkit/controller';
import { getAuth, type Auth, type User } from '../../platform/auth';
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/firestore';
import { AppError, errorText } from '../../toolkit/app_error';
import { clock as appClock, type Clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { countryOf, PLAN_COUNTRIES, type CityEntry, type Country } from './destination_codes';

/**
 * A failed attempt arrives as `success: false` with the reason in `message`, since
 * `createPlanRequest` turns errors into results instead of rejecting. `requestId` is set only on
 * success.
 */
export interface CreationResult {
  success: boolean;
  message: string;
  requestId?: string;
}

export interface PlanRequestControllerDependencies {
  db?: Firestore;
  auth?: Auth;
  clock?: Clock;
}

/** Listings of the same plan request closer together than this are taken as one. */
export const DUPLICATE_LISTING_WINDOW_MS = 500;
const DEFAULT_USER_NAME = '사용자';

/** A plan request's fields as a log line shows them (server-time sentinels by name). */
function describe(data: Record<string, unknown>): string {
  // The replacer is called for nested values as well, so a sentinel inside a map is also shown by
  // name; values of other kinds pass through unchanged.
  return JSON.stringify(data, (_key, value: unknown) => {
    if (value instanceof FieldValue) return `FieldValue.${value.kind}()`;
    if (value instanceof Timestamp) return value.toDate().toISOString();
    return value;
  });
}

/** What the plan tab shows; a new snapshot after every change worth showing. */
export interface PlanRequestState {
  /**
   * Shared by creating and cancelling: while either one runs, both refuse to start.
   */
  busy: boolean;
  countryCode: string;
  /**
   * Undefined while no country is chosen, and an empty text for a chosen code that `countryOf`
   * does not find.
   */
  countryFlag: string | undefined;
  city: CityEntry | undefined;
  /**
   * Changes together with `planRequestId` in `updatePlanningState`: the id is set while planning
   * and undefined otherwise.
   */
  planning: boolean;
  planRequestId: string | undefined;
  /** The form has been submitted since its last reset. */
  submitted: boolean;
}

const INITIAL_STATE: PlanRequestState = {
  busy: false,
  countryCode: '',
  countryFlag: undefined,
  city: undefined,
  planning: false,
  planRequestId: undefined,
  submitted: false,
};

/**
 * Writes and state take separate paths. Creating a request only adds the document; planning turns
 * on when the live listing reports it through `takeListing`. Cancelling also turns planning off
 * directly once the deletion succeeds. `init` has to run before any listing arrives.
 */
export class PlanRequestController extends Controller<PlanRequestState> {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly clock: Clock;
  private subscription: Unsubscribe | undefined;
  /**
   * The clock reading of the last non-empty listing that was taken. A dropped listing does not
   * move it, so a steady burst cannot extend the window.
   */
  private lastListingAt: number | undefined;
  /** The active plan request's fields; new fields of the same request are kept without a rebuild. */
  private planData: DocumentData | undefined;
  /** Runs after every change of the planning state or of the active plan request's id. */
  onPlanningChanged: (() => void) | undefined;

  constructor(dependencies: PlanRequestControllerDependencies = {}) {
    super(INITIAL_STATE);
    this.db = dependencies.db ?? getFirestore();
    this.auth = dependencies.auth ?? getAuth();
    this.clock = dependencies.clock ?? appClock;
  }

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  /**
   * An empty uid counts as no uid, so callers need a single falsy check.
   */
  get userId(): string | undefined {
    return this.auth.currentUser?.uid || undefined;
  }

  get isLoggedIn(): boolean {
    return this.auth.currentUser !== null;
  }

  get isBusy(): boolean {
    return this.snapshot.busy;
  }

  get isPlanning(): boolean {
    return this.snapshot.planning;
  }

  get currentPlanRequestId(): string | undefined {
    return this.snapshot.planRequestId;
  }

  get currentPlanData(): DocumentData | undefined {
    return this.planData;
  }

  get selectedCountryCode(): string {
    return this.snapshot.countryCode;
  }

  get selectedCountryFlag(): string | undefined {
    return this.snapshot.countryFlag;
  }

  get selectedCity(): CityEntry | undefined {
    return this.snapshot.city;
  }

  /** The form has been submitted since its last reset. */
  get isSubmitted(): boolean {
    return this.snapshot.submitted;
  }

  get countries(): readonly Country[] {
    return PLAN_COUNTRIES;
  }

  init(): void {
    this.checkActivePlan();
    log(`컨트롤러 초기화 - 로그인 상태: ${this.isLoggedIn}`);
    if (this.isLoggedIn) log(`현재 로그인 사용자 ID: ${this.userId}`);
  }

  /** (Re)subscribes to the member's plan requests. */
  checkActivePlan(): void {
    // The old listener is released before anything else, so at most one is live, and none remains
    // when the signed-out or missing-uid branch returns early.
    this.subscription?.();
    this.subscription = undefined;
    if (!this.isLoggedIn) {
      this.updatePlanningState(false);
      return;
    }
    const uid = this.userId;
    if (!uid) {
      log('사용자 ID가 없습니다.');
      this.updatePlanningState(false);
      return;
    }
    log(`플랜 요청 확인 - 현재 ID: ${uid}`);
    this.subscription = onSnapshot(
      planRequestsOf(this.db, uid),
      (listing) => this.takeListing(listing),
      (error) => {
        // A Firestore listener delivers nothing more after an error, so planning is ended here
        // instead of staying on the last known request.
        log(`플랜 요청 조회 오류: ${errorText(error)}`);
        this.updatePlanningState(false);
      },
    );
  }

  async createPlanRequest(): Promise<CreationResult> {
    if (this.isBusy) {
      log('이미 플랜 요청 처리 중입니다.');
      return { success: false, message: '이미 플랜 요청 처리 중입니다.' };
    }
    if (this.isPlanning) {
      log('이미 플랜 중입니다. 새 플랜 요청을 생성하지 않습니다.');
      return { success: false, message: '이미 플랜 중입니다.' };
    }
    // Set before the first await, so a second call made in the same turn already meets the busy
    // check above.
    this.update({ busy: true });
    try {
      const requestId = await this.addPlanRequest();
      // Reached only once the document is written; after a failure the member's choices stay in
      // the form for another try.
      this.resetForm();
      return { success: true, message: '플랜 요청이 등록되었습니다.', requestId };
    } catch (error) {
      log(`플랜 요청 생성 오류: ${errorText(error)}`);
      return { success: false, message: `플랜 요청 생성 오류: ${errorText(error)}` };
    } finally {
      this.update({ busy: false });
    }
  }

  async cancelPlanRequest(): Promise<void> {
    // Taken once before the await, so the deletion and its log lines refer to the same request
    // even if a listing changes the state meanwhile.
    const id = this.currentPlanRequestId;
    if (!id) {
      log('취소할 플랜 요청 ID가 없습니다.');
      return;
    }
    if (this.isBusy) {
      log('이미 취소 처리 중입니다.');
      return;
    }
    const uid = this.userId;
    if (!uid) {
      log('사용자 ID가 없습니다.');
      return;
    }
    this.update({ busy: true });
    log(`플랜 요청 취소 시작 - ID: ${id}`);
    try {
      await deletePlanRequest(this.db, uid, id);
      log(`플랜 요청 삭제 완료 - ID: ${id}`);
      // Planning ends without waiting for the listing; an empty listing that follows finds nothing
      // changed and does not fire the callback again. If the deletion fails, this is skipped and
      // the request stays active.
      this.updatePlanningState(false);
      log('플랜 요청이 취소되었습니다.');
    } catch (error) {
      log(`플랜 요청 취소 오류: ${errorText(error)}`);
    } finally {
      this.update({ busy: false });
    }
  }

  setCountry(code: string | null | undefined): void {
    if (code == null) return;
    // The city is cleared with every country choice, even a repeat of the same code, so a city of
    // the previous country cannot be submitted with the new one.
    this.update({ countryCode: code, countryFlag: countryOf(code)?.flag ?? '', city: undefined });
  }

  setCity(entry: CityEntry): void {
    this.update({ city: entry });
  }

  setSubmittedOnce(): void {
    this.update({ submitted: true });
  }

  resetForm(): void {
    // Touches the form fields alone; the busy flag and the active plan request stay as they are.
    this.update({ countryCode: '', countryFlag: undefined, city: undefined, submitted: false });
  }

  /** The city field's check: only after a submission with a country chosen and no city. */
  validateCity(value: string | null | undefined): string | undefined {
    // With "VN" chosen, the form submitted and a null or empty value, the text below is returned.
    // With no country chosen the result is undefined, leaving the country check to report first.
    if (this.selectedCountryCode === '' || !this.isSubmitted || (value != null && value !== '')) return undefined;
    return '도시를 선택해주세요';
  }

  override dispose(): void {
    // The listener goes first, so no later listing tries to update a disposed controller.
    this.subscription?.();
    this.subscription = undefined;
    this.onPlanningChanged = undefined;
    super.dispose();
  }

  /**
   * Signals each missing precondition by throwing; `createPlanRequest` catches it and puts the
   * text into its result.
   */
  private async addPlanRequest(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new AppError('로그인이 필요합니다.');
    const uid = user.uid;
    if (!uid) throw new AppError('사용자 인증 정보가 없습니다.');
    log(`플랜 요청 생성 시작 - ID: ${uid}`);
    const userName = await this.memberName(uid);
    // Read after the name lookup has finished, so a choice changed during that wait is the one
    // checked and stored.
    const { countryCode, city } = this.snapshot;
    if (countryCode === '') throw new AppError('국가를 선택해주세요.');
    if (!city) throw new AppError('도시를 선택해주세요.');
    // Both times are server sentinels, filled in when the write is applied. A city entry without a
    // code is stored with an empty text.
    const data = {
      userId: uid,
      userEmail: user.email ?? '',
      userName,
      location: { nationality: countryCode, city: String(city.code ?? '') },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    log(`플랜 요청 데이터: ${describe(data)}`);
    const addedId = await addPlanRequest(this.db, uid, data);
    log(`플랜 요청 생성 성공 - ID: ${addedId}`);
    return addedId;
  }

  /** The user document's `name` when it is a text; "사용자" otherwise, also when the read fails. */
  private async memberName(uid: string): Promise<string> {
    try {
      const snapshot = await getDoc(doc(this.db, 'users', uid));
      return readUserDocument(snapshot.data()).name ?? DEFAULT_USER_NAME;
    } catch (error) {
      log(`사용자 정보 조회 오류: ${errorText(error)}`);
      return DEFAULT_USER_NAME;
    }
  }

  private takeListing(listing: QuerySnapshot): void {
    // An empty listing skips the time window, so the end of a plan shows at once even right after
    // another listing.
    if (listing.empty) {
      if (this.isPlanning) log('플랜 요청 없음 (플랜 종료)');
      this.updatePlanningState(false);
      return;
    }
    try {
      const first = listing.docs[0];
      const now = this.clock.nowMillis();
      // With a listing taken at 5,000,000, one at 5,000,499 is 499 ms later and dropped, while one
      // at 5,000,500 is taken. The first listing has no predecessor and passes.
      if (this.lastListingAt !== undefined && Math.floor(now - this.lastListingAt) < DUPLICATE_LISTING_WINDOW_MS) {
        log(`짧은 시간 내 중복 업데이트 무시: ${first.id}`);
        return;
      }
      this.lastListingAt = now;
      const data = first.data();
      // The two branches differ only in what they log; `updatePlanningState` decides for both
      // whether the state changes.
      if (first.id === this.currentPlanRequestId) {
        if (data.createdAt != null && this.planData?.createdAt == null) log(`플랜 요청 업데이트 (타임스탬프): ${first.id}`);
      } else {
        log(`플랜 요청 찾음 (ID 변경): ${first.id}`);
        log(`플랜 데이터: ${describe(data)}`);
      }
      this.updatePlanningState(true, first.id, data);
    } catch (error) {
      log(`플랜 데이터 처리 오류: ${errorText(error)}`);
      this.updatePlanningState(false);
    }
  }

  /** The one place the planning state changes. */
  private updatePlanningState(planning: boolean, id?: string, data?: DocumentData): void {
    // Going from request "a" to "b" counts as a change although planning stays true. A repeated
    // `false` with no id does not, so it neither notifies subscribers nor runs the callback.
    const changed = planning !== this.isPlanning || id !== this.currentPlanRequestId;
    if (!changed) {
      // The same plan request with new fields: kept without a rebuild.
      if (data !== undefined) this.planData = data;
      return;
    }
    // Stored before `update`, so a subscriber or the callback that sees the new id also finds that
    // request's fields.
    this.planData = data;
    this.update({ planning, planRequestId: id });
    this.onPlanningChanged?.();
  }
}

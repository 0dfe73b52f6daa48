// The plan request tab's own logic, apart from its screen: the form's submission, a live subscription
// to the active plan request's document, and the matching read of the destination's companions whose
// result (always a new list) tells the companion list to reload.
import { planDestinationOf, planRequestDoc } from './plan_request_data';
import { getAuth, type Auth } from '../../platform/auth';
import { collection, getDocs, getFirestore, onSnapshot, query, where, type Firestore, type Unsubscribe } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { Controller } from '../../toolkit/controller';
import { PlanRequestController, type PlanRequestState } from './plan_request_controller';

export interface PlanFormErrors {
  country?: string;
  city?: string;
}

export interface PlanRequestTabDependencies {
  controller?: PlanRequestController;
  db?: Firestore;
  auth?: Auth;
}

/** What the tab shows: the controller's state, the matching companions and the last submit's checks. */
export interface PlanRequestTabSnapshot {
  plan: PlanRequestState;
  /** The ids of the last matching read; a new array object after each one. */
  matchedFriendIds: string[];
  /** The checks' results of the last submit; they stand until the next one. */
  checkedErrors: PlanFormErrors;
  /** Counts the matching reads started, so each one shows. */
  reads: number;
}

export class PlanRequestTabState extends Controller<PlanRequestTabSnapshot> {
  readonly controller: PlanRequestController;
  private readonly db: Firestore;
  private readonly auth: Auth;
  private planSubscription: Unsubscribe | undefined;
  private submitting = false;
  private stopControllerUpdates: (() => void) | undefined;

  constructor(dependencies: PlanRequestTabDependencies = {}) {
    const db = dependencies.db ?? getFirestore();
    const auth = dependencies.auth ?? getAuth();
    const controller = dependencies.controller ?? new PlanRequestController({ db, auth });
    super({ plan: controller.snapshot, matchedFriendIds: [], checkedErrors: {}, reads: 0 });
    this.db = db;
    this.auth = auth;
    this.controller = controller;
  }

  /** The ids of the last matching read; a new array object after each one. */
  get matchedFriendIds(): string[] {
    return this.snapshot.matchedFriendIds;
  }

  /** The rebuild callback, then `init`, then the planning-changed callback, in that order. */
  start(): void {
    this.stopControllerUpdates = this.controller.subscribe(() => this.update({ plan: this.controller.snapshot }));
    this.controller.init();
    this.controller.onPlanningChanged = () => this.handlePlanningStateChanged();
  }

  override dispose(): void {
    this.cancelPlanSubscription();
    this.stopControllerUpdates?.();
    this.controller.dispose();
    super.dispose();
  }

  /** The fields' check texts as the last submit left them; none before it or after a reset. */
  formErrors(): PlanFormErrors {
    return this.controller.isSubmitted ? this.snapshot.checkedErrors : {};
  }

  /** "저장하기": signed out asks to sign in; else checks the form and creates the plan request. */
  async submitForm(showLoginRequired: () => Promise<unknown>): Promise<void> {
    if (!this.controller.isLoggedIn) {
      await showLoginRequired();
      return;
    }
    // A second tap while the first one runs writes nothing.
    if (this.submitting) return;
    this.controller.setSubmittedOnce();
    const checkedErrors = this.checkForm();
    this.update({ checkedErrors });
    if (checkedErrors.country || checkedErrors.city) return;
    this.submitting = true;
    try {
      const result = await this.controller.createPlanRequest();
      if (result.success && !this.isDisposed) this.handlePlanningStateChanged();
    } finally {
      this.submitting = false;
    }
  }

  handlePlanningStateChanged(): void {
    if (this.isDisposed) return;
    if (this.controller.isPlanning && this.controller.currentPlanData) {
      this.setupPlanSubscription();
      void this.findMatchingFriends();
    } else {
      this.cancelPlanSubscription();
      this.setMatched([]);
    }
  }

  /** Follows the active plan request's document: each existing snapshot runs a matching read. */
  setupPlanSubscription(): void {
    this.cancelPlanSubscription();
    const id = this.controller.currentPlanRequestId;
    const uid = this.auth.currentUser?.uid;
    if (!this.controller.isPlanning || !id || !uid) return;
    this.planSubscription = onSnapshot(
      planRequestDoc(this.db, uid, id),
      (snapshot) => {
        if (snapshot.exists()) void this.findMatchingFriends();
      },
      (error) => log(`플랜 구독 오류: ${errorText(error)}`),
    );
  }

  cancelPlanSubscription(): void {
    this.planSubscription?.();
    this.planSubscription = undefined;
  }

  /** Reads the companions of the active plan request's country and city; the last read to finish wins. */
  async findMatchingFriends(): Promise<void> {
    const data = this.controller.currentPlanData;
    if (!this.controller.isPlanning || !data) {
      this.setMatched([]);
      return;
    }
    this.update({ reads: this.snapshot.reads + 1 });
    const { nationality, city } = planDestinationOf(data);
    log(`🔍 매칭할 국가/도시 검색: ${nationality}/${city}`);
    if (nationality === '' || city === '') {
      log('⚠️ 국가 또는 도시 정보가 없습니다');
      this.setMatched([]);
      return;
    }
    try {
      const companions = await getDocs(
        query(collection(this.db, 'roamfellows_users'), where('location.nationality', '==', nationality), where('location.city', '==', city)),
      );
      log(`✅ 매칭된 친구 수: ${companions.size}`);
      const ids: string[] = [];
      for (const companion of companions.docs) {
        ids.push(companion.id);
        const profile = companion.data();
        log(`👤 매칭된 친구: ${companion.id}, 이름: ${String(profile.name ?? null)}, 성별: ${String(profile.gender ?? null)}`);
      }
      this.setMatched(ids);
    } catch (error) {
      log(`❌ 매칭 친구 검색 오류: ${errorText(error)}`);
      this.setMatched([]);
    }
  }

  /** Runs the fields' checks; only the submit does, so a later change leaves the texts as they are. */
  private checkForm(): PlanFormErrors {
    const controller = this.controller;
    const city = controller.selectedCity?.code;
    return {
      country: controller.selectedCountryCode === '' ? '국가를 선택해주세요' : undefined,
      city: controller.validateCity(city == null ? undefined : String(city)),
    };
  }

  private setMatched(ids: string[]): void {
    this.update({ matchedFriendIds: ids });
  }
}

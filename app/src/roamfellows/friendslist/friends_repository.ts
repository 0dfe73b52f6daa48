// The companion list's reads: the destination of the member's active plan request, and every listed
// companion of that city in pages of 50, each page's completed-use counts asked of the cloud at once.
import { planRequestsOf, readPlanRequest } from '../plan/plan_request_data';
import { getAuth, type Auth } from '../../platform/auth';
import {
  collection,
  getDocs,
  getFirestore,
  limit,
  query,
  startAfter,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { callEndpoint, endpoints } from '../../platform/http';
import { AppError, errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { CompanionMap } from '../companion_map';
import { companionUidOf, DataTransformer, type CompletedCounts } from './data_transformer';

export const FRIENDS_PAGE_SIZE = 50;

export interface PlanDestination {
  docId: string;
  city: string;
  nationality: string;
}

/** Completed-use counts of the named companions (at most 100 ids a call). */
export type CompletedCountsSource = (companionIds: string[]) => Promise<CompletedCounts>;

export interface FriendsRepositoryDependencies {
  firestore?: Firestore;
  auth?: Auth;
  completedCounts?: CompletedCountsSource;
}

/** The counts the cloud's "/main/companion-figures" answers; an id it leaves out counts 0. */
export const cloudCompletedCounts: CompletedCountsSource = async (companionIds) => {
  const counts = new Map<string, number>();
  if (companionIds.length === 0) return counts;
  // Checked before it is trusted: an id the answer leaves out, or a count that is no count, counts 0.
  const answer: unknown = await callEndpoint(endpoints.companionFigures, { companionIds });
  const figures = (answer as { figures?: Record<string, { completedCount?: unknown } | undefined> } | null)?.figures;
  for (const id of companionIds) {
    const count = figures?.[id]?.completedCount;
    if (typeof count === 'number' && Number.isInteger(count) && count >= 0) counts.set(id, count);
  }
  return counts;
};

/** A uid the cloud can look up as a document id; any other gets no count (0) rather than spoil the page's request. */
function isCountableId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

export class FriendsRepository {
  private readonly firestore: Firestore;
  private readonly auth: Auth;
  private readonly completedCounts: CompletedCountsSource;

  constructor(dependencies: FriendsRepositoryDependencies = {}) {
    this.firestore = dependencies.firestore ?? getFirestore();
    this.auth = dependencies.auth ?? getAuth();
    this.completedCounts = dependencies.completedCounts ?? cloudCompletedCounts;
  }

  /** The first plan request in store order, and its destination. */
  async loadPlanRequest(): Promise<PlanDestination> {
    const user = this.auth.currentUser;
    if (!user) throw new AppError('로그인이 필요합니다.');
    const snapshot = await getDocs(query(planRequestsOf(this.firestore, user.uid), limit(1)));
    const plan = snapshot.docs[0];
    if (!plan) throw new AppError('여행 요청 정보가 없습니다.');
    const { location } = readPlanRequest(plan.data());
    if (location === undefined) throw new AppError('여행 요청의 위치 정보가 없습니다.');
    const { city, nationality } = location;
    if (city === undefined || nationality === undefined) throw new AppError('여행 요청의 위치 정보가 불완전합니다.');
    return { docId: plan.id, city, nationality };
  }

  /** The listed companions of the destination, without limit or cursor. */
  companionQuery(destination: Pick<PlanDestination, 'city' | 'nationality'>): Query {
    return query(
      collection(this.firestore, 'roamfellows_users'),
      where('location.city', '==', destination.city),
      where('location.nationality', '==', destination.nationality),
      where('isActive', '==', true),
      where('isApproved', '==', true),
    );
  }

  /**
   * The companion maps of `companionQuery`, one per document in store order, page after page; a page
   * shorter than 50 is the last. Leaving the loop early stops the reading.
   */
  async *loadAllFriendsOneByOne(companionQuery: Query): AsyncGenerator<CompanionMap, void, undefined> {
    let cursor: QueryDocumentSnapshot | undefined;
    for (;;) {
      const page = cursor ? query(companionQuery, startAfter(cursor), limit(FRIENDS_PAGE_SIZE)) : query(companionQuery, limit(FRIENDS_PAGE_SIZE));
      const { docs } = await getDocs(page);
      if (docs.length === 0) return;
      const counts = await this.pageCounts(docs);
      for (const document of docs) yield DataTransformer.transformDocument(document, counts);
      cursor = docs[docs.length - 1];
      if (docs.length < FRIENDS_PAGE_SIZE) return;
    }
  }

  /** One request for the page; when it fails every companion of the page counts 0. */
  private async pageCounts(docs: readonly QueryDocumentSnapshot[]): Promise<CompletedCounts> {
    const ids = [...new Set(docs.map((document) => companionUidOf(document.data(), document.id)))].filter(isCountableId);
    try {
      return await this.completedCounts(ids);
    } catch (error) {
      log(`⚠️ 예약 수 가져오기 오류: ${errorText(error)}`);
      return new Map();
    }
  }
}

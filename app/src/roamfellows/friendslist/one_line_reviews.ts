// The one-line reviews of a companion, newest first, and the reviewers' public name and picture as the
// cloud answers them (other members' user documents are not read).
import { readReview, type Review } from '../../mypage/review/review_record';
import { collection, getDocs, getFirestore, query, where, type Firestore } from '../../platform/firestore';
import { callEndpoint, endpoints } from '../../platform/http';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';

export interface OneLineEntry {
  id: string;
  oneLineReview: string;
  userName: string;
  userId: string;
  rating: number;
  createdAt: Date;
}

export interface ReviewerProfile {
  name: string | null;
  photoUrl: string | null;
}

/** Public profiles of the named members (at most 100 ids a call). */
export type ReviewerProfilesSource = (userIds: string[]) => Promise<Record<string, ReviewerProfile | undefined>>;

const PROFILES_PER_REQUEST = 100;

export const cloudReviewerProfiles: ReviewerProfilesSource = async (userIds) => {
  const answer: { profiles?: Record<string, ReviewerProfile | undefined> } | null = await callEndpoint(endpoints.publicProfiles, { userIds });
  return answer?.profiles ?? {};
};

function entryOf(id: string, review: Review): OneLineEntry {
  return {
    id,
    oneLineReview: review.oneLineReview,
    userName: review.userName ?? '익명',
    userId: review.userId ?? '',
    rating: review.rating ?? 0.0,
    createdAt: review.createdAt ?? clock.now(),
  };
}

/** The companion's reviews that carry a one-line text, newest first. */
export async function fetchOneLineReviews(companionUid: string, firestore: Firestore = getFirestore()): Promise<OneLineEntry[]> {
  const snapshot = await getDocs(query(collection(firestore, 'roamfellows_users', companionUid, 'reviews'), where('oneLineReview', '!=', null)));
  log(`한줄 리뷰 쿼리 결과 문서 수: ${snapshot.docs.length}`);
  const entries: OneLineEntry[] = [];
  for (const document of snapshot.docs) {
    const review = readReview(document.data());
    if (review.oneLineReview === '') continue;
    log(`한줄 리뷰 문서 ID: ${document.id}, 리뷰: ${review.oneLineReview}`);
    entries.push(entryOf(document.id, review));
  }
  return entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The reviewers' picture addresses, by user id, for the entries' distinct non-empty ids; the name shown
 * stays the review's own. A failed request leaves its reviewers out (they show the person icon).
 */
export async function fetchReviewerPictures(
  entries: readonly OneLineEntry[],
  profilesOf: ReviewerProfilesSource = cloudReviewerProfiles,
): Promise<Map<string, string>> {
  const ids = [...new Set(entries.map((entry) => entry.userId).filter((id) => id !== ''))];
  const pictures = new Map<string, string>();
  for (let start = 0; start < ids.length; start += PROFILES_PER_REQUEST) {
    const batch = ids.slice(start, start + PROFILES_PER_REQUEST);
    try {
      const answer = await profilesOf(batch);
      for (const id of batch) {
        const photoUrl = answer[id]?.photoUrl;
        if (typeof photoUrl !== 'string') continue;
        pictures.set(id, photoUrl);
        log(`사용자 ${id}의 프로필 사진 URL: ${photoUrl}`);
      }
    } catch (error) {
      log(`사용자 프로필 가져오기 오류: ${errorText(error)}`);
    }
  }
  return pictures;
}

/** The first two characters and "***" (홍길동 → 홍길***). */
export function maskReviewerName(name: string): string {
  const characters = [...name];
  return `${characters.length > 2 ? characters.slice(0, 2).join('') : name}***`;
}

/** yyyy.MM.dd in local time. */
export function formatReviewDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/** Star k (1 to 5) is filled when k − 1 is below the rating. */
export function filledStars(rating: number): boolean[] {
  return [1, 2, 3, 4, 5].map((k) => k - 1 < rating);
}

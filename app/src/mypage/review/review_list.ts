// The "내 리뷰" list: the member's reviews stored under companion profiles, newest first, the country
// chips in the order of their newest review, the filter by country name, and each card's texts.
import {
  collectionGroup,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type FirestoreError,
  type Unsubscribe,
} from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { loadTextAsset } from '../../utils/asset_loader';
import { readReview, type ReviewLocation } from './review_record';

export const ALL_LABEL = '전체';

export interface StoredReview {
  path: string;
  id: string;
  data: Readonly<Record<string, unknown>>;
}

export interface NameTables {
  countries: ReadonlyMap<string, string>;
  cities: ReadonlyMap<string, string>;
}

/** Why a review cannot be shown, or null when it can. */
function faultOf(data: Readonly<Record<string, unknown>>): string | null {
  if ('rating' in data && typeof data.rating !== 'number') return 'rating';
  for (const field of ['goodPoints', 'badPoints']) if (field in data && !Array.isArray(data[field])) return field;
  for (const field of ['oneLineReview', 'roamfellowsId']) if (field in data && data[field] !== null && typeof data[field] !== 'string') return field;
  // A server time still on its way reads as null.
  if ('createdAt' in data && data.createdAt !== null && !(data.createdAt instanceof Timestamp)) return 'createdAt';
  return null;
}

/** The member's own reviews of a result: stored under a companion profile and readable; others are logged. */
export function ownReviews(docs: readonly StoredReview[]): StoredReview[] {
  return docs.filter((review) => {
    if (!review.path.includes('roamfellows_users/')) return false;
    const fault = faultOf(review.data);
    if (fault !== null) log(`⚠️ 형식이 맞지 않는 리뷰 문서를 건너뜁니다: ${review.id} (${fault})`);
    return fault === null;
  });
}

function nationalityOf(review: StoredReview): string | null {
  return readReview(review.data).location?.nationality ?? null;
}

export function countryName(tables: NameTables, code: string): string {
  return tables.countries.get(code) ?? code;
}

/** "전체", then each country in the order of its newest review. */
export function chipLabels(reviews: readonly StoredReview[], tables: NameTables): string[] {
  const labels = [ALL_LABEL];
  for (const review of reviews) {
    const code = nationalityOf(review);
    if (code === null) continue;
    const name = countryName(tables, code);
    if (!labels.includes(name)) labels.push(name);
  }
  return labels;
}

export function filterReviews(reviews: readonly StoredReview[], label: string, tables: NameTables): StoredReview[] {
  if (label === ALL_LABEL) return [...reviews];
  return reviews.filter((review) => {
    const code = nationalityOf(review);
    return code !== null && countryName(tables, code) === label;
  });
}

/** "베트남 하노이", one of the two, or "알 수 없는 위치". */
export function locationText(location: ReviewLocation | undefined, tables: NameTables): string {
  if (location === undefined) return '알 수 없는 위치';
  const { nationality, city } = location;
  const country = nationality === undefined ? '' : countryName(tables, nationality);
  const cityName = city === undefined ? '' : (tables.cities.get(city) ?? city);
  if (country !== '' && cityName !== '') return `${country} ${cityName}`;
  return country || cityName || '알 수 없는 위치';
}

/** "2025.03.07" in local time; empty while the server time is on its way. */
export function reviewDate(createdAt: Date | undefined): string {
  if (createdAt === undefined) return '';
  const d = createdAt;
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

/** The country and city name tables of the app's assets; what was read before a failure stays. */
export async function loadNameTables(): Promise<NameTables> {
  const countries = new Map<string, string>();
  const cities = new Map<string, string>();
  try {
    const parsed = JSON.parse(await loadTextAsset('assets/data/country.json')) as { countries: { code: string; names: Record<string, string> }[] };
    for (const entry of parsed.countries) {
      countries.set(entry.code, entry.names.KR);
      try {
        const list = JSON.parse(await loadTextAsset(`assets/data/city/${entry.code}.json`)) as unknown;
        if (!Array.isArray(list)) throw new TypeError('not a list');
        for (const city of list as { code?: unknown; name?: unknown }[]) {
          if (typeof city?.code === 'string' && typeof city.name === 'string') cities.set(city.code, city.name);
        }
      } catch (e) {
        log(`도시 데이터 로드 오류 (${entry.code}): ${errorText(e)}`);
      }
    }
  } catch (e) {
    log(`국가 데이터 로드 오류: ${errorText(e)}`);
  }
  return { countries, cities };
}

/** The member's reviews, newest first, live. */
export function listenToOwnReviews(uid: string, onDocs: (docs: StoredReview[]) => void, onError: (error: FirestoreError) => void): Unsubscribe {
  const reviews = query(collectionGroup(getFirestore(), 'reviews'), where('userId', '==', uid), orderBy('createdAt', 'desc'));
  return onSnapshot(reviews, (snapshot) => onDocs(snapshot.docs.map((d) => ({ path: d.ref.path, id: d.id, data: d.data() }))), onError);
}

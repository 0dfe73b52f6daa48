// Keeps `average_rating` and `review_count` of each companion profile in step with its reviews,
// whoever writes them. It follows every review through one collection-group listener and, after each
// commit, works out again only the companions whose reviews were added, changed or removed.
import { FieldValue, type WriteData } from '../../protocol/values';
import type { DocumentStoreApi, StoreWrite, StoredDoc } from '../store/types';

const ALL_REVIEWS = { collection: 'reviews', group: true, filters: [], orderBy: [] };

/** Mean rating rounded to one decimal place: written with one decimal digit and read back (4.25 → 4.3). */
export function averageRating(ratings: readonly number[]): number {
  return Number((ratings.reduce((sum, r) => sum + r, 0) / ratings.length).toFixed(1));
}

/** The companion a review belongs to, for `roamfellows_users/{c}/reviews/{id}` only. */
function companionOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 4 && parts[0] === 'roamfellows_users' && parts[2] === 'reviews' ? parts[1] : null;
}

function versionsByPath(docs: readonly StoredDoc[]): Map<string, number> {
  return new Map(docs.filter((doc) => companionOf(doc.path) !== null).map((doc) => [doc.path, doc.version]));
}

function changedCompanions(before: Map<string, number>, after: Map<string, number>): Set<string> {
  const companions = new Set<string>();
  for (const [path, version] of after) if (before.get(path) !== version) companions.add(companionOf(path)!);
  for (const path of before.keys()) if (!after.has(path)) companions.add(companionOf(path)!);
  return companions;
}

/**
 * The fields for a companion's reviews. Every review counts; the mean covers those with a numeric
 * rating. Without any, the stored mean goes, as the profile of a companion never reviewed has none.
 */
export function reviewAggregates(reviews: readonly StoredDoc[]): WriteData {
  const ratings = reviews.map((r) => r.data.rating).filter((r): r is number => typeof r === 'number' && Number.isFinite(r));
  return {
    review_count: reviews.length,
    average_rating: ratings.length > 0 ? averageRating(ratings) : FieldValue.delete(),
  };
}

function aggregateWrites(store: DocumentStoreApi, companions: Iterable<string>, reviews: readonly StoredDoc[]): StoreWrite[] {
  const byCompanion = new Map<string, StoredDoc[]>();
  for (const review of reviews) {
    const companion = companionOf(review.path);
    if (companion === null) continue;
    const own = byCompanion.get(companion);
    if (own) own.push(review);
    else byCompanion.set(companion, [review]);
  }
  const writes: StoreWrite[] = [];
  for (const companion of companions) {
    const path = `roamfellows_users/${companion}`;
    // Reviews of a companion without a profile change nothing: the cloud does not make profiles.
    if (!store.get(path)) continue;
    writes.push({ kind: 'update', path, data: reviewAggregates(byCompanion.get(companion) ?? []) });
  }
  return writes;
}

function commitAggregates(store: DocumentStoreApi, companions: Set<string>, reviews: readonly StoredDoc[]): void {
  if (companions.size === 0) return;
  const writes = aggregateWrites(store, companions, reviews);
  if (writes.length > 0) store.commit(writes);
}

/**
 * Starts keeping the aggregates, first bringing every reviewed companion up to date; answers the
 * function that stops it.
 */
export function startReviewAggregates(store: DocumentStoreApi): () => void {
  const initial = store.query(ALL_REVIEWS);
  let versions = versionsByPath(initial);
  const reviewed = new Set([...versions.keys()].map((path) => companionOf(path)!));
  commitAggregates(store, reviewed, initial);
  return store.listenQuery(ALL_REVIEWS, (reviews) => {
    const next = versionsByPath(reviews);
    const companions = changedCompanions(versions, next);
    versions = next;
    commitAggregates(store, companions, reviews);
  });
}

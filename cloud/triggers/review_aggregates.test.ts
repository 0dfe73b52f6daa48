/*
 * These tests run the review aggregates trigger against a real `DocumentStore` on a database
 * opened afresh for each test. A test commits review documents, the trigger's listener commits the
 * new mean and count to the companion's profile, and the test reads that profile back. Nothing is
 * awaited, so the expectations hold only if the listener has run by the time `commit` returns.
 * Whether the trigger starts before or after the first reviews decides if its listener or its
 * initial pass is being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { DocumentStore } from '../store/document_store';
import { averageRating, startReviewAggregates } from './review_aggregates';

let db: Db;
let store: DocumentStore;
let stop: (() => void) | undefined;

beforeEach(() => {
  db = openDb(null);
  store = new DocumentStore(db);
  store.commit([
    { kind: 'set', path: 'roamfellows_users/c1', data: { uid: 'c1', name: '린', review_count: 0 } },
    { kind: 'set', path: 'roamfellows_users/c2', data: { uid: 'c2', name: '안', average_rating: 3.3, review_count: 9 } },
  ]);
});

// The listener is detached before its database closes. Clearing `stop` keeps a later test that
// starts no trigger from calling the old function.
afterEach(() => {
  stop?.();
  stop = undefined;
  db.close();
});

const review = (id: string, rating: number, companion = 'c1') => ({
  kind: 'set' as const,
  path: `roamfellows_users/${companion}/reviews/${id}`,
  data: { userId: `t-${id}`, userName: '여행자', roamfellowsId: companion, rating, goodPoints: [], badPoints: [], oneLineReview: '' },
});

const profile = (companion: string) => store.get(`roamfellows_users/${companion}`)?.data;

describe('averageRating', () => {
  it.each([
    [[5, 4, 4], 4.3],
    [[4, 4.5], 4.3], // 4.25 goes up
    [[1.45], 1.4], // 1.45 is a hair below in binary, and prints so
    [[1, 2], 1.5],
    [[5], 5],
    [[4.24], 4.2],
  ])('%j → %d', (ratings, mean) => {
    expect(averageRating(ratings)).toBe(mean);
  });
});

describe('startReviewAggregates', () => {
  it('keeps the mean and the count as reviews are written and edited', () => {
    stop = startReviewAggregates(store);
    store.commit([review('r1', 5)]);
    expect(profile('c1')).toMatchObject({ average_rating: 5, review_count: 1 });
    // Two reviews in one commit: (5 + 4 + 4) / 3 = 4.33, stored as 4.3. Editing r1 to 1 then gives
    // 9 / 3 = 3 with the count unchanged.
    store.commit([review('r2', 4), review('r3', 4)]);
    expect(profile('c1')).toMatchObject({ average_rating: 4.3, review_count: 3 });
    store.commit([{ kind: 'update', path: 'roamfellows_users/c1/reviews/r1', data: { rating: 1 } }]);
    expect(profile('c1')).toMatchObject({ average_rating: 3, review_count: 3 });
  });

  it('works out only the companions whose reviews changed', () => {
    stop = startReviewAggregates(store);
    store.commit([review('r1', 2)]);
    // c2's stored figures are stale on purpose: nothing of c2 changed, so nothing of c2 is written.
    expect(profile('c2')).toMatchObject({ average_rating: 3.3, review_count: 9 });
    // Shows that the trigger did run, so c2's untouched figures are not just the result of an idle
    // listener.
    expect(profile('c1')).toMatchObject({ average_rating: 2, review_count: 1 });
  });

  it('brings reviewed companions up to date when it starts', () => {
    // Committed before the start, so only the initial pass can produce c2's (5 + 2) / 2 = 3.5. It
    // replaces the seeded 3.3 and 9.
    store.commit([review('r1', 5, 'c2'), review('r2', 2, 'c2')]);
    stop = startReviewAggregates(store);
    expect(profile('c2')).toMatchObject({ average_rating: 3.5, review_count: 2 });
    expect(profile('c1')).toEqual({ uid: 'c1', name: '린', review_count: 0 });
  });

  it('counts down when reviews go, and drops the mean with the last one', () => {
    stop = startReviewAggregates(store);
    store.commit([review('r1', 5), review('r2', 3)]);
    store.commit([{ kind: 'delete', path: 'roamfellows_users/c1/reviews/r1' }]);
    expect(profile('c1')).toMatchObject({ average_rating: 3, review_count: 1 });
    store.commit([{ kind: 'delete', path: 'roamfellows_users/c1/reviews/r2' }]);
    // `toEqual` rather than `toMatchObject`, because a leftover `average_rating` must fail the
    // test.
    expect(profile('c1')).toEqual({ uid: 'c1', name: '린', review_count: 0 });
  });

  it('makes no profile for reviews of a companion who has none, and ignores other "reviews" collections', () => {
    stop = startReviewAggregates(store);
    // Both paths match the collection-group query on `reviews`. The first is dropped for want of a
    // profile, the second because its path does not start with `roamfellows_users`.
    store.commit([review('r1', 5, 'ghost'), { kind: 'set', path: 'users/u1/reviews/x', data: { rating: 1 } }]);
    expect(store.get('roamfellows_users/ghost')).toBeNull();
    expect(store.get('users/u1')).toBeNull();
  });

  it('stops when told', () => {
    stop = startReviewAggregates(store);
    stop();
    store.commit([review('r1', 5)]);
    expect(profile('c1')).toEqual({ uid: 'c1', name: '린', review_count: 0 });
  });
});

/*
 * Checks what a client's live listeners show for its own writes: at once while a write is pending,
 * and again when the cloud confirms or refuses it. Each test gets a new in-process cloud and
 * signed-in member, and the watch helpers collect a listener's snapshots in an array whose length
 * and order the tests assert on. A typical test seeds a document, opens a listener and polls for
 * its first snapshot, because that one arrives asynchronously. It then starts a write without
 * awaiting it, asserts synchronously on the pending snapshot, and awaits the write to look at the
 * final one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SnapshotOptions,
} from '.';
import { firestoreFixture, type FirestoreFixture } from './firestore_test_fixture';

let f: FirestoreFixture;
/**
 * Unsubscribe functions of the listeners the current test opened; a listener opened outside the
 * watch helpers has to be pushed here too.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  f = await firestoreFixture();
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test does
  // not stop old listeners again. Listeners stop before the fixture closes the app and the cloud
  // under them.
  stops.splice(0).forEach((stop) => stop());
  await f.close();
});

/**
 * Reads `f` when called, so it works only once `beforeEach` has set the fixture.
 */
const plan = (id: string) => doc(f.db, f.plans, id);

/** Writes as other software would, without rules and without this client knowing. */
function adminSet(path: string, data: Record<string, unknown>) {
  f.cloud.store.commit([{ kind: 'set', path, data: data as never }]);
}

/**
 * Returns the array itself, which keeps growing as snapshots arrive. The default `{}` holds no
 * callbacks, so `onSnapshot` takes it for options and the next argument for the observer.
 */
function watchDoc(id: string, options: { includeMetadataChanges?: boolean } = {}) {
  const snapshots: DocumentSnapshot[] = [];
  stops.push(onSnapshot(plan(id), options, { next: (s) => void snapshots.push(s) }));
  return snapshots;
}

function watchQuery(options: { includeMetadataChanges?: boolean } = {}) {
  const snapshots: QuerySnapshot[] = [];
  const q = query(collection(f.db, f.plans), orderBy('createdAt', 'desc'));
  stops.push(onSnapshot(q, options, (s) => void snapshots.push(s)));
  return snapshots;
}

describe('own writes in live snapshots', () => {
  const earlier = new Timestamp(1_600_000_000, 0);

  // Both bounds are inclusive because the write and the two clock readings can fall in the same
  // millisecond.
  const isLocalTime = (shown: unknown, from: number, to: number) => {
    expect(shown).toBeInstanceOf(Timestamp);
    expect((shown as Timestamp).toMillis()).toBeGreaterThanOrEqual(from);
    expect((shown as Timestamp).toMillis()).toBeLessThanOrEqual(to);
  };

  // Each row gives the snapshot options and the check for the pending value; the confirmed value
  // must come out the same for all four.
  it.each<[string, SnapshotOptions | undefined, (shown: unknown, from: number, to: number) => void]>([
    ['null by default', undefined, (shown) => expect(shown).toBeNull()],
    ['null with "none"', { serverTimestamps: 'none' }, (shown) => expect(shown).toBeNull()],
    ['the local time with "estimate"', { serverTimestamps: 'estimate' }, isLocalTime],
    ['the value before with "previous"', { serverTimestamps: 'previous' }, (shown) => expect(shown).toEqual(earlier)],
  ])('a pending server time shows %s, then the confirmed time', async (_name, options, expectPending) => {
    // The seeded time is what "previous" has to return later; without it there would be no earlier
    // value.
    await setDoc(plan('p'), { createdAt: earlier, n: 1 });
    const snapshots = watchDoc('p');
    await expect.poll(() => snapshots.length).toBe(1);

    // The two clock readings bracket the unawaited write, so its local time must lie between them.
    const from = Date.now();
    const written = setDoc(plan('p'), { createdAt: serverTimestamp(), n: 2 });
    const to = Date.now();
    // No await stands between the write and this line, so the pending snapshot must have been
    // reported synchronously.
    expect(snapshots).toHaveLength(2);
    const pending = snapshots[1];
    expect(pending.metadata.hasPendingWrites).toBe(true);
    expect(pending.get('n')).toBe(2);
    expectPending(pending.data(options)?.createdAt, from, to);
    expectPending(pending.get('createdAt', options), from, to);

    // No polling is needed: the cloud sends the snapshot before the commit's answer, so it is
    // already there when the promise resolves.
    await written;
    expect(snapshots).toHaveLength(3);
    const confirmed = snapshots[2];
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    // Read straight from the cloud's store, so the listener is compared with what was really saved
    // and not with another client read.
    const stored = f.cloud.store.get(`${f.plans}/p`)?.data.createdAt;
    expect(stored).toBeInstanceOf(Timestamp);
    expect(confirmed.data(options)?.createdAt).toEqual(stored);
  });

  it('a query shows an added document at once, in its order, and once more when the cloud confirms it', async () => {
    await setDoc(plan('old'), { createdAt: earlier });
    const snapshots = watchQuery();
    await expect.poll(() => snapshots.length).toBe(1);

    const added = addDoc(collection(f.db, f.plans), { createdAt: serverTimestamp() });
    expect(snapshots).toHaveLength(2);
    expect(snapshots[1].metadata.hasPendingWrites).toBe(true);
    // The pending time sorts as the newest, ahead of `earlier`, although reading it without
    // options gives null.
    expect(snapshots[1].docs.map((d) => [d.metadata.hasPendingWrites, d.get('createdAt')])).toEqual([
      [true, null],
      [false, earlier],
    ]);

    const ref = await added;
    expect(snapshots).toHaveLength(3);
    expect(snapshots[2].metadata.hasPendingWrites).toBe(false);
    expect(snapshots[2].docs.map((d) => d.id)).toEqual([ref.id, 'old']);
    expect(snapshots[2].docs[0].get('createdAt')).toBeInstanceOf(Timestamp);
  });

  it('a batch shows all its writes in one snapshot', async () => {
    await setDoc(plan('gone'), { createdAt: earlier });
    const snapshots = watchQuery();
    await expect.poll(() => snapshots.length).toBe(1);
    const committed = writeBatch(f.db)
      .set(plan('a'), { createdAt: new Timestamp(1_700_000_000, 0) })
      .set(plan('b'), { createdAt: new Timestamp(1_700_000_001, 0) })
      .delete(plan('gone'))
      .commit();
    // Two sets and a delete add one snapshot, not three. In descending order `b`, one second later
    // than `a`, comes first.
    expect(snapshots).toHaveLength(2);
    expect(snapshots[1].docs.map((d) => d.id)).toEqual(['b', 'a']);
    await committed;
    // Still two snapshots: the confirmation changes no data, and this listener did not ask for
    // metadata changes.
    expect(snapshots.map((s) => s.docs.map((d) => d.id))).toEqual([['gone'], ['b', 'a']]);
  });

  it('reports a confirmation that changes only the metadata with includeMetadataChanges, and only then', async () => {
    const plain = watchDoc('p');
    const withMetadata = watchDoc('p', { includeMetadataChanges: true });
    // Waits for the first snapshot of both listeners, one each, so the write below meets both in
    // the same state.
    await expect.poll(() => plain.length + withMetadata.length).toBe(2);
    await setDoc(plan('p'), { n: 1 });
    expect(plain.map((s) => [s.exists(), s.metadata.hasPendingWrites])).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(withMetadata.map((s) => [s.exists(), s.metadata.hasPendingWrites])).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
  });

  it('an update and a delete show at once, each on what the listener holds', async () => {
    await setDoc(plan('p'), { location: { city: 'HAN', nationality: 'VN' } });
    const snapshots = watchDoc('p', { includeMetadataChanges: true });
    await expect.poll(() => snapshots.length).toBe(1);
    // The dotted path replaces `city` alone; `nationality` must survive from the state the
    // listener already holds.
    const updated = updateDoc(plan('p'), { 'location.city': 'DAD' });
    expect(snapshots.at(-1)?.data()).toEqual({ location: { city: 'DAD', nationality: 'VN' } });
    await updated;
    const deleted = deleteDoc(plan('p'));
    expect(snapshots.at(-1)?.exists()).toBe(false);
    expect(snapshots.at(-1)?.metadata.hasPendingWrites).toBe(true);
    await deleted;
    expect(snapshots.at(-1)?.metadata.hasPendingWrites).toBe(false);
  });

  it('a listener opened while a write is pending shows it before the cloud does', async () => {
    const written = setDoc(plan('p'), { n: 1 });
    const snapshots = watchDoc('p', { includeMetadataChanges: true });
    // Even with a pending write to show, nothing is reported before `onSnapshot` returns.
    expect(snapshots).toHaveLength(0);
    await expect.poll(() => snapshots.length).toBeGreaterThan(0);
    // `fromCache` is true because this view was built from the pending write before any snapshot
    // of the cloud.
    expect(snapshots[0].metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    await written;
    await expect.poll(() => snapshots.at(-1)?.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    // No snapshot in between may show the document as missing or without its value.
    expect(snapshots.every((s) => s.get('n') === 1)).toBe(true);
  });
});

describe('own writes the cloud refuses', () => {
  it('rolls a refused write back in the listener', async () => {
    // Seeded past the rules, in a collection where the member's own write is refused.
    adminSet('popups/p1', { title: 'real', createdAt: new Timestamp(1_700_000_000, 0) });
    const snapshots: DocumentSnapshot[] = [];
    stops.push(onSnapshot(doc(f.db, 'popups', 'p1'), (s) => void snapshots.push(s)));
    await expect.poll(() => snapshots.length).toBe(1);

    const written = setDoc(doc(f.db, 'popups', 'p1'), { title: 'forged' });
    // A set without merge replaces the whole document, so `createdAt` is gone from the pending
    // view as well.
    expect(snapshots.at(-1)?.data()).toEqual({ title: 'forged' });
    await expect(written).rejects.toMatchObject({ code: 'permission-denied' });
    // Exactly three: the real document, the forged one, and the real one again after the refusal.
    expect(snapshots).toHaveLength(3);
    expect(snapshots[2].get('title')).toBe('real');
    expect(snapshots[2].metadata.hasPendingWrites).toBe(false);
  });

  it('an update of a missing document shows nothing and fails with not-found', async () => {
    const snapshots = watchDoc('missing');
    await expect.poll(() => snapshots.length).toBe(1);
    await expect(updateDoc(plan('missing'), { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // The update cannot be laid on a missing document, so the view stays equal to the one already
    // reported and no second snapshot follows.
    expect(snapshots.map((s) => s.exists())).toEqual([false]);
  });

  it("a transaction's writes show only once the cloud has them", async () => {
    await setDoc(plan('counter'), { n: 1 });
    const snapshots = watchDoc('counter');
    await expect.poll(() => snapshots.length).toBe(1);
    await runTransaction(f.db, async (transaction) => {
      const current = await transaction.get(plan('counter'));
      transaction.update(plan('counter'), { n: (current.get('n') as number) + 1 });
    });
    await expect.poll(() => snapshots.length).toBe(2);
    // This is the first snapshot after the initial one, so finding it confirmed shows that no
    // pending one came before it.
    expect(snapshots[1].metadata.hasPendingWrites).toBe(false);
    expect(snapshots[1].get('n')).toBe(2);
  });
});

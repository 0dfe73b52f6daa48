/*
 * Runs the firestore client against an in-process cloud, signed in as an ordinary member, so
 * access rules apply to what the tests do through the client. Each test gets its own cloud, app
 * and user, kept in `ctx` and `app`, and works mostly in the member's own `plan_requests`
 * collection. Where a test needs a record the member may not write, or a second writer racing a
 * transaction, it commits straight to the cloud's store instead. The suites move from single reads
 * and writes through paths and listeners to transactions, where the count of attempts is part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '.';

interface Ctx {
  cloud: InProcessCloud;
  db: Firestore;
  uid: string;
  /** The member's own sub-collection, where they may read and write anything. */
  plans: string;
}

/**
 * Both are reassigned before each test, so they may be read only inside a test or a function
 * called from one, never while the suites are being declared.
 */
let ctx: Ctx;
let app: CloudApp;
/**
 * Gives each app a name of its own, so no test can pick up an app registered by an earlier one.
 */
let appCount = 0;

// The order matters: the account must exist before the sign-in, and the sign-in must finish before
// a test starts, or its first request would not run as the member.
beforeEach(async () => {
  const cloud = await createInProcessCloud();
  const { uid } = await cloud.createUser('member@example.com', 'secret-pass');
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `firestore-test-${++appCount}`);
  await signInWithEmailAndPassword(getAuth(app), 'member@example.com', 'secret-pass');
  ctx = { cloud, db: getFirestore(app), uid, plans: `users/${uid}/plan_requests` };
});

// The app goes first, while the cloud it is connected to is still open.
afterEach(async () => {
  await deleteApp(app);
  await ctx.cloud.close();
});

function plan(id: string) {
  return doc(ctx.db, ctx.plans, id);
}

/**
 * Gives undefined for a missing document, so comparing with `toEqual` also proves that the
 * document exists.
 */
async function dataOf(id: string) {
  return (await getDoc(plan(id))).data();
}

async function idsOf(snapshot: Promise<QuerySnapshot>) {
  return (await snapshot).docs.map((d) => d.id);
}

/**
 * Turns a failure into a value, so that its code can be compared directly.
 */
async function errorOf(work: Promise<unknown>) {
  try {
    await work;
  } catch (e) {
    return e as { code: string; message: string };
  }
  // Stands after the `catch`, so it is not caught there. Work that unexpectedly succeeds therefore
  // fails the test instead of yielding an undefined error.
  throw new Error('expected a failure');
}

/** Writes as other software would (no rules), for records the member may only read. */
function adminSet(path: string, data: Record<string, unknown>) {
  ctx.cloud.store.commit([{ kind: 'set', path, data: data as never }]);
}

describe('firestore semantics', () => {
  // Each row pairs a rule with the function that checks it. The functions run only inside the
  // test, once `ctx` has been filled.
  it.each<[string, () => Promise<void>]>([
    [
      'updateDoc on a missing document fails with not-found and creates nothing',
      async () => {
        expect((await errorOf(updateDoc(plan('gone'), { status: 'x' }))).code).toBe('not-found');
        expect((await getDoc(plan('gone'))).exists()).toBe(false);
      },
    ],
    [
      'setDoc with merge keeps the other fields, nested maps included; without merge it replaces',
      async () => {
        await setDoc(plan('p'), { a: 1, m: { x: 1 } });
        // The merge reaches into the map: `m` held x and gains y, and `a` is untouched. The later
        // write without merge drops both fields and leaves only `b`.
        await setDoc(plan('p'), { m: { y: 2 } }, { merge: true });
        expect(await dataOf('p')).toEqual({ a: 1, m: { x: 1, y: 2 } });
        await setDoc(plan('p'), { b: 2 });
        expect(await dataOf('p')).toEqual({ b: 2 });
      },
    ],
    [
      'updateDoc takes dotted field paths and the (field, value, ...) form, changing only those',
      async () => {
        await setDoc(plan('p'), { location: { city: 'HAN', nationality: 'VN' }, n: 1 });
        // The dot addresses a field inside the map, so `nationality` survives. Passing `{
        // location: { city: 'DAD' } }` would replace the whole map.
        await updateDoc(plan('p'), { 'location.city': 'DAD' });
        // Fields and values alternate here, and `extra` does not exist yet, so the dotted path has
        // to create the map that holds `flag`.
        await updateDoc(plan('p'), 'n', 2, 'extra.flag', true);
        expect(await dataOf('p')).toEqual({ location: { city: 'DAD', nationality: 'VN' }, n: 2, extra: { flag: true } });
      },
    ],
    [
      'sentinels: server time, increment, array union (deep-equal maps once) and remove, field deletion',
      async () => {
        const entry = { status: 'done', at: new Timestamp(100, 0) };
        await setDoc(plan('p'), { count: 1, history: [entry], tags: ['a', 'b'], gone: 'x' });
        // Traced through: count goes from 1 to 3, removing 'a' leaves ['b'], and the history entry
        // is a new object equal to the stored one, so the list keeps its single element. Comparing
        // by identity would have given two.
        await updateDoc(plan('p'), {
          count: increment(2),
          history: arrayUnion({ status: 'done', at: new Timestamp(100, 0) }),
          tags: arrayRemove('a'),
          gone: deleteField(),
          updatedAt: serverTimestamp(),
        });
        const data = (await dataOf('p'))!;
        // A partial match, because `updatedAt` is set by the server and its value cannot be known
        // here; only its type is checked below.
        expect(data).toMatchObject({ count: 3, history: [entry], tags: ['b'] });
        // Tests for the key itself, as a field merely set to undefined would look the same when
        // read.
        expect('gone' in data).toBe(false);
        expect(data.updatedAt).toBeInstanceOf(Timestamp);
      },
    ],
    [
      'a Date becomes a Timestamp, whole numbers and reals stay as written',
      async () => {
        // The time ends in 123 milliseconds, so a conversion that kept only whole seconds would
        // fail the comparison.
        await setDoc(plan('p'), { at: new Date(1_700_000_000_123), people: 3, lat: 21.5 });
        const data = (await dataOf('p'))!;
        expect(data.at).toBeInstanceOf(Timestamp);
        expect((data.at as Timestamp).toMillis()).toBe(1_700_000_000_123);
        expect(data.people).toBe(3);
        expect(data.lat).toBe(21.5);
      },
    ],
    [
      'undefined is refused with invalid-argument and nothing is written',
      async () => {
        // The valid field `a` comes along to show that the write is refused as a whole, not stored
        // without `b`.
        const failure = await errorOf(setDoc(plan('p'), { a: 1, b: undefined }));
        expect(failure.code).toBe('invalid-argument');
        expect(failure.message).toContain('undefined');
        expect((await getDoc(plan('p'))).exists()).toBe(false);
      },
    ],
    [
      'absent and null stay distinct; != null keeps only documents holding a value',
      async () => {
        await setDoc(plan('a'), { review: null });
        await setDoc(plan('b'), {});
        await setDoc(plan('c'), { review: 'good' });
        const a = await getDoc(plan('a'));
        expect(a.get('review')).toBeNull();
        expect((await getDoc(plan('b'))).get('review')).toBeUndefined();
        // 'a' holds null and 'b' lacks the field, and the filter drops both, although `get` tells
        // them apart above.
        expect(await idsOf(getDocs(query(collection(ctx.db, ctx.plans), where('review', '!=', null))))).toEqual(['c']);
      },
    ],
    [
      'an unordered query answers in ascending document id, not creation order',
      async () => {
        for (const id of ['m', 'b', 'z', 'a']) await setDoc(plan(id), { n: 1 });
        expect(await idsOf(getDocs(collection(ctx.db, ctx.plans)))).toEqual(['a', 'b', 'm', 'z']);
      },
    ],
    [
      'addDoc makes random 20-character ids',
      async () => {
        const first = await addDoc(collection(ctx.db, ctx.plans), { n: 1 });
        const second = await addDoc(collection(ctx.db, ctx.plans), { n: 2 });
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second.id).not.toBe(first.id);
        expect(first.path).toBe(`${ctx.plans}/${first.id}`);
        expect((await getDoc(first)).data()).toEqual({ n: 1 });
      },
    ],
    [
      'orderBy leaves out documents without the field and orders timestamps as time, descending',
      async () => {
        await setDoc(plan('old'), { createdAt: new Timestamp(100, 0) });
        await setDoc(plan('none'), { other: 1 });
        await setDoc(plan('new'), { createdAt: new Timestamp(200, 5) });
        // The limit of 5 leaves room for all three documents, so 'none' is missing because it has
        // no `createdAt`, not because of the limit.
        const q = query(collection(ctx.db, ctx.plans), orderBy('createdAt', 'desc'), limit(5));
        expect(await idsOf(getDocs(q))).toEqual(['new', 'old']);
      },
    ],
    [
      'startAfter a snapshot pages through the default order',
      async () => {
        for (const id of ['a', 'b', 'c', 'd', 'e']) await setDoc(plan(id), { active: true });
        const base = query(collection(ctx.db, ctx.plans), where('active', '==', true), limit(2));
        const first = await getDocs(base);
        // The cursor is the last document of the previous page and is itself left out. With pages
        // of two, five documents give a and b, then c and d, then e alone.
        const second = await getDocs(query(base, startAfter(first.docs[1])));
        const third = await getDocs(query(base, startAfter(second.docs[1])));
        expect([first, second, third].map((s) => s.docs.map((d) => d.id))).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
      },
    ],
    [
      'getCountFromServer counts the matching documents',
      async () => {
        for (const [id, status] of [
          ['a', 'completed'],
          ['b', 'pending'],
          ['c', 'completed'],
        ]) {
          await setDoc(plan(id), { status });
        }
        const q = query(collection(ctx.db, ctx.plans), where('status', '==', 'completed'));
        expect((await getCountFromServer(q)).data().count).toBe(2);
      },
    ],
    [
      'in matches any of the listed values',
      async () => {
        for (const [id, status] of [
          ['a', 'pending'],
          ['b', 'done'],
          ['c', 'in_progress'],
        ])
          await setDoc(plan(id), { status });
        const q = query(collection(ctx.db, ctx.plans), where('status', 'in', ['pending', 'in_progress']));
        expect(await idsOf(getDocs(q))).toEqual(['a', 'c']);
      },
    ],
    [
      'collectionGroup finds the collection under every parent',
      async () => {
        // Written past the rules, since the member may only read these records. Two different
        // parents hold a matching reservation, and r3 belongs to someone else, so the filter has
        // something to leave out.
        adminSet('roamfellows_users/c1/reservations/r1', { userId: ctx.uid, status: 'pending' });
        adminSet('roamfellows_users/c2/reservations/r2', { userId: ctx.uid, status: 'pending' });
        adminSet('roamfellows_users/c2/reservations/r3', { userId: 'someone-else', status: 'pending' });
        const q = query(collectionGroup(ctx.db, 'reservations'), where('userId', '==', ctx.uid));
        const snapshot = await getDocs(q);
        // Sorted so that the check does not depend on the order in which the parents are visited.
        expect(snapshot.docs.map((d) => d.ref.path).sort()).toEqual(['roamfellows_users/c1/reservations/r1', 'roamfellows_users/c2/reservations/r2']);
      },
    ],
    [
      'a write batch applies all or nothing',
      async () => {
        // The set of 'a' is valid by itself; it must still vanish because the update in the same
        // batch has no document to change.
        const batch = writeBatch(ctx.db).set(plan('a'), { n: 1 }).update(plan('missing'), { n: 2 });
        expect((await errorOf(batch.commit())).code).toBe('not-found');
        expect((await getDoc(plan('a'))).exists()).toBe(false);
        // The writes of a batch apply in the order they were added, so 'a' is set and then
        // deleted, and only 'b' remains.
        await writeBatch(ctx.db).set(plan('a'), { n: 1 }).set(plan('b'), { n: 2 }).delete(plan('a')).commit();
        expect(await idsOf(getDocs(collection(ctx.db, ctx.plans)))).toEqual(['b']);
      },
    ],
    [
      'a refused operation passes permission-denied through',
      async () => {
        expect((await errorOf(getDoc(doc(ctx.db, 'users', 'another-member')))).code).toBe('permission-denied');
        expect((await errorOf(setDoc(doc(ctx.db, 'popups', 'p1'), { isActive: true }))).code).toBe('permission-denied');
      },
    ],
  ])('%s', async (_rule, check) => {
    await check();
  });
});

describe('paths', () => {
  // The rows hold functions because the table is built before any `beforeEach` has run, when `app`
  // is still unset. It also lets `toThrow` catch the error, which is thrown at once rather than
  // through a promise.
  it.each([
    ['an empty id', () => doc(getFirestore(app), 'users', '')],
    ['a collection path given to doc()', () => doc(getFirestore(app), 'users')],
    ['a document path given to collection()', () => collection(getFirestore(app), 'users', 'u1')],
  ])('%s is refused with invalid-argument', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('a document id holding "/" names a deeper path, and references know their parents', () => {
    const ref = doc(ctx.db, 'users/u1/plan_requests', 'p1');
    expect(ref.path).toBe('users/u1/plan_requests/p1');
    expect(ref.parent.id).toBe('plan_requests');
    expect(ref.parent.parent?.path).toBe('users/u1');
  });

  it('a reference in JSON is its path, not the app behind it', () => {
    const ref = doc(ctx.db, 'users/u1/plan_requests', 'p1');
    expect(JSON.stringify({ ref, list: ref.parent })).toBe('{"ref":"users/u1/plan_requests/p1","list":"users/u1/plan_requests"}');
  });
});

describe('onSnapshot', () => {
  it('delivers the first query snapshot after it returns, then each change, and nothing after unsubscribe', async () => {
    await setDoc(plan('a'), { n: 1 });
    const seen: string[][] = [];
    let returned = false;
    let firstBeforeReturn = false;
    // The callback notes whether it ran while `onSnapshot` was still executing. Callers may use
    // `unsubscribe` inside the callback, which would fail if the first snapshot came before the
    // assignment.
    const unsubscribe = onSnapshot(collection(ctx.db, ctx.plans), (snapshot) => {
      if (!returned) firstBeforeReturn = true;
      seen.push(snapshot.docs.map((d) => d.id));
    });
    returned = true;
    await expect.poll(() => seen.length).toBe(1);
    expect(firstBeforeReturn).toBe(false);
    await setDoc(plan('b'), { n: 2 });
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'b']);
    unsubscribe();
    const count = seen.length;
    await setDoc(plan('c'), { n: 3 });
    // This read is a further round trip after the write, which gives a stray snapshot time to
    // arrive before the count is compared.
    await getDoc(plan('c'));
    expect(seen.length).toBe(count);
  });

  it('reports a document appearing, with an observer', async () => {
    const states: boolean[] = [];
    const unsubscribe = onSnapshot(plan('p'), { next: (s: DocumentSnapshot) => states.push(s.exists()) });
    // A missing document still produces a first snapshot, with `exists()` false. Waiting for it
    // before the write keeps the two states from merging into one.
    await expect.poll(() => states).toEqual([false]);
    await setDoc(plan('p'), { n: 1 });
    await expect.poll(() => states).toEqual([false, true]);
    unsubscribe();
  });

  it('hands a refused listen to the error callback', async () => {
    const errors: string[] = [];
    onSnapshot(
      doc(ctx.db, 'users', 'another-member'),
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    // The exact list also proves that the snapshot callback did not run.
    await expect.poll(() => errors).toEqual(['permission-denied']);
  });
});

describe('runTransaction', () => {
  // The first attempt reads 1 and prepares 2, but the other writer stores 10 before the commit, so
  // the function starts over. The second attempt reads 10, returns it and writes 11. Had the stale
  // write gone through, the result would be 1 and the document 2.
  it('runs again when a document it read changed before the commit', async () => {
    await setDoc(plan('counter'), { n: 1 });
    let attempts = 0;
    const result = await runTransaction(ctx.db, async (tx) => {
      attempts++;
      const n = (await tx.get(plan('counter'))).get('n') as number;
      // Another writer gets in between the read and the commit, once.
      if (attempts === 1) ctx.cloud.store.commit([{ kind: 'set', path: `${ctx.plans}/counter`, data: { n: 10 } }]);
      tx.update(plan('counter'), { n: n + 1 });
      return n;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(10);
    expect(await dataOf('counter')).toEqual({ n: 11 });
  });

  it('an error thrown inside aborts with its own text and writes nothing', async () => {
    const thrown = new Error('User info already saved');
    const failure = runTransaction(ctx.db, async (tx) => {
      tx.set(plan('p'), { n: 1 });
      throw thrown;
    });
    // Compares by identity: the caller's own error comes back as the same object, not wrapped in a
    // FirestoreError.
    await expect(failure).rejects.toBe(thrown);
    expect((await getDoc(plan('p'))).exists()).toBe(false);
  });

  it('gives up with aborted after the last attempt', async () => {
    await setDoc(plan('counter'), { n: 1 });
    let attempts = 0;
    const failure = runTransaction(
      ctx.db,
      async (tx) => {
        attempts++;
        await tx.get(plan('counter'));
        // Runs on every attempt, so each one conflicts: the first reads 1 and finds 100 at commit,
        // the second 100 and then 200, the third 200 and then 300. With three attempts allowed,
        // none can succeed.
        ctx.cloud.store.commit([{ kind: 'set', path: `${ctx.plans}/counter`, data: { n: attempts * 100 } }]);
        tx.update(plan('counter'), { n: -1 });
      },
      { maxAttempts: 3 },
    );
    expect((await errorOf(failure)).code).toBe('aborted');
    expect(attempts).toBe(3);
  });

  // The first attempt sees no document and prepares a set, while the other writer creates it. The
  // commit must fail although there was nothing to read. The second attempt finds the document and
  // writes nothing, so the other writer's data stays.
  it('a read of a missing document guards against its creation', async () => {
    let attempts = 0;
    await runTransaction(ctx.db, async (tx) => {
      attempts++;
      const snapshot = await tx.get(plan('new'));
      if (attempts === 1) ctx.cloud.store.commit([{ kind: 'set', path: `${ctx.plans}/new`, data: { by: 'other' } }]);
      if (!snapshot.exists()) tx.set(plan('new'), { by: 'me' });
    });
    expect(attempts).toBe(2);
    expect(await dataOf('new')).toEqual({ by: 'other' });
  });
});

describe('deleteDoc', () => {
  // The second delete finds nothing and must still resolve, unlike an update of a missing
  // document.
  it('removes the document; deleting a missing one succeeds', async () => {
    await setDoc(plan('p'), { n: 1 });
    await deleteDoc(plan('p'));
    await deleteDoc(plan('p'));
    expect((await getDoc(plan('p'))).exists()).toBe(false);
  });
});

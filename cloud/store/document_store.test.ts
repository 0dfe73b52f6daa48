/*
 * Runs the document store against SQLite databases opened for the tests and checks what commits,
 * reads, queries, listeners and grouped reads leave behind or report. Small builders make writes
 * and query specs as plain objects, and two tables feed many such writes through one shared body.
 * Stores are made anew inside the tests, so versions, commit times and listeners do not carry
 * over. The clock is passed in and stands still unless a test moves it, so later commit times come
 * from the store's own steps. Listeners run before the commit returns, which lets the tests
 * compare what was heard straight afterwards, without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDb } from '../db';
import { CloudError } from '../errors';
import { FieldValue, Timestamp, type DocData, type WriteData } from '../../protocol/values';
import type { QuerySpec } from '../../protocol/query';
import { DocumentStore } from './document_store';
import type { StoreWrite, StoredDoc } from './types';

/**
 * Date.UTC counts months from zero, so the 0 is January, and the result does not depend on the
 * machine's time zone.
 */
const START = Date.UTC(2026, 0, 15, 3, 0, 0);
const PATH = 'c/d';

/**
 * The store calls `now` again for each commit, so a test can hand in a closure over a variable and
 * move the clock between commits. Faults thrown by listeners land in `errors` instead of the
 * store's default console output.
 */
function freshStore(now: () => number = () => START) {
  const errors: unknown[] = [];
  const store = new DocumentStore(openDb(null), { now, onListenerError: (e) => errors.push(e) });
  return { store, errors };
}

/**
 * Without `merge` the data replaces the whole document; with it, nested maps are combined key by
 * key and untouched fields stay.
 */
const set = (path: string, data: WriteData, merge = false): StoreWrite => ({ kind: 'set', path, data, merge });
/**
 * A dot in a key of update data separates nested fields, whereas in set data it is part of the
 * name.
 */
const update = (path: string, data: WriteData): StoreWrite => ({ kind: 'update', path, data });
const del = (path: string): StoreWrite => ({ kind: 'delete', path });
/**
 * `over` is spread last, so filters or an order given there replace the empty lists and are not
 * added to them.
 */
const collection = (path: string, over: Partial<QuerySpec> = {}): QuerySpec => ({ collection: path, filters: [], orderBy: [], ...over });
const paths = (docs: StoredDoc[]) => docs.map((d) => d.path);

/** Stores `initial` (when given) at PATH, applies `write`, and answers the data left there. */
function afterWrite(initial: DocData | null, write: StoreWrite): DocData | undefined {
  // A new store per call means a row of the table cannot see documents of an earlier row. The
  // initial data gets a commit of its own, so `write` starts from data read back from its row.
  const { store } = freshStore();
  // With null nothing is stored first: the write then meets a missing document, which is not the
  // same as an empty one.
  if (initial) store.commit([set(PATH, initial)]);
  store.commit([write]);
  // `get` answers null for a missing document and the optional chaining turns that into undefined,
  // hence the undefined expected by the delete rows.
  return store.get(PATH)?.data;
}

describe('writes', () => {
  // The same instant as the `new Date(5000)` of the set row, and the time held by the maps that
  // the arrayUnion rows compare.
  const at = Timestamp.fromMillis(5000);
  // Columns are the case name, the data before, the write, and the data expected after it. For
  // instance { n: 2 } with an increment of 3 must read back as { n: 5 }.
  it.each<[string, DocData | null, StoreWrite, DocData | undefined]>([
    ['set replaces the document', { a: 1, b: { c: 2 } }, set(PATH, { b: { d: 3 } }), { b: { d: 3 } }],
    ['set keeps null apart from absent', null, set(PATH, { a: null }), { a: null }],
    ['set stores a Date as a Timestamp', null, set(PATH, { at: new Date(5000) }), { at }],
    [
      'merge deep-merges nested maps',
      { a: 1, m: { x: 1, y: { z: 1 } } },
      set(PATH, { m: { y: { w: 2 } } }, true),
      { a: 1, m: { x: 1, y: { z: 1, w: 2 } } },
    ],
    ['merge creates a missing document', null, set(PATH, { m: { x: 1 } }, true), { m: { x: 1 } }],
    ['merge of an empty map sets the empty map', { m: { x: 1 } }, set(PATH, { m: {} }, true), { m: {} }],
    ['merge with delete removes the nested field', { m: { x: 1, y: 2 } }, set(PATH, { m: { x: FieldValue.delete() } }, true), { m: { y: 2 } }],
    ['update sets dotted paths, making nested maps', { a: 1 }, update(PATH, { 'b.c.d': true }), { a: 1, b: { c: { d: true } } }],
    ['update keeps the siblings of a dotted path', { m: { x: 1, y: 2 } }, update(PATH, { 'm.x': 5 }), { m: { x: 5, y: 2 } }],
    ['update replaces a non-map on the way', { m: 'text' }, update(PATH, { 'm.x': 1 }), { m: { x: 1 } }],
    ['update of a top field replaces its whole map', { m: { x: 1, y: 2 } }, update(PATH, { m: { x: 3 } }), { m: { x: 3 } }],
    ['update with delete removes the field', { a: 1, b: 2 }, update(PATH, { b: FieldValue.delete() }), { a: 1 }],
    ['delete removes the document', { a: 1 }, del(PATH), undefined],
    ['delete of a missing document is fine', null, del(PATH), undefined],
    ['increment adds integers', { n: 2 }, update(PATH, { n: FieldValue.increment(3) }), { n: 5 }],
    ['increment adds reals', { n: 2.5 }, update(PATH, { n: FieldValue.increment(0.25) }), { n: 2.75 }],
    ['increment of a missing field is the operand', { a: 1 }, update(PATH, { n: FieldValue.increment(3000) }), { a: 1, n: 3000 }],
    ['increment of a text is the operand', { n: '7' }, update(PATH, { n: FieldValue.increment(1) }), { n: 1 }],
    [
      'increment in a nested map of a merge',
      { info: { unread: 4 } },
      set(PATH, { info: { unread: FieldValue.increment(1) } }, true),
      { info: { unread: 5 } },
    ],
    ['increment after a plain set starts from nothing', { n: 9 }, set(PATH, { n: FieldValue.increment(1) }), { n: 1 }],
    ['arrayUnion adds only what is missing', { l: ['a', 'b'] }, update(PATH, { l: FieldValue.arrayUnion('b', 'c', 'c') }), { l: ['a', 'b', 'c'] }],
    ['arrayUnion on a missing field', { a: 1 }, update(PATH, { l: FieldValue.arrayUnion('x', 'x') }), { a: 1, l: ['x'] }],
    [
      'arrayUnion compares maps holding timestamps deeply',
      { h: [{ s: 'done', at }] },
      update(PATH, { h: FieldValue.arrayUnion({ at: Timestamp.fromMillis(5000), s: 'done' }) }),
      { h: [{ s: 'done', at }] },
    ],
    [
      'arrayUnion adds a map at another time',
      { h: [{ s: 'done', at }] },
      update(PATH, { h: FieldValue.arrayUnion({ s: 'done', at: Timestamp.fromMillis(6000) }) }),
      {
        h: [
          { s: 'done', at },
          { s: 'done', at: Timestamp.fromMillis(6000) },
        ],
      },
    ],
    ['arrayRemove removes every equal element', { l: ['a', 'b', 'a', 1] }, update(PATH, { l: FieldValue.arrayRemove('a', 1.0) }), { l: ['b'] }],
    ['arrayRemove on a missing field leaves an empty list', { a: 1 }, update(PATH, { l: FieldValue.arrayRemove('x') }), { a: 1, l: [] }],
    ['nesting of 20 levels is accepted', null, set(PATH, nested(20)), nested(20)],
  ])('%s', (_name, initial, write, expected) => {
    // What is compared has been encoded, stored as JSON text and decoded again, so a row also
    // covers the trip through storage.
    expect(afterWrite(initial, write)).toEqual(expected);
  });

  it('keeps integers integers and a field written with a literal dot as one name', () => {
    const data = afterWrite({ n: 1 }, update(PATH, { n: FieldValue.increment(1) }));
    expect(Number.isInteger(data?.n)).toBe(true);
    // An update with the same key would build { a: { b: 1 } }; a set must keep 'a.b' as one field.
    expect(afterWrite(null, set(PATH, { 'a.b': 1 }))).toEqual({ 'a.b': 1 });
  });

  it('serverTimestamp becomes the commit time, also inside maps and updates', () => {
    const { store } = freshStore();
    // The commit takes one time and passes it to all its writes, so the top-level and the nested
    // timestamp must be equal.
    const first = store.commit([set(PATH, { createdAt: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } })]);
    // With the clock standing still, this commit gets a time one microsecond after the first,
    // which is enough for the checks below to tell the two apart.
    const second = store.commit([update(PATH, { updatedAt: FieldValue.serverTimestamp() })]);
    const data = store.get(PATH)!.data;
    expect(data.createdAt).toEqual(first.commitTime);
    expect(data.m).toEqual({ at: first.commitTime });
    expect(data.updatedAt).toEqual(second.commitTime);
    // toEqual does not compare classes, so a plain object with the same fields would pass the
    // checks above; this one pins the type.
    expect(data.createdAt).toBeInstanceOf(Timestamp);
  });
});

/**
 * Builds data whose one field holds `depth` maps inside each other. The store measures depth from
 * the field values, so the document's own map does not count: nested(20) is exactly at the limit
 * and nested(21) one above.
 */
function nested(depth: number): DocData {
  let value: DocData = { leaf: 1 };
  // Counting starts at 1 because the leaf map is already one level: depth 20 wraps it 19 times.
  for (let i = 1; i < depth; i++) value = { m: value };
  return { top: value };
}

describe('refused writes change nothing', () => {
  // Columns are the case name, the refused write, the error code and a pattern for its message. In
  // the 1 MiB row the text alone has as many bytes as the limit, so the field name and quotes
  // around it take the document over.
  it.each<[string, StoreWrite, string, RegExp]>([
    ['update of a missing document', update('c/missing', { a: 1 }), 'not-found', /^No document to update: c\/missing$/],
    ['delete in a plain set', set(PATH, { a: FieldValue.delete() }), 'invalid-argument', /delete\(\) cannot be used with set\(\)/],
    ['delete below the top of an update', update(PATH, { m: { x: FieldValue.delete() } }), 'invalid-argument', /top level/],
    ['an empty field name', set(PATH, { m: { '': 1 } }), 'invalid-argument', /empty name in "m"/],
    ['an empty name in an update path', update(PATH, { 'a..b': 1 }), 'invalid-argument', /empty field name/],
    ['a reserved field name', set(PATH, { __proto__x__: 1 }), 'invalid-argument', /reserved/],
    ['a field given twice in an update', update(PATH, { m: {}, 'm.x': 1 }), 'invalid-argument', /given twice/],
    ['an undefined value', set(PATH, { a: undefined as unknown as null }), 'invalid-argument', /undefined/],
    ['a sentinel inside a list', set(PATH, { l: [FieldValue.serverTimestamp() as unknown as null] }), 'invalid-argument', /inside a list/],
    ['a list inside a list', set(PATH, { l: [[1]] }), 'invalid-argument', /Nested lists/],
    ['nesting of 21 levels', set(PATH, nested(21)), 'invalid-argument', /21 deep/],
    ['a document over 1 MiB', set(PATH, { big: 'x'.repeat(1_048_576) }), 'invalid-argument', /exceeds the maximum allowed size of 1048576 bytes/],
    ['an empty id', set('c/', { a: 1 }), 'invalid-argument', /empty segment/],
    ['an id holding "/"', set('c/a/b', { a: 1 }), 'invalid-argument', /names a collection/],
  ])('%s', (_name, write, code, message) => {
    const { store } = freshStore();
    // The document must exist, or the update rows would fail with not-found before reaching the
    // fault they are about.
    store.commit([set(PATH, { m: { x: 1 } })]);
    const before = store.get(PATH);
    let error: unknown;
    try {
      // A valid write goes first, so a refusal of the second has something to take back. Malformed
      // paths are refused before the transaction begins, the other rows while the writes are
      // staged; neither way may leave c/other behind.
      store.commit([set('c/other', { a: 1 }), write]);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and this check fails, so the try block
    // needs no failure call of its own.
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
    // The whole stored document is compared, so its version and times must be unchanged as well as
    // its data.
    expect(store.get(PATH)).toEqual(before);
    expect(store.get('c/other')).toBeNull();
  });
});

describe('versions and times', () => {
  it('grows the version of each changed document, keeps createTime, sets updateTime to the commit time', () => {
    let clock = START;
    const { store } = freshStore(() => clock);
    const created = store.commit([set(PATH, { a: 1 })]);
    clock += 1000;
    const updated = store.commit([update(PATH, { a: 2 })]);
    const doc = store.get(PATH)!;
    expect(doc.createTime).toEqual(created.commitTime);
    expect(doc.updateTime).toEqual(updated.commitTime);
    // The clock moved a full second, far beyond the one-microsecond minimum step, so the commit
    // time is the clock's own reading.
    expect(updated.commitTime.toMillis()).toBe(START + 1000);
  });

  it('commit times strictly increase while the clock stands still or goes back', () => {
    let clock = START;
    const { store } = freshStore(() => clock);
    // The clock reads START, START, then five seconds earlier. The commit times become START,
    // START plus 1 microsecond and START plus 2, because each is at least one microsecond after
    // the last.
    const times = [0, 0, -5000].map((step) => {
      clock += step;
      return store.commit([set(PATH, { step })]).commitTime;
    });
    expect(times[1].valueOf() > times[0].valueOf()).toBe(true);
    expect(times[2].valueOf() > times[1].valueOf()).toBe(true);
  });

  it('a write that changes nothing keeps the version and update time', () => {
    const { store } = freshStore();
    store.commit([set(PATH, { a: 1, m: { x: 1 } })]);
    const before = store.get(PATH)!;
    // Merging a value that is already there gives equal data, so the commit writes no document row
    // and uses up no version.
    store.commit([set(PATH, { m: { x: 1 } }, true)]);
    expect(store.get(PATH)).toEqual(before);
  });

  it('a document made again gets a version above the deleted one, also after a restart', () => {
    // A real directory is needed here, since the second store must find what the first one left on
    // disk.
    const dir = mkdtempSync(join(tmpdir(), 'document-store-'));
    try {
      const first = openDb(dir);
      const store = new DocumentStore(first);
      store.commit([set(PATH, { a: 1 })]);
      store.commit([set(PATH, { a: 2 })]);
      const deletedVersion = store.get(PATH)!.version;
      // The two sets took versions 1 and 2, and the deletion takes 3 although no row remains to
      // carry it.
      store.commit([del(PATH)]);
      first.close();
      // The new store reads the last version from its metadata row, so the document comes back
      // with version 4. Were versions derived from the remaining rows, the count would start over
      // and a stale precondition could match.
      const again = new DocumentStore(openDb(dir));
      again.commit([set(PATH, { a: 1 })]);
      expect(again.get(PATH)!.version).toBeGreaterThan(deletedVersion);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('commits', () => {
  it('applies the writes of one commit in order, all or nothing', () => {
    const { store } = freshStore();
    // The update sees the state left by the set before it in the same commit, so n goes from 1 to
    // 2 although c/a was not stored yet.
    store.commit([set('c/a', { n: 1 }), update('c/a', { n: FieldValue.increment(1) }), set('c/b', { n: 1 })]);
    expect(store.get('c/a')?.data).toEqual({ n: 2 });
    // The first update is valid by itself; n must stay 2 because the second one fails the whole
    // commit.
    expect(() => store.commit([update('c/a', { n: 5 }), update('c/missing', { n: 1 })])).toThrow(CloudError);
    expect(store.get('c/a')?.data).toEqual({ n: 2 });
  });

  it('delete leaves the sub-collections; deleteUnder removes the document and all below it only', () => {
    const { store } = freshStore();
    // users/u10 and users/u1x share the leading text of users/u1 without lying below it. They
    // would be lost if the range matched a bare prefix instead of "users/u1/" up to, but not
    // including, "users/u10".
    store.commit([set('users/u1', { a: 1 }), set('users/u1/points/p1', { n: 1 }), set('users/u10', { a: 1 }), set('users/u1x/points/p1', { n: 1 })]);
    store.commit([del('users/u1')]);
    expect(store.get('users/u1/points/p1')).not.toBeNull();
    // Put back so that the removal below has both the document and its point to count, which makes
    // 2.
    store.commit([set('users/u1', { a: 1 })]);
    expect(store.deleteUnder('users/u1')).toBe(2);
    expect(store.get('users/u1')).toBeNull();
    expect(store.get('users/u1/points/p1')).toBeNull();
    expect(store.get('users/u10')).not.toBeNull();
    expect(store.get('users/u1x/points/p1')).not.toBeNull();
  });

  it('passes preconditions that hold and aborts on any that does not, changing nothing', () => {
    const { store } = freshStore();
    store.commit([set('c/a', { n: 1 })]);
    const read = store.get('c/a')!.version;
    // Both conditions hold: c/a still has the version read, and version 0 stands for a document
    // that does not exist.
    store.commit([update('c/a', { n: 2 })], {
      preconditions: [
        { path: 'c/a', version: read },
        { path: 'c/new', version: 0 },
      ],
    });
    expect(store.get('c/a')?.data).toEqual({ n: 2 });

    // The update above moved c/a from version 1 to 2, so a condition on 1 no longer holds.
    // Conditions are checked before any write is staged, which is why c/b never appears.
    const stale = () => store.commit([set('c/b', { n: 1 })], { preconditions: [{ path: 'c/a', version: read }] });
    expect(stale).toThrow(expect.objectContaining({ code: 'aborted' }));
    const missingNoMore = () => store.commit([set('c/b', { n: 1 })], { preconditions: [{ path: 'c/a', version: 0 }] });
    expect(missingNoMore).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(store.get('c/b')).toBeNull();
  });

  it('shows the guard each write with before and after, and a throwing guard rolls all back with its own error', () => {
    const { store } = freshStore();
    store.commit([set('c/a', { n: 1 })]);
    const seen: [string, DocData | null, DocData | null][] = [];
    // `before` is the running state within the commit, not the stored row: the deletion is shown {
    // n: 2 }, a value that was never stored.
    store.commit([update('c/a', { n: 2 }), del('c/a')], { guard: (w, before, after) => seen.push([w.kind, before?.data ?? null, after]) });
    expect(seen).toEqual([
      ['update', { n: 1 }, { n: 2 }],
      ['delete', { n: 2 }, null],
    ]);

    const refusal = new CloudError('permission-denied', 'no');
    const guard = (w: StoreWrite) => {
      if (w.path === 'c/locked') throw refusal;
    };
    let thrown: unknown;
    try {
      store.commit([set('c/free', { n: 1 }), set('c/locked', { n: 1 })], { guard });
    } catch (e) {
      thrown = e;
    }
    // toBe asks for the same object: the guard's error has to leave the transaction unwrapped, so
    // callers can tell a refusal by its own code.
    expect(thrown).toBe(refusal);
    expect(store.get('c/free')).toBeNull();
  });
});

describe('queries', () => {
  // Documents are written out of id order, so sorted results cannot come from insertion order. c1
  // holds the text 'true' where the others hold a boolean, and p2 lacks createdAt; both are there
  // to be left out.
  function seeded() {
    const { store } = freshStore();
    store.commit([
      set('roamfellows_users/c2', { location: { city: 'HAN', nationality: 'VN' }, isActive: true, isApproved: true }),
      set('roamfellows_users/c1', { location: { city: 'HAN', nationality: 'VN' }, isActive: 'true', isApproved: true }),
      set('roamfellows_users/c3', { location: { city: 'DAD', nationality: 'VN' }, isActive: true, isApproved: true }),
      set('roamfellows_users/c0', { location: { city: 'HAN', nationality: 'VN' }, isActive: true, isApproved: true }),
      set('roamfellows_users/c1/reservations/r1', { userId: 'u1', status: 'completed' }),
      set('roamfellows_users/c2/reservations/r2', { userId: 'u1', status: 'pending' }),
      set('roamfellows_users/c2/reservations/r3', { userId: 'u2', status: 'completed' }),
      set('reservations/r0', { userId: 'u1', status: 'completed' }),
      set('users/u1/plan_requests/p1', { createdAt: Timestamp.fromMillis(2000) }),
      set('users/u1/plan_requests/p2', { note: 'no createdAt' }),
      set('users/u1/plan_requests/p3', { createdAt: Timestamp.fromMillis(1000) }),
    ]);
    return store;
  }
  // Giving `filters` in `over` would replace all three conditions, so callers add just a limit or
  // a cursor.
  const listable = (over: Partial<QuerySpec> = {}) =>
    collection('roamfellows_users', {
      filters: [
        { field: 'location.city', op: '==', value: 'HAN' },
        { field: 'location.nationality', op: '==', value: 'VN' },
        { field: 'isActive', op: '==', value: true },
      ],
      ...over,
    });

  it('filters one collection, in ascending id order, with limit and startAfter', () => {
    const store = seeded();
    // c3 fails on the city and c1 on the type of isActive, since '==' does not convert text to a
    // boolean.
    expect(paths(store.query(listable()))).toEqual(['roamfellows_users/c0', 'roamfellows_users/c2']);
    expect(paths(store.query(listable({ limit: 1 })))).toEqual(['roamfellows_users/c0']);
    // Without an orderBy the cursor has no field values and the path alone marks the position.
    expect(paths(store.query(listable({ startAfter: { path: 'roamfellows_users/c0', values: [] } })))).toEqual(['roamfellows_users/c2']);
  });

  it('a collection group reaches every parent; a collection only its own', () => {
    const store = seeded();
    const group = collection('reservations', { group: true, filters: [{ field: 'userId', op: '==', value: 'u1' }] });
    // Sorted by full path, so the top-level 'reservations/...' comes before
    // 'roamfellows_users/...'. r3 is missing because it belongs to u2.
    expect(paths(store.query(group))).toEqual(['reservations/r0', 'roamfellows_users/c1/reservations/r1', 'roamfellows_users/c2/reservations/r2']);
    expect(paths(store.query(collection('roamfellows_users/c2/reservations')))).toEqual([
      'roamfellows_users/c2/reservations/r2',
      'roamfellows_users/c2/reservations/r3',
    ]);
    const active = collection('roamfellows_users/c2/reservations', { filters: [{ field: 'status', op: 'in', value: ['pending', 'in_progress'] }] });
    expect(paths(store.query(active))).toEqual(['roamfellows_users/c2/reservations/r2']);
  });

  it('orderBy desc leaves out documents without the field', () => {
    const store = seeded();
    const latest = collection('users/u1/plan_requests', { orderBy: [{ field: 'createdAt', direction: 'desc' }] });
    expect(paths(store.query(latest))).toEqual(['users/u1/plan_requests/p1', 'users/u1/plan_requests/p3']);
    // An ordered count cannot use SQL's COUNT, which would answer 3; it evaluates the query and so
    // drops p2 as the query does.
    expect(store.count(latest)).toBe(2);
  });

  it('counts with and without filters, within the limit', () => {
    const store = seeded();
    const completed = collection('roamfellows_users/c2/reservations', { filters: [{ field: 'status', op: '==', value: 'completed' }] });
    expect(store.count(completed)).toBe(1);
    // With no filter, order or cursor the rows are counted in SQL by exact parent, so the
    // reservations below c1 and c2 do not add to the 4.
    expect(store.count(collection('roamfellows_users'))).toBe(4);
    expect(store.count(collection('roamfellows_users', { limit: 3 }))).toBe(3);
    expect(store.count(collection('reservations', { group: true }))).toBe(4);
    expect(store.count(collection('empty'))).toBe(0);
  });

  it('refuses a bad query with invalid-argument', () => {
    const store = seeded();
    const tooMany = collection('c', { filters: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] });
    expect(() => store.query(tooMany)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // 'c/d' names a document, not a collection. The spec is compiled before the choice of counting
    // in SQL, so even a plain count refuses it.
    expect(() => store.count(collection('c/d'))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => store.listenQuery(tooMany, () => undefined)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('listeners', () => {
  it('a document listener is not called at once, then on each change of its document only', () => {
    const { store } = freshStore();
    store.commit([set(PATH, { a: 1 })]);
    const heard: (DocData | null)[] = [];
    // The subscription remembers the document's present version, so the data already there is not
    // reported.
    store.listenDoc(PATH, (doc) => heard.push(doc?.data ?? null));
    expect(heard).toEqual([]);
    store.commit([set('c/other', { a: 1 })]);
    store.commit([set(PATH, { a: 1 })]); // the same data: no change
    store.commit([update(PATH, { a: 2 })]);
    store.commit([del(PATH)]);
    // Deleting a document that is already gone compares null with null, which is no change, so the
    // listener hears no second null.
    store.commit([del(PATH)]);
    expect(heard).toEqual([{ a: 2 }, null]);
  });

  it('a query listener hears a result that changed, not one that stayed', () => {
    const { store } = freshStore();
    const heard: string[][] = [];
    store.listenQuery(collection('c', { filters: [{ field: 'on', op: '==', value: true }] }), (docs) => heard.push(paths(docs)));
    store.commit([set('c/a', { on: false })]);
    store.commit([set('c/b', { on: true })]);
    store.commit([set('c/a', { on: false, other: 1 })]);
    // Neither document has 'c' as its direct parent: one lies in another collection and the other
    // in a sub-collection of c/b.
    store.commit([set('elsewhere/x', { on: true }), set('c/b/sub/y', { on: true })]);
    // The list of paths stays the same but c/b has a new version, and that counts as a changed
    // result; hence ['c/b'] is heard twice.
    store.commit([update('c/b', { n: 1 })]);
    store.commit([update('c/b', { on: false })]);
    expect(heard).toEqual([['c/b'], ['c/b'], []]);
  });

  it('a live query kept from the changes answers as a fresh query does, through order, limit and cursor', () => {
    const { store } = freshStore();
    for (const [id, n] of [
      ['a', 5],
      ['b', 3],
      ['c', 8],
      ['d', 1],
    ] as const)
      store.commit([set(`c/${id}`, { n, on: true })]);
    // Together the specs cover what follows filtering. In the first, c (8) and a (5) fill the
    // limit; once c is switched off, b (3) must move up, so the group has to keep matching
    // documents beyond its limit.
    const specs: QuerySpec[] = [
      collection('c', { filters: [{ field: 'on', op: '==', value: true }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }),
      collection('c', { orderBy: [{ field: 'n', direction: 'asc' }], startAfter: { path: 'c/b', values: [3] } }),
      collection('c', { filters: [{ field: 'n', op: '!=', value: null }], limit: 3 }),
    ];
    // Listeners are not called on joining, so the starting results are taken from a query.
    const last = specs.map((spec) => paths(store.query(spec)));
    specs.forEach((spec, i) => store.listenQuery(spec, (docs) => (last[i] = paths(docs))));
    const steps: StoreWrite[][] = [
      [update('c/c', { on: false })],
      [set('c/e', { n: 9, on: true })],
      [{ kind: 'delete', path: 'c/e' }],
      [update('c/a', { n: 0 }), set('c/f', { n: 4, on: true })],
      [update('c/b', { n: null })],
    ];
    for (const writes of steps) {
      store.commit(writes);
      // Specs whose listener was not called are compared too, so a notification wrongly left out
      // shows up as a stale entry.
      expect(last).toEqual(specs.map((spec) => paths(store.query(spec))));
    }
  });

  it('a collection-group listener hears documents under any parent', () => {
    const { store } = freshStore();
    const heard = vi.fn();
    store.listenQuery(collection('reviews', { group: true }), (docs) => heard(paths(docs)));
    store.commit([set('roamfellows_users/c1/reviews/r1', { n: 1 })]);
    store.deleteUnder('roamfellows_users/c1');
    // Each call is listed by its arguments: the last one received a single empty list, because
    // removing the tree under c1 also reports its documents as gone.
    expect(heard.mock.calls).toEqual([[['roamfellows_users/c1/reviews/r1']], [[]]]);
  });

  it('a throwing listener breaks neither the commit nor the other listeners; unsubscribed ones hear nothing', () => {
    const { store, errors } = freshStore();
    const failure = new Error('listener fault');
    const stopped = vi.fn();
    const others = vi.fn();
    // The throwing listeners join before the working ones, so a delivery loop that stopped at the
    // first fault would leave `others` uncalled.
    store.listenDoc(PATH, () => {
      throw failure;
    });
    store.listenQuery(collection('c'), () => {
      throw failure;
    });
    store.listenDoc(PATH, (doc) => others(doc?.data));
    store.listenQuery(collection('c'), (docs) => others(paths(docs)));
    // The trailing call runs the returned unsubscribe function at once, so `stopped` is gone
    // before the commit.
    store.listenQuery(collection('c'), stopped)();
    store.listenDoc(PATH, stopped)();

    expect(() => store.commit([set(PATH, { a: 1 })])).not.toThrow();
    expect(store.get(PATH)?.data).toEqual({ a: 1 });
    // Document listeners are told while the changes are walked, query listeners after that, which
    // fixes this order.
    expect(others.mock.calls).toEqual([[{ a: 1 }], [[PATH]]]);
    expect(errors).toEqual([failure, failure]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('a listener joining an equal query later is measured from the current result', () => {
    const { store } = freshStore();
    const first = vi.fn();
    const second = vi.fn();
    store.listenQuery(collection('c'), first);
    store.commit([set('c/a', { n: 1 })]);
    // An equal spec joins the existing group, whose last result already includes c/a. Joining
    // triggers no call, so `second` hears just the commit of c/b while `first` has heard both.
    store.listenQuery(collection('c'), second);
    store.commit([set('c/b', { n: 1 })]);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('readTogether', () => {
  // Hands out the database too, since the tests below have to see whether a transaction is open.
  function storeOnDb() {
    const db = openDb(null);
    return { db, store: new DocumentStore(db, { now: () => START }) };
  }

  it('answers what its reads answer and ends its transaction, also when a read fails', () => {
    const { db, store } = storeOnDb();
    store.commit([set('c/a', { n: 1 })]);
    const seenInside: boolean[] = [];
    const read = store.readTogether(() => {
      seenInside.push(db.inTransaction);
      return [store.get('c/a')?.data, store.get('c/missing')];
    });
    expect(read).toEqual([{ n: 1 }, null]);
    expect(seenInside).toEqual([true]);
    expect(db.inTransaction).toBe(false);
    // 'c' is a collection path, so `get` throws inside the callback. The error must come through
    // and the transaction be rolled back, or it would stay open for later commits.
    expect(() => store.readTogether(() => store.get('c'))).toThrow(/collection/);
    expect(db.inTransaction).toBe(false);
    // The store stays usable: the next commit is a transaction of its own.
    store.commit([set('c/b', { n: 2 })]);
    expect(store.get('c/b')?.data).toEqual({ n: 2 });
  });

  it('runs within a transaction already open, leaving it open', () => {
    const { db, store } = storeOnDb();
    store.commit([set('c/a', { n: 1 })]);
    // SQLite refuses a BEGIN inside an open transaction, so `readTogether` must notice this one
    // and simply run the reads.
    db.transaction(() => {
      expect(store.readTogether(() => store.get('c/a')?.data)).toEqual({ n: 1 });
      // Ending the transaction here would commit the outer work early; that is left to whoever
      // opened it.
      expect(db.inTransaction).toBe(true);
    })();
    expect(db.inTransaction).toBe(false);
  });
});

/*
 * Exercises the realtime tree through its public calls: reads, writes, queries, guards and
 * listeners. Most tests run on a store opened without a directory. The persistence tests write
 * through one store, close its database and open a second store on the same directory, so the
 * second can answer only from the stored rows. The listener tests record events and compare both
 * which events came and what they carried, since a change may be sent as a list of small changes
 * or, with null in place of the list, as a whole value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDb, type Db } from '../db';
import { serverIncrementValue, serverTimestampValue } from '../../protocol/tree_value';
import type { Json } from '../../protocol/values';
import type { TreeQuerySpec, WireTreeChange, WireTreeSnapshot } from '../../protocol/wire';
import { applySet, toTreeNode, toReadValue } from '../../protocol/tree_value';
import type { TreeEvent } from './types';
import { CommitGroup } from '../commit_group';
import { TreeStore } from './tree_store';

const NOW = 1700000000123;

function memoryStore(): TreeStore {
  // The fixed clock replaces Date.now, so a resolved server time can be compared exactly.
  return new TreeStore(openDb(null), { now: () => NOW });
}

describe('TreeStore reads and writes', () => {
  it('sets and gets at normalised paths', () => {
    const tree = memoryStore();
    tree.set('/chat//r1/info/', { type: 'chat', unreadCount: 0 });
    // The snapshot's path is rebuilt from the parsed segments, so it comes back without the extra
    // slashes a caller may have written.
    expect(tree.get('chat/r1')).toEqual({ path: 'chat/r1', value: { info: { type: 'chat', unreadCount: 0 } } });
    expect(tree.get('chat/r1/info/type').value).toBe('chat');
    expect(tree.get('chat/missing').value).toBeNull();
    expect(tree.get('').value).toEqual({ chat: { r1: { info: { type: 'chat', unreadCount: 0 } } } });
  });

  it('removes with null and by setting an empty object, parents vanishing with their last child', () => {
    const tree = memoryStore();
    tree.set('users/u1/chats/r1', { lastMessage: 'hi' });
    // Removing the only leaf empties r1, then chats, u1 and users in turn. placeNode walks back up
    // and deletes each emptied object, and the root itself becomes null.
    tree.set('users/u1/chats/r1/lastMessage', null);
    expect(tree.get('users').value).toBeNull();
    tree.set('a/b', 1);
    // Only leaves are stored, and an empty object has none, so this removes a/b.
    tree.set('a', {});
    expect(tree.get('a').value).toBeNull();
  });

  it('applies a multi-path update: only the named keys change, null removes, missing paths appear', () => {
    const tree = memoryStore();
    tree.set('chat/r1/info', { type: 'chat', unreadCount: 2, lastMessage: 'old' });
    // Keys of an update are paths relative to its base, here the root, and may run several levels
    // deep.
    tree.update('', {
      'chat/r1/info/lastMessage': 'new',
      'chat/r1/info/unreadCount': null,
      'users/u1/chats/r1': { unreadCount: 0 },
    });
    expect(tree.get('chat/r1/info').value).toEqual({ type: 'chat', lastMessage: 'new' });
    expect(tree.get('users/u1/chats/r1').value).toEqual({ unreadCount: 0 });
  });

  it('resolves increments and server time against the stored values', () => {
    const tree = memoryStore();
    tree.set('chat/r1/info/unreadCount', 4);
    // The stored 4 becomes 5. Nothing is stored at counter/n, so its increment starts from 0 and
    // gives 2. What is kept is the resolved number, not the request to increment.
    tree.update('chat/r1', {
      'info/unreadCount': serverIncrementValue(1),
      'info/blockedAt': serverTimestampValue(),
      'counter/n': serverIncrementValue(2),
    });
    expect(tree.get('chat/r1').value).toEqual({ info: { unreadCount: 5, blockedAt: NOW }, counter: { n: 2 } });
  });

  it('stores arrays as objects keyed by index and reads them back as arrays', () => {
    const tree = memoryStore();
    tree.set('lists/a', ['x', 'y', 'z']);
    expect(tree.get('lists/a').value).toEqual(['x', 'y', 'z']);
    expect(tree.get('lists/a/1').value).toBe('y');
    // With the middle element gone the keys are 0 and 2, and a list with such a gap reads back as
    // an object.
    tree.set('lists/a/1', null);
    expect(tree.get('lists/a').value).toEqual({ 0: 'x', 2: 'z' });
  });

  it('answers queries with the selected children and their order', () => {
    const tree = memoryStore();
    tree.set('chat/r1/messages', {
      m1: { senderId: 'u1', timestamp: 300 },
      m2: { senderId: 'u2', timestamp: 100 },
      m3: { senderId: 'u1', timestamp: 200 },
    });
    // By timestamp the order is m2 (100), m3 (200), m1 (300). The end at 250 drops m1, and the
    // last one of the remaining two is m3.
    const snapshot = tree.get('chat/r1/messages', { orderBy: { child: 'timestamp' }, endAt: { value: 250 }, limitToLast: 1 });
    expect(snapshot).toEqual({ path: 'chat/r1/messages', value: { m3: { senderId: 'u1', timestamp: 200 } }, order: ['m3'] });
  });

  // Some cases sit just past a limit. The path of 32 keys leaves no room for the extra level its
  // value adds. The two strings of 600,000 characters would each fit alone, but the size is taken
  // over the whole update. Naming both r1 and r1/b would make the result depend on which is
  // applied first.
  it.each<[string, (tree: TreeStore) => void]>([
    ['a key with a forbidden character', (tree) => tree.set('chat/r1', { 'a.b': 1 })],
    ['a forbidden path', (tree) => tree.set('chat/r[1]', 1)],
    ['an update naming an ancestor of another key', (tree) => tree.update('chat', { r1: { a: 1 }, 'r1/b': 2 })],
    ['a value deeper than 32 levels', (tree) => tree.set(Array.from({ length: 32 }, () => 'k').join('/'), { a: 1 })],
    ['a write over 1 MiB', (tree) => tree.set('big', 'x'.repeat(1_048_577))],
    ['an update over 1 MiB', (tree) => tree.update('big', { a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) })],
    ['a bad server value', (tree) => tree.set('chat/r1/at', { '.sv': 'later' })],
  ])('refuses %s with invalid-argument and writes nothing', (_name, write) => {
    const tree = memoryStore();
    tree.set('chat/r1/info/type', 'chat');
    expect(() => write(tree)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The size, depth and path checks run before anything is stored, so the leaf written
    // beforehand is still the entire tree.
    expect(tree.get('').value).toEqual({ chat: { r1: { info: { type: 'chat' } } } });
  });
});

describe('TreeStore persistence', () => {
  const dirs: string[] = [];
  // Databases in the order they were opened: dbs[0] is the test's first store, dbs[1] the one
  // opened after it. This holds because the clean-up empties the list after each test.
  const dbs: Db[] = [];

  function openIn(dir: string): TreeStore {
    const db = openDb(dir);
    dbs.push(db);
    return new TreeStore(db, { now: () => NOW });
  }

  function tempDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tree-store-'));
    dirs.push(dir);
    return dir;
  }

  afterEach(() => {
    // splice(0) hands over the entries and empties the list in one step. Tests close some
    // databases themselves, hence the check. Databases close before the directories go, because
    // some platforms refuse to delete a file that is still open.
    for (const db of dbs.splice(0)) if (db.open) db.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every kind of value across reopening the file', () => {
    const dir = tempDir();
    // Each leaf is stored as JSON text, which keeps 3, 3.25, false and '안녕' distinct in type. A
    // null has no row, so x is missing after the reopening.
    const value: Json = { whole: 3, real: 3.25, text: '안녕', flag: false, list: [1, { a: 'b' }], nested: { deep: { x: null, y: 'y' } } };
    openIn(dir).set('chat/r1', value);
    dbs[0].close();
    expect(openIn(dir).get('chat/r1').value).toEqual({ ...value, nested: { deep: { y: 'y' } } });
  });

  it('keeps the latest shape when a leaf becomes an object and back', () => {
    const dir = tempDir();
    const tree = openIn(dir);
    tree.set('a', 5);
    // The row for the leaf at a must go when a/b is stored; otherwise both would be loaded and the
    // result would depend on the order of the rows.
    tree.set('a/b', 1);
    tree.set('c/d', { e: 1, f: 2 });
    // The opposite case: the rows c/d/e and c/d/f must go when c becomes a leaf.
    tree.set('c', 'leaf');
    tree.update('g', { h: 1, i: 2 });
    tree.set('g/h', null);
    tree.set('j', 5);
    tree.set('j/k', 1);
    // The 5 that j held was replaced by the object, so removing k leaves nothing at j; the old
    // leaf does not return.
    tree.set('j/k', null);
    dbs[0].close();
    expect(openIn(dir).get('').value).toEqual({ a: { b: 1 }, c: 'leaf', g: { i: 2 } });
  });

  it('keeps a removal of siblings that share a prefix of characters apart', () => {
    const dir = tempDir();
    const tree = openIn(dir);
    // Descendants of a are deleted as a range of text from "a/" up to "a0". In character order "-"
    // comes just before "/" and "0" just after it, so these siblings lie directly at the edges of
    // the range and would be the first to be lost to a wrong bound.
    tree.set('', { a: { x: 1 }, 'a-b': 2, ab: 3, a0: 4 });
    tree.set('a', null);
    dbs[0].close();
    expect(openIn(dir).get('').value).toEqual({ 'a-b': 2, ab: 3, a0: 4 });
  });

  it.each([1, 2, 3, 4])('keeps what the memory holds after a run of mixed writes (run %i)', (seed) => {
    const dir = tempDir();
    const tree = openIn(dir);
    let state = seed;
    // A seeded generator in place of Math.random, so a failing run can be repeated. The sequence
    // depends on the order of the calls, so adding or moving one changes the writes that follow.
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    // Three letters and at most three levels make the paths collide often, which brings about
    // leaves over objects, objects over leaves and removals of parents.
    const path = () => Array.from({ length: 1 + random(3) }, () => 'abc'[random(3)]).join('/');
    const value = (depth: number): Json => {
      // From depth 2 on only null, numbers and strings are chosen, so the nesting ends.
      const kind = random(depth > 1 ? 3 : 5);
      if (kind === 0) return null;
      if (kind === 1) return random(4);
      if (kind === 2) return 'x'.repeat(random(3));
      return { [`${'abc'[random(3)]}`]: value(depth + 1), [`${'abc'[random(3)]}`]: value(depth + 1) };
    };
    for (let i = 0; i < 300; i++) {
      // The first key is a, b or c and the second begins with d or e, so neither can be an
      // ancestor of the other, which an update would refuse.
      if (random(3) === 0) tree.update(path(), { [`${'abc'[random(3)]}`]: value(1), [`${'de'[random(2)]}/a`]: value(1) });
      else tree.set(random(20) === 0 ? '' : path(), value(0));
    }
    // This reads the mirror in memory; the comparison below reads a tree rebuilt from the rows, so
    // any row left behind or not written shows up.
    const held = tree.get('').value;
    dbs[0].close();
    expect(openIn(dir).get('').value).toEqual(held);
  });

  it('writes only the changed leaf of a large value', () => {
    const dir = tempDir();
    const tree = openIn(dir);
    const room: { [key: string]: Json } = {};
    for (let i = 0; i < 100; i++) room[`m${i}`] = { content: `message ${i}`, isRead: false };
    tree.set('chat/r1/messages', room);
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection
    // since it was opened, so the difference of two readings is the cost of the writes between
    // them.
    const rowsChanged = () => (dbs[0].prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = rowsChanged();
    tree.set('chat/r1/messages', { ...room, m7: { content: 'message 7', isRead: true } });
    tree.update('chat/r1/messages', { m8: { content: 'message 8', isRead: true } });
    // The room holds 200 leaves. Each of the two writes gives back equal content and flips one
    // isRead, so each updates one row.
    expect(rowsChanged() - before).toBe(2);
    dbs[0].close();
    expect(openIn(dir).get('chat/r1/messages/m7').value).toEqual({ content: 'message 7', isRead: true });
  });

  it('keeps a root leaf and the tree that replaces it', () => {
    const dir = tempDir();
    openIn(dir).set('', 7);
    dbs[0].close();
    const reopened = openIn(dir);
    expect(reopened.get('').value).toBe(7);
    // A leaf at the root is stored under the empty path, and loading returns such a row alone.
    // This write must delete it, or x would be ignored at the next opening.
    reopened.set('x', 1);
    dbs[1].close();
    expect(openIn(dir).get('').value).toEqual({ x: 1 });
  });
});

describe('TreeStore guards', () => {
  it('sees each touched path with its value before and after', () => {
    const tree = memoryStore();
    tree.set('chat/r1/info', { type: 'chat', unreadCount: 1 });
    const guard = vi.fn();
    tree.update('chat/r1', { 'info/unreadCount': serverIncrementValue(1), 'messages/m1': { text: 'hi' } }, guard);
    // The guard gets the full path, not the relative key, and the value after the increment is
    // resolved: 2, not the request to add 1.
    expect(guard.mock.calls).toEqual([
      ['chat/r1/info/unreadCount', 1, 2],
      ['chat/r1/messages/m1', null, { text: 'hi' }],
    ]);
  });

  it('rolls back the whole update when it refuses one path, in memory and in the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tree-guard-'));
    try {
      const db = openDb(dir);
      const tree = new TreeStore(db);
      tree.set('chat/r1/info/type', 'chat');
      const listener = vi.fn();
      tree.listen('chat', undefined, listener);
      // Refuses the second path on purpose: by then the row of the first has been changed inside
      // the transaction, so the test shows that change being undone.
      const refuseSecond = (path: string) => {
        if (path === 'users/u2/chats/r1') throw Object.assign(new Error('denied'), { code: 'permission-denied' });
      };
      expect(() => tree.update('', { 'chat/r1/info/type': 'friends', 'users/u2/chats/r1': { n: 1 } }, refuseSecond)).toThrow('denied');
      expect(tree.get('').value).toEqual({ chat: { r1: { info: { type: 'chat' } } } });
      // Changes are passed on to listeners only after the transaction has returned, so a guard
      // that throws stops the write before that point.
      expect(listener).not.toHaveBeenCalled();
      db.close();
      const reopened = openDb(dir);
      expect(new TreeStore(reopened).get('').value).toEqual({ chat: { r1: { info: { type: 'chat' } } } });
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('TreeStore listeners', () => {
  function recorder() {
    const seen: WireTreeSnapshot[] = [];
    // The snapshot is taken inside the callback because, without a query, it reads the tree as it
    // is at the moment of the call; taken later it would show later writes.
    return { seen, listener: (event: TreeEvent) => void seen.push(event.snapshot()) };
  }

  it('are not called at once, then follow writes at, above and below their path', () => {
    const tree = memoryStore();
    const { seen, listener } = recorder();
    tree.listen('chat/r1/info', undefined, listener);
    expect(seen).toEqual([]);
    tree.set('chat/r1/info/type', 'chat');
    tree.set('chat/r1/info', { type: 'friends' });
    tree.set('chat', { r1: { info: { type: 'blocked' } } });
    expect(seen.map((s) => s.value)).toEqual([{ type: 'chat' }, { type: 'friends' }, { type: 'blocked' }]);
    expect(seen[0].path).toBe('chat/r1/info');
  });

  // A rewrite with equal content keeps the old node's identity, and removing what is missing goes
  // from null to null, so neither counts as a change.
  it.each<[string, (tree: TreeStore) => void]>([
    ['a write to a sibling', (tree) => tree.set('chat/r2/info/type', 'chat')],
    ['a write of the same value', (tree) => tree.set('chat/r1', { info: { type: 'chat' } })],
    ['an ancestor write that leaves the path as it was', (tree) => tree.update('chat', { r2: { a: 1 } })],
    ['removing what is not there', (tree) => tree.set('chat/r1/info/missing', null)],
  ])('are not called for %s', (_name, write) => {
    const tree = memoryStore();
    tree.set('chat/r1/info/type', 'chat');
    const { seen, listener } = recorder();
    tree.listen('chat/r1', undefined, listener);
    write(tree);
    expect(seen).toEqual([]);
  });

  it('on a query are called only when the selected children or their order change', () => {
    const tree = memoryStore();
    tree.set('chat/r1/messages', { m1: { timestamp: 100 }, m2: { timestamp: 200 } });
    const { seen, listener } = recorder();
    tree.listen('chat/r1/messages', { orderBy: { child: 'timestamp' }, limitToLast: 1 }, listener);
    // The query selects only m2, the latest by timestamp, so a change inside m1 is not reported.
    // It is still stored, and read: true appears once m1 moves to 400 and becomes the selected
    // child.
    tree.set('chat/r1/messages/m1/read', true);
    expect(seen).toEqual([]);
    tree.set('chat/r1/messages/m3', { timestamp: 300 });
    tree.set('chat/r1/messages/m1/timestamp', 400);
    expect(seen).toEqual([
      { path: 'chat/r1/messages', value: { m3: { timestamp: 300 } }, order: ['m3'] },
      { path: 'chat/r1/messages', value: { m1: { timestamp: 400, read: true } }, order: ['m1'] },
    ]);
  });

  it('on a query see a change made inside a selected child', () => {
    const tree = memoryStore();
    tree.set('chat/r1/messages', { m1: { timestamp: 100 }, m2: { timestamp: 200 } });
    const { seen, listener } = recorder();
    tree.listen('chat/r1/messages', { orderBy: { child: 'timestamp' }, limitToLast: 1 }, listener);
    // The mirror is changed in place, so m2 is the same object before and after and comparing
    // identities would miss this write. The store finds it by the written path instead. The next
    // line repeats the value and brings no second event.
    tree.update('chat/r1/messages/m2', { read: true });
    tree.set('chat/r1/messages/m2/read', true);
    expect(seen.map((s) => s.value)).toEqual([{ m2: { timestamp: 200, read: true } }]);
  });

  it('on a query see every change when a listener writes during the same delivery', () => {
    const tree = memoryStore();
    tree.set('chat/r1/messages', { m1: { n: 1 }, m2: { n: 2 } });
    tree.listen('trigger', undefined, () => tree.set('chat/r1/messages/m2/seen', true));
    const { seen, listener } = recorder();
    tree.listen('chat/r1/messages', { orderBy: 'key', limitToFirst: 1 }, listener);
    // The trigger listener runs first and writes m2/seen while the room's listener is still
    // waiting. That change joins the ones already queued for the room, and its selection is then
    // made from the current tree. Only m1 is selected, so one event comes, with n = 10.
    tree.update('', { trigger: 1, 'chat/r1/messages/m1/n': 10 });
    expect(seen.map((s) => s.value)).toEqual([{ m1: { n: 10 } }]);
    expect(tree.get('chat/r1/messages/m2').value).toEqual({ n: 2, seen: true });
  });

  it('that throw do not break the write nor the other listeners', () => {
    const errors: unknown[] = [];
    const tree = new TreeStore(openDb(null), { onListenerError: (error) => errors.push(error) });
    const { seen, listener } = recorder();
    tree.listen('a', undefined, () => {
      throw new Error('listener fault');
    });
    // Registered after the one that throws, so it is reached only if the error is caught for each
    // listener separately.
    tree.listen('a', undefined, listener);
    expect(() => tree.set('a', 1)).not.toThrow();
    expect(tree.get('a').value).toBe(1);
    expect(seen.map((s) => s.value)).toEqual([1]);
    expect(errors).toEqual([new Error('listener fault')]);
  });

  it('stop after unsubscribing, also when unsubscribed by another listener of the same write', () => {
    const tree = memoryStore();
    const later = vi.fn();
    // Starts as an empty function because the first listener refers to it before the second one
    // has been registered.
    let unsubscribeLater = () => {};
    const first = vi.fn(() => unsubscribeLater());
    const unsubscribeFirst = tree.listen('a', undefined, first);
    unsubscribeLater = tree.listen('a', undefined, later);
    // Both listeners are queued for this write. The first removes the second, and each
    // subscription is looked up again just before its delivery, so the second is skipped.
    tree.set('a', 1);
    unsubscribeFirst();
    tree.set('a', 2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('get their own copy, so changing it changes neither the store nor the next comparison', () => {
    const tree = memoryStore();
    const { seen } = recorder();
    tree.listen('a', undefined, (event) => {
      const snapshot = event.snapshot();
      // Were this the store's own object, it would already hold 'changed' and the second write
      // below would look like no change, leaving one event instead of two.
      (snapshot.value as { [k: string]: Json }).b = 'changed';
      seen.push(snapshot);
    });
    tree.set('a', { b: 1 });
    tree.set('a', { b: 'changed' });
    expect(tree.get('a').value).toEqual({ b: 'changed' });
    expect(seen).toHaveLength(2);
    (tree.get('a').value as { [k: string]: Json }).b = 'mutated by a reader';
    expect(tree.get('a/b').value).toBe('changed');
  });

  it('see a write made by another listener', () => {
    const tree = memoryStore();
    tree.listen('in', undefined, (event) => tree.set('out', event.snapshot().value));
    const { seen, listener } = recorder();
    tree.listen('out', undefined, listener);
    // The write to out happens while the queue is being worked through. It is added to that queue
    // and delivered in the same pass.
    tree.set('in', 'ping');
    expect(seen.map((s) => s.value)).toEqual(['ping']);
  });
});

describe('TreeStore listener changes', () => {
  const ROOM = 'chat/r1/messages';
  // Of the four messages in roomStore this selects m2, m3 and m4.
  const QUERY: TreeQuerySpec = { orderBy: { child: 'timestamp' }, limitToLast: 3 };

  function roomStore(): TreeStore {
    const tree = memoryStore();
    tree.set(ROOM, {
      m1: { timestamp: 100, text: 'a' },
      m2: { timestamp: 200, text: 'b' },
      m3: { timestamp: 300, text: 'c' },
      m4: { timestamp: 400, text: 'd' },
    });
    return tree;
  }

  /** Listens and checks, at each event, that its changes applied to the last value give the whole value. */
  function follow(tree: TreeStore, query?: TreeQuerySpec) {
    const events: (WireTreeChange[] | null)[] = [];
    // Listening does not deliver the current value, so the starting point is read here, before the
    // subscription.
    let value = toTreeNode(tree.get(ROOM, query).value);
    tree.listen(ROOM, query, (event) => {
      events.push(event.changes);
      const whole = toTreeNode(event.snapshot().value);
      // A null list means the change is not itemised and the receiver has to take the whole
      // snapshot.
      if (event.changes) {
        for (const change of event.changes) value = applySet(value, change.path, change.value);
        expect(toReadValue(value)).toEqual(toReadValue(whole));
      }
      value = whole;
    });
    return events;
  }

  // Changes are itemised while they are fewer than the children of the room, which has four: two
  // changes are listed, four are replaced by null. A write at the room or above it also gives
  // null. The write to info/unread lies outside the room and is left out of its event.
  it.each<[string, (tree: TreeStore) => void, (WireTreeChange[] | null)[]]>([
    ['a new message', (tree) => tree.set(`${ROOM}/m4`, { timestamp: 400 }), [[{ path: ['m4'], value: { timestamp: 400 } }]]],
    ['one field', (tree) => tree.set(`${ROOM}/m1/text`, 'z'), [[{ path: ['m1', 'text'], value: 'z' }]]],
    ['a removed message', (tree) => tree.set(`${ROOM}/m2`, null), [[{ path: ['m2'], value: null }]]],
    [
      'an update of two children and a path elsewhere',
      (tree) => tree.update('chat/r1', { 'messages/m1/read': true, 'messages/m2': null, 'info/unread': 1 }),
      [
        [
          { path: ['m1', 'read'], value: true },
          { path: ['m2'], value: null },
        ],
      ],
    ],
    ['a change of every child', (tree) => tree.update(ROOM, { 'm1/read': true, 'm2/read': true, 'm3/read': true, 'm4/read': true }), [null]],
    ['a write of the listened path', (tree) => tree.set(ROOM, { m9: { timestamp: 1 } }), [null]],
    ['a write above it', (tree) => tree.update('chat', { r1: { messages: { m1: { timestamp: 1 } } } }), [null]],
  ])('without a query: %s', (_name, write, expected) => {
    const tree = roomStore();
    const events = follow(tree);
    write(tree);
    expect(events).toEqual(expected);
  });

  it('without a query name a path written twice once, and none below another, after writes committed together', async () => {
    const db = openDb(null);
    const group = new CommitGroup(db);
    const tree = new TreeStore(db, { now: () => NOW, group });
    // The third message matters: two changes against two children would be sent as null instead of
    // as a list.
    tree.set(ROOM, { m1: { text: 'a' }, m2: { text: 'b' }, m3: { text: 'c' } });
    const events: (WireTreeChange[] | null)[] = [];
    tree.listen(ROOM, undefined, (event) => events.push(event.changes));
    // The four writes reach the listener as one event. m1/text is written twice but lies below m1,
    // which was written as well, so m1 alone is named, with the value it has at delivery: the text
    // 'y' from the third write.
    await Promise.all(
      [
        () => tree.set(`${ROOM}/m1/text`, 'x'),
        () => tree.set(`${ROOM}/m1`, { timestamp: 1 }),
        () => tree.set(`${ROOM}/m1/text`, 'y'),
        () => tree.set(`${ROOM}/m2/text`, 'q'),
      ].map((write) => group.run(() => (write(), null))),
    );
    expect(events).toEqual([
      [
        { path: ['m1'], value: { timestamp: 1, text: 'y' } },
        { path: ['m2', 'text'], value: 'q' },
      ],
    ]);
  });

  // With a query each change names a whole child, even when one field was written. Adding m5 moves
  // the window from m2, m3, m4 to m3, m4, m5, so m5 is sent with its value and m2 as null. Two
  // changes are fewer than the three selected children and stay a list; three changes become null.
  // Moving m2 to 350 reports only m2, although it now stands after m3.
  it.each<[string, (tree: TreeStore) => void, (WireTreeChange[] | null)[]]>([
    [
      'a child entering the window pushes the oldest out',
      (tree) => tree.set(`${ROOM}/m5`, { timestamp: 500 }),
      [
        [
          { path: ['m5'], value: { timestamp: 500 } },
          { path: ['m2'], value: null },
        ],
      ],
    ],
    ['a change inside a selected child', (tree) => tree.set(`${ROOM}/m4/text`, 'z'), [[{ path: ['m4'], value: { timestamp: 400, text: 'z' } }]]],
    [
      'a removal lets an older child back in',
      (tree) => tree.set(`${ROOM}/m4`, null),
      [
        [
          { path: ['m1'], value: { timestamp: 100, text: 'a' } },
          { path: ['m4'], value: null },
        ],
      ],
    ],
    ['a change outside the window', (tree) => tree.set(`${ROOM}/m1/text`, 'z'), []],
    ['a move within the window', (tree) => tree.set(`${ROOM}/m2/timestamp`, 350), [[{ path: ['m2'], value: { timestamp: 350, text: 'b' } }]]],
    ['a change of every selected child', (tree) => tree.update(ROOM, { 'm2/read': true, 'm3/read': true, 'm4/read': true }), [null]],
    ['a write of the listened path', (tree) => tree.set(ROOM, { m1: { timestamp: 100, text: 'a' } }), [null]],
  ])('on a query: %s', (_name, write, expected) => {
    const tree = roomStore();
    const events = follow(tree, QUERY);
    write(tree);
    expect(events).toEqual(expected);
  });
});

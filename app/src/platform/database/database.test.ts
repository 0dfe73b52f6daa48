/*
 * Exercises the database module end to end against an in-process cloud, with a signed-in user, so
 * that writes, queries and listeners meet real answers and refusals. Every test gets a new cloud,
 * user and app, and works mostly below `room`, a chat path that starts with the user's uid. Paths
 * outside it serve for the cases in which the cloud answers "permission-denied". Listener tests
 * separate two moments: what a listener reports synchronously on an own write, and what it has
 * reported once the cloud has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { Json } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import {
  child,
  endAt,
  equalTo,
  get,
  getDatabase,
  increment,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
  type DataSnapshot,
  type Database,
} from '.';

let cloud: InProcessCloud;
let app: CloudApp;
let db: Database;
let uid: string;
let room: string;
/**
 * Never reset, so each test's app is initialised under a name not used before in this run.
 */
let appCount = 0;

beforeEach(async () => {
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser('member@example.com', 'secret-pass'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `database-test-${++appCount}`);
  // Signing in comes before any database call, because the tests write and read as this user. The
  // uid from `createUser` also has to be known before `room` is built.
  await signInWithEmailAndPassword(getAuth(app), 'member@example.com', 'secret-pass');
  db = getDatabase(app);
  room = `chat/${uid}_companion1`;
});

afterEach(async () => {
  // The app goes first, while the cloud it is connected to is still running.
  await deleteApp(app);
  await cloud.close();
});

/** Records every value a listener reports. */
function record(q: Parameters<typeof onValue>[0]) {
  // `values` and `keys` grow together, one entry per event, so the same index describes the same
  // snapshot. The caller receives the live arrays and can poll them for later events.
  const values: Json[] = [];
  const keys: string[][] = [];
  const unsubscribe = onValue(q, (snapshot: DataSnapshot) => {
    values.push(snapshot.val());
    const order: string[] = [];
    // `void` discards the number `push` returns. The callback's result matters to `forEach`, which
    // stops on true.
    snapshot.forEach((c) => void order.push(c.key as string));
    keys.push(order);
  });
  return { values, keys, unsubscribe };
}

/**
 * Reads `uid` when called, so it can be used only after the setup has run, inside a test or a
 * hook.
 */
function message(timestamp: number, text = 'hi') {
  return { senderId: uid, receiverId: 'companion1', timestamp, text };
}

describe('writes and reads', () => {
  it('multi-path update changes only the named paths, creates missing ones and removes on null', async () => {
    await set(ref(db, `${room}/info`), { type: 'chat', unreadCount: 0, title: 'x' });
    // Keys are paths relative to the reference. `unreadCount` is not named and stays 0, `title` is
    // removed by null, and `info/new/deep` creates its missing parent `new`.
    await update(ref(db, room), { 'info/type': 'friends', 'info/title': null, 'info/new/deep': true });
    expect((await get(ref(db, `${room}/info`))).val()).toEqual({ type: 'friends', unreadCount: 0, new: { deep: true } });
  });

  it('increment adds on the cloud, starting from nothing; serverTimestamp is milliseconds', async () => {
    const before = Date.now();
    await update(ref(db, `${room}/info`), { unreadCount: increment(1), blockedAt: serverTimestamp() });
    // The first increment found nothing and gave 1; adding 2 gives the 3 expected below.
    await update(ref(db, `${room}/info`), { unreadCount: increment(2) });
    const info = (await get(ref(db, `${room}/info`))).val() as { unreadCount: number; blockedAt: number };
    expect(info.unreadCount).toBe(3);
    // The allowance of a second on either side keeps a small difference between clock readings
    // from failing the test.
    expect(info.blockedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(info.blockedAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('push makes increasing keys; with a value it writes it and resolves', async () => {
    const messages = ref(db, `${room}/messages`);
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      const created = push(messages, message(i));
      await created;
      keys.push(created.key as string);
    }
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it is
    // compared with. Equal neighbours would pass this check, so the set below proves the keys
    // distinct.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(5);
    // Without a value, `push` only makes a key; the `get` below confirms that no node was written.
    const bare = push(messages);
    expect(bare.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await get(child(messages, bare.key as string))).exists()).toBe(false);
  });

  it('remove deletes the node; a snapshot of nothing does not exist', async () => {
    await set(ref(db, `${room}/info/type`), 'friends');
    // Removes the parent of the node just written, so the child has to disappear with it.
    await remove(ref(db, `${room}/info`));
    const snapshot = await get(ref(db, `${room}/info`));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.val()).toBeNull();
  });

  it('undefined inside a value is refused and nothing is written', async () => {
    // The cast gets `undefined` past the type checker, so that the refusal at run time is what is
    // tested.
    await expect(set(ref(db, `${room}/info`), { type: undefined } as unknown as Json)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await get(ref(db, `${room}/info`))).exists()).toBe(false);
  });

  it('a refused write rejects with permission-denied', async () => {
    await expect(set(ref(db, 'friends/companion1'), { name: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // Key order and time order differ on purpose: by timestamp the children run m2 (10), m3 (20),
    // m1 (30), m4 (40). A query that ignored its ordering would give a different list.
    await update(ref(db, `${room}/messages`), {
      m1: message(30),
      m2: message(10),
      m3: message(20),
      m4: message(40),
    });
  });

  // Queries are built by functions because the table is evaluated before `beforeEach` sets `db`
  // and `room`. Bounds are inclusive and apply before the limit: `endAt(30)` leaves 10, 20 and 30,
  // and the last two are m3 and m1; `startAt(20)` leaves 20, 30 and 40, and the first two are
  // again m3 and m1.
  it.each<[string, () => ReturnType<typeof query>, string[]]>([
    ['orderByChild orders by the child value', () => query(ref(db, `${room}/messages`), orderByChild('timestamp')), ['m2', 'm3', 'm1', 'm4']],
    ['limitToLast keeps the last ones', () => query(ref(db, `${room}/messages`), orderByChild('timestamp'), limitToLast(2)), ['m1', 'm4']],
    [
      'endAt with limitToLast pages backwards',
      () => query(ref(db, `${room}/messages`), orderByChild('timestamp'), endAt(30), limitToLast(2)),
      ['m3', 'm1'],
    ],
    ['startAt with limitToFirst', () => query(ref(db, `${room}/messages`), orderByChild('timestamp'), startAt(20), limitToFirst(2)), ['m3', 'm1']],
    ['equalTo', () => query(ref(db, `${room}/messages`), orderByChild('timestamp'), equalTo(40)), ['m4']],
    ['orderByKey', () => query(ref(db, `${room}/messages`), orderByKey(), limitToLast(3)), ['m2', 'm3', 'm4']],
  ])('%s', async (_name, makeQuery, expected) => {
    const snapshot = await get(makeQuery());
    const order: string[] = [];
    snapshot.forEach((c) => void order.push(c.key as string));
    expect(order).toEqual(expected);
    expect(snapshot.size).toBe(expected.length);
  });

  it('forEach stops when the callback answers true', async () => {
    const snapshot = await get(query(ref(db, `${room}/messages`), orderByChild('timestamp')));
    const visited: string[] = [];
    const stopped = snapshot.forEach((c) => {
      visited.push(c.key as string);
      // True at m3, the second child by timestamp, ends the walk, so m1 and m4 are never visited.
      // `forEach` then answers true itself.
      return c.key === 'm3';
    });
    expect(stopped).toBe(true);
    expect(visited).toEqual(['m2', 'm3']);
  });

  it('a query listener reports in query order and follows new children', async () => {
    const listener = record(query(ref(db, `${room}/messages`), orderByChild('timestamp'), limitToLast(3)));
    await expect.poll(() => listener.keys.at(-1)).toEqual(['m3', 'm1', 'm4']);
    // Timestamp 5 sorts before the window of the last three (20, 30, 40), so this child must not
    // show up.
    await set(ref(db, `${room}/messages/m0`), message(5));
    // Timestamp 50 enters at the end and pushes out m3 with its 20, which leaves 30, 40 and 50.
    await set(ref(db, `${room}/messages/m9`), message(50));
    await expect.poll(() => listener.keys.at(-1)).toEqual(['m1', 'm4', 'm9']);
    listener.unsubscribe();
  });
});

describe('onValue', () => {
  it('reports the first value asynchronously, after it returns', async () => {
    await set(ref(db, `${room}/info/type`), 'chat');
    const listener = record(ref(db, `${room}/info`));
    // Checked with no await since `onValue` returned, so even a value already stored must not have
    // been reported yet.
    expect(listener.values).toEqual([]);
    await expect.poll(() => listener.values).toEqual([{ type: 'chat' }]);
    listener.unsubscribe();
  });

  it('fires for an own write at once, before the cloud answers, and once the cloud agrees stays quiet', async () => {
    const listener = record(ref(db, `${room}/info`));
    // Waits for the first value, null for the empty node, so that the next event can only come
    // from the write.
    await expect.poll(() => listener.values.length).toBe(1);
    // The promise is kept and not awaited, because the next line checks what the listener saw
    // before the cloud could answer.
    const written = update(ref(db, `${room}/info`), { type: 'friends' });
    expect(listener.values.at(-1)).toEqual({ type: 'friends' });
    await written;
    // One more round trip after the write gives a surplus event time to arrive. The exact list
    // below would then show a repeated value.
    await get(ref(db, `${room}/info`));
    expect(listener.values).toEqual([null, { type: 'friends' }]);
    listener.unsubscribe();
  });

  it('shows an own increment at once without counting it twice when the cloud reports it', async () => {
    await set(ref(db, `${room}/info/unreadCount`), 4);
    const listener = record(ref(db, `${room}/info/unreadCount`));
    await expect.poll(() => listener.values).toEqual([4]);
    // The listener holds 4 and shows 5 at once. The cloud later reports its own sum, also 5;
    // adding the local increment to that again would show up as a 6.
    const written = update(ref(db, `${room}/info`), { unreadCount: increment(1) });
    expect(listener.values).toEqual([4, 5]);
    await written;
    await get(ref(db, room));
    expect(listener.values).toEqual([4, 5]);
    listener.unsubscribe();
  });

  it('a listener above the written path sees the write at once', async () => {
    const listener = record(ref(db, `${room}/messages`));
    await expect.poll(() => listener.values.length).toBe(1);
    // The write goes to a child of the listened path, and the listener gets its own whole value
    // with the child in it.
    const written = set(ref(db, `${room}/messages/a`), message(1));
    expect(listener.values.at(-1)).toEqual({ a: message(1) });
    await written;
    listener.unsubscribe();
  });

  it('shows an own write of the whole path before the first snapshot, a partial one only with the cloud', async () => {
    const whole = record(ref(db, `${room}/info`));
    // The write covers the whole listened path, so its value is known without a snapshot and is
    // reported synchronously.
    const written = set(ref(db, `${room}/info`), { type: 'friends' });
    expect(whole.values).toEqual([{ type: 'friends' }]);
    const partial = record(ref(db, `${room}/info`));
    // `partial` has had no value yet, and one child does not tell it the rest, so it stays silent
    // until the cloud's snapshot. `whole` already has a value and merges the child into it at
    // once.
    const below = set(ref(db, `${room}/info/unreadCount`), 2);
    expect(partial.values).toEqual([]);
    expect(whole.values.at(-1)).toEqual({ type: 'friends', unreadCount: 2 });
    await Promise.all([written, below]);
    await expect.poll(() => partial.values).toEqual([{ type: 'friends', unreadCount: 2 }]);
    // The cloud's confirmation equals what `whole` already showed, so it adds no third event.
    expect(whole.values).toEqual([{ type: 'friends' }, { type: 'friends', unreadCount: 2 }]);
    whole.unsubscribe();
    partial.unsubscribe();
  });

  it('reverts an own write the cloud refuses', async () => {
    const listener = record(ref(db, 'friends/companion1'));
    await expect.poll(() => listener.values.length).toBe(1);
    const written = set(ref(db, 'friends/companion1'), { name: 'forged' });
    // The local value appears before the cloud has judged the write; the refusal then takes it
    // back to null, the value from before.
    expect(listener.values.at(-1)).toEqual({ name: 'forged' });
    await expect(written).rejects.toMatchObject({ code: 'permission-denied' });
    expect(listener.values.at(-1)).toBeNull();
    listener.unsubscribe();
  });

  it('hands a refused listen to the cancel callback', async () => {
    const errors: string[] = [];
    onValue(
      ref(db, 'chat/someone_else'),
      () => errors.push('value'),
      (e) => errors.push(e.code),
    );
    await expect.poll(() => errors).toEqual(['permission-denied']);
  });

  it('a reference in JSON is its address, not the app behind it', () => {
    expect(JSON.stringify({ at: child(ref(db, 'chat'), 'r1/messages') })).toBe('{"at":"/chat/r1/messages"}');
  });

  it('reports nothing after unsubscribe', async () => {
    const listener = record(ref(db, `${room}/info`));
    await expect.poll(() => listener.values.length).toBe(1);
    listener.unsubscribe();
    // An own write reaches a live listener at once, so after this await a listener still attached
    // would already have recorded it.
    await set(ref(db, `${room}/info/type`), 'friends');
    expect(listener.values).toEqual([null]);
  });
});

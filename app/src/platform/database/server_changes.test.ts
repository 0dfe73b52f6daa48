// A listener's view built from the cloud's changes must be the value the cloud would send whole: the
// same value and order, reported once per change of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { orderedKeys } from '../../../../protocol/tree_query';
import type { Json } from '../../../../protocol/values';
import type { TreeQuerySpec } from '../../../../protocol/wire';
import { addLogSink } from '../../toolkit/logger';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import type { CloudConnection, SubscriptionEvent } from '../connection/types';
import { get, getDatabase, limitToLast, onValue, orderByChild, query, ref, set, update, type DataSnapshot, type Database, type Query } from '.';

let cloud: InProcessCloud;
let app: CloudApp;
let db: Database;
let uid: string;
let room: string;
/** The kinds of the tree events the app's connection received, in order. */
let events: SubscriptionEvent['t'][];
/**
 * Counted up across tests so that each app gets a name of its own.
 */
let appCount = 0;

/** The connection, noting the kind of every subscription event it hands on. */
function noting(connection: CloudConnection): CloudConnection {
  // Only subscription events are noted; answers to requests pass through unrecorded, so the get()
  // in settle() adds nothing to the list.
  return {
    request: (message) => connection.request(message),
    subscribe: (message, onEvent, onError) =>
      connection.subscribe(
        message,
        (event) => {
          // Noted before it is handed on, so the list already holds the event when a listener's
          // callback runs.
          events.push(event.t);
          onEvent(event);
        },
        onError,
      ),
    setToken: (token) => connection.setToken(token),
    registerInstallation: (id) => connection.registerInstallation(id),
    onPush: (listener) => connection.onPush(listener),
    close: () => connection.close(),
  };
}

// The user comes first, because both the sign-in and the room's path depend on it. The messages
// are written straight into the cloud's tree, not through the app, so no overlay of an own write
// is involved.
beforeEach(async () => {
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser('reader@example.com', 'secret-pass'));
  events = [];
  app = initializeApp({ connection: noting(cloud.connect()), fetch: cloud.fetch }, `server-changes-${++appCount}`);
  await signInWithEmailAndPassword(getAuth(app), 'reader@example.com', 'secret-pass');
  db = getDatabase(app);
  room = `chat/${uid}_companion1`;
  // Five messages, so a limit of four leaves m1 just outside the window.
  cloud.tree.set(`${room}/messages`, { m1: message(10), m2: message(20), m3: message(30), m4: message(40), m5: message(50) });
});

// The app goes first, while the cloud it is connected to is still open.
afterEach(async () => {
  await deleteApp(app);
  await cloud.close();
});

function message(timestamp: number, content = `at ${timestamp}`): Json {
  return { senderId: uid, receiverId: 'companion1', content, timestamp, isRead: false };
}

interface View {
  value: Json;
  keys: string[];
}

/**
 * Keeps every report in order. The keys are collected separately because toEqual ignores the order
 * of an object's properties, so comparing values alone would not notice a wrong child order.
 */
function record(q: Query) {
  const views: View[] = [];
  const unsubscribe = onValue(q, (snapshot: DataSnapshot) => {
    const keys: string[] = [];
    snapshot.forEach((c) => void keys.push(c.key as string));
    views.push({ value: snapshot.val(), keys });
  });
  return { views, unsubscribe };
}

/** What the cloud would send whole for the listener now: its value and child order. */
function whole(path: string, spec: TreeQuerySpec | undefined): View {
  const snapshot = cloud.tree.get(path, spec);
  // A plain listener's snapshot may carry no order; its keys are then put in order here.
  return { value: snapshot.value, keys: snapshot.order ?? orderedKeys(snapshot.value) };
}

/** Lets every event the cloud sent so far reach the listeners: an answer comes after them. */
async function settle(): Promise<void> {
  await get(ref(db, `${room}/info`));
}

/**
 * The spec in the third place must describe the same query that the second place builds: the
 * expected value is read from the cloud with it. Change both together.
 */
const listeners: [string, (path: string) => Query, TreeQuerySpec | undefined][] = [
  ['the room', (path) => ref(db, path), undefined],
  ['the room by time', (path) => query(ref(db, path), orderByChild('timestamp')), { orderBy: { child: 'timestamp' } }],
  [
    'the room by time, its last four',
    (path) => query(ref(db, path), orderByChild('timestamp'), limitToLast(4)),
    { orderBy: { child: 'timestamp' }, limitToLast: 4 },
  ],
];

/**
 * The writes are functions because the table is built when the module loads, before beforeEach has
 * set the room. Several cases move the four-message window: with m1 at 70 it becomes m3, m4, m5,
 * m1; with m5 removed m1 slides back in; m7 at 45 lands between m4 and m5. A change to m1's isRead
 * or a late m0 at 1 stays outside it.
 */
const writes: [string, () => void, { rewritesPath?: boolean }][] = [
  ['a new message', () => cloud.tree.set(`${room}/messages/m6`, message(60)), {}],
  ['one field of the newest', () => cloud.tree.set(`${room}/messages/m5/isRead`, true), {}],
  ['one field of the oldest', () => cloud.tree.set(`${room}/messages/m1/isRead`, true), {}],
  ['a message moved to the end', () => cloud.tree.set(`${room}/messages/m1/timestamp`, 70), {}],
  ['a message moved back', () => cloud.tree.set(`${room}/messages/m5/timestamp`, 5), {}],
  ['the newest removed', () => cloud.tree.set(`${room}/messages/m5`, null), {}],
  ['an older one written late', () => cloud.tree.set(`${room}/messages/m0`, message(1)), {}],
  [
    'an update of the room and elsewhere',
    () =>
      cloud.tree.update('', {
        [`${room}/messages/m4/isRead`]: true,
        [`${room}/messages/m7`]: message(45),
        [`${room}/info/latestMessage`]: 'x',
        [`users/${uid}/chats/${uid}_companion1/unreadCount`]: 0,
      }),
    {},
  ],
  ['the listened path itself', () => cloud.tree.set(`${room}/messages`, { m9: message(90), m8: message(80) }), { rewritesPath: true }],
  ['every message removed', () => cloud.tree.set(`${room}/messages`, null), { rewritesPath: true }],
];

describe.each(listeners)('a listener of %s', (_name, makeQuery, spec) => {
  // A function for the same reason: the room is not known until beforeEach has run.
  const path = () => `${room}/messages`;

  it.each(writes)('after %s reports once what the cloud would send whole', async (_write, write, { rewritesPath }) => {
    const listener = record(makeQuery(path()));
    // The first value must be in before the write, or the write would be part of it and no change
    // would follow.
    await expect.poll(() => listener.views).toEqual([whole(path(), spec)]);
    const before = whole(path(), spec);
    write();
    // Read from the cloud's tree directly, without waiting for the listener, so it is independent
    // of what the client builds.
    const after = whole(path(), spec);
    await settle();
    // A write outside the window leaves both sides equal, as with m1's isRead under the limit of
    // four, and then no second report may come.
    const changed = JSON.stringify(before) !== JSON.stringify(after);
    // Comparing the whole list also catches a repeated report or a half-applied value in between.
    expect(listener.views).toEqual(changed ? [before, after] : [before]);
    // Only a rewrite of the listened path itself comes whole again.
    if (!rewritesPath) expect(events.slice(1).every((t) => t === 'tdelta')).toBe(true);
    listener.unsubscribe();
  });

  it('shows an own write at once and the cloud’s later changes over it', async () => {
    const listener = record(makeQuery(path()));
    await expect.poll(() => listener.views.length).toBe(1);
    // Not awaited yet: the next line checks that the overlay was reported before set() returned.
    // At 60, m6 is the newest message, so the limited query shows it too.
    const written = set(ref(db, `${path()}/m6`), message(60));
    expect(listener.views).toHaveLength(2);
    await written;
    await settle();
    // Still two views: the cloud's change brings the same value the overlay already showed, and an
    // equal view is not reported again.
    expect(listener.views).toEqual([expect.anything(), whole(path(), spec)]);
    expect(events.slice(1)).toEqual(['tdelta']);
    // The acknowledged write no longer lies over the cloud's value: a later change to it shows.
    cloud.tree.set(`${path()}/m6/content`, 'edited elsewhere');
    await settle();
    expect(listener.views.at(-1)).toEqual(whole(path(), spec));
    // Exactly one more report, for the edit made elsewhere.
    expect(listener.views).toHaveLength(3);
    listener.unsubscribe();
  });
});

describe('own writes and the cloud’s changes', () => {
  it('an own write made before a change of another path arrives stays until the cloud has it', async () => {
    const info = `${room}/info`;
    cloud.tree.set(info, { unreadCount: 3, latestMessage: 'a' });
    const listener = record(ref(db, info));
    await expect.poll(() => listener.views.length).toBe(1);
    // A change the cloud made before it saw the own write: the write must still show over it.
    const written = update(ref(db, info), { unreadCount: 0 });
    cloud.tree.set(`${info}/latestMessage`, 'b');
    // Checked before anything is awaited, so only the overlay can have produced the zero; the
    // cloud's 'b' has not arrived.
    expect(listener.views.at(-1)?.value).toEqual({ unreadCount: 0, latestMessage: 'a' });
    await written;
    await settle();
    expect(listener.views.at(-1)).toEqual(whole(info, undefined));
    // The change to 'b' is applied to the cloud's value, which still has 3, and the overlay puts 0
    // over it, giving the third view. A view with 3 and 'b' would mean the overlay had been
    // dropped too early.
    expect(listener.views.map((view) => view.value)).toEqual([
      { unreadCount: 3, latestMessage: 'a' },
      { unreadCount: 0, latestMessage: 'a' },
      { unreadCount: 0, latestMessage: 'b' },
    ]);
    listener.unsubscribe();
  });
});

describe('values handed to listeners', () => {
  it.each<[string, TreeQuerySpec | undefined]>([
    ['the room', undefined],
    ['the room by time', { orderBy: { child: 'timestamp' } }],
  ])('are the listener’s own: a listener of %s that changes them still gets the cloud’s value next', async (_name, spec) => {
    const path = `${room}/messages`;
    const seen: Json[] = [];
    const stop = onValue(spec ? query(ref(db, path), orderByChild('timestamp')) : ref(db, path), (snapshot) => {
      // Taken from its own val() call, apart from the value spoiled below, so the recorded views
      // stay as they were delivered.
      seen.push(snapshot.val());
      const value = snapshot.val() as { [key: string]: { content: string } } | null;
      for (const item of Object.values(value ?? {})) item.content = 'spoiled';
      // The same attempt through the child snapshots, which are another way to reach the values.
      snapshot.forEach((child) => void ((child.val() as { content: string }).content = 'spoiled too'));
    });
    await expect.poll(() => seen.length).toBe(1);
    cloud.tree.set(`${path}/m6`, message(60));
    await settle();
    // The change for m6 is applied to the value the listener state kept. Had the edits reached
    // that shared node, the older messages would show the spoiled content here.
    expect(seen).toEqual([expect.anything(), whole(path, spec).value]);
    stop();
  });
});

describe('changes that come before the whole value', () => {
  /** A cloud that answers the first listen with changes only, and later listens with the whole value. */
  function faultyConnection() {
    // One entry per subscribe() call, in order, so the test can tell which subscriptions were
    // given up.
    const listens: { cancelled: boolean }[] = [];
    const connection: CloudConnection = {
      request: () => Promise.reject(new Error('not used')),
      subscribe: (_message, onEvent) => {
        const listen = { cancelled: false };
        listens.push(listen);
        // The entry was pushed just above, so a length of 1 means the first listen. Applying its
        // change to nothing would give a message with isRead and no content.
        const event: SubscriptionEvent =
          listens.length === 1
            ? { t: 'tdelta', sub: 1, changes: [{ path: ['m1', 'isRead'], value: true }] }
            : { t: 'tsnap', sub: listens.length, snapshot: { path: 'chat/r/messages', value: { m1: { content: 'hi' } } } };
        // Delivered after subscribe() has returned, and not at all to a subscription cancelled by
        // then.
        setImmediate(() => {
          if (!listen.cancelled) onEvent(event);
        });
        return () => void (listen.cancelled = true);
      },
      setToken: () => Promise.resolve(),
      registerInstallation: () => Promise.resolve(),
      onPush: () => () => undefined,
      close: () => undefined,
    };
    return { connection, listens };
  }

  it('are not guessed at: the listener listens again and reports the whole value it then gets', async () => {
    const { connection, listens } = faultyConnection();
    const faulty = initializeApp({ connection, fetch: cloud.fetch }, `server-changes-faulty-${++appCount}`);
    const lines: string[] = [];
    const stopLog = addLogSink((line) => lines.push(line));
    try {
      const listener = record(ref(getDatabase(faulty), 'chat/r/messages'));
      // A single view: the lone isRead change was never reported as a value.
      await expect.poll(() => listener.views).toEqual([{ value: { m1: { content: 'hi' } }, keys: ['m1'] }]);
      // The first subscription was cancelled and replaced by one that stays open; a third entry
      // would mean it kept listening again.
      expect(listens.map((listen) => listen.cancelled)).toEqual([true, false]);
      expect(lines).toEqual(['Database: changes for chat/r/messages came before its value; listening again']);
      listener.unsubscribe();
    } finally {
      // Runs even when an expectation fails, so the sink does not go on collecting lines from
      // later tests. The app is deleted here because afterEach only knows the shared one.
      stopLog();
      await deleteApp(faulty);
    }
  });
});

/*
 * Runs a cloud on a free port with a temporary data directory and drives it over real WebSockets.
 * Most tests go through the app's own `WebSocketConnection`; those that depend on exact messages,
 * their order or the closing of the socket use a raw socket instead. Two members, alice and bob,
 * are created once and shared, so tests keep apart by writing under different paths. The restart
 * test is the exception, with its own directory, clouds and client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocketConnection } from '../../app/src/platform/connection/websocket_connection';
import type { CloudRequestError, SubscriptionEvent } from '../../app/src/platform/connection/types';
import { MAX_MESSAGE_BYTES, type ServerMessage, type WireDoc } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { connectToCloud, openRawSocket } from '../testing/socket_client';

interface Member {
  uid: string;
  idToken: string;
}

let dataDir: string;
let cloud: Cloud;
/**
 * Shifts the cloud's clock. It is moved only while an already expired token is being made, and is
 * 0 otherwise.
 */
let clockOffsetMs = 0;
let alice: Member;
let bob: Member;
const connections: WebSocketConnection[] = [];

async function newMember(email: string): Promise<Member> {
  const account = await cloud.auth.createAccount({ providerId: 'password', email, password: 'password-1' });
  const { idToken } = await cloud.auth.signInWithPassword(email, 'password-1');
  return { uid: account.uid, idToken };
}

async function connect(token: string | null): Promise<WebSocketConnection> {
  // The short backoff, 20 to 100 ms, keeps reconnecting quick enough for a test.
  const connection = await connectToCloud(cloud.url, token, { initialBackoffMs: 20, maxBackoffMs: 100 });
  connections.push(connection);
  return connection;
}

/**
 * Turns an expected rejection into a value, so that its `code` can be checked. Both handlers go to
 * a single `then`: with a separate `catch`, the error thrown for an unexpected success would be
 * caught too and returned as if the cloud had sent it.
 */
function errorOf(promise: Promise<unknown>): Promise<CloudRequestError> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: CloudRequestError) => e,
  );
}

/** Collects a subscription's events; `next()` waits for the next one. */
function collect(connection: WebSocketConnection, message: Parameters<WebSocketConnection['subscribe']>[0]) {
  const events: SubscriptionEvent[] = [];
  const errors: CloudRequestError[] = [];
  // Holds the resolver of one waiting `until`. A second `until` running at the same time would
  // replace it and leave the first one asleep, so await them one after another.
  let wake: (() => void) | null = null;
  const cancel = connection.subscribe(
    message,
    (event) => {
      events.push(event);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  async function until<T>(read: () => T | undefined): Promise<T> {
    for (;;) {
      // Reads before sleeping, so an event that came earlier is found at once. Nothing can slip in
      // between the read and the setting of `wake`, because no `await` separates them. Only
      // `undefined` means "not yet"; if the value never comes, the loop waits until the test times
      // out.
      const value = read();
      if (value !== undefined) return value;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
  return { events, errors, cancel, until };
}

/**
 * The wire form of a Timestamp: `ts(100, 5)` gives `{ $ts: [100, 5] }`, seconds and then
 * nanoseconds.
 */
const ts = (seconds: number, nanos = 0) => ({ $ts: [seconds, nanos] });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-socket-'));
  cloud = await startCloud({ port: 0, dataDir, now: () => Date.now() + clockOffsetMs });
  // Signing up needs the running cloud, so the members are made after it starts.
  alice = await newMember('alice@example.com');
  bob = await newMember('bob@example.com');
});

afterAll(async () => {
  for (const connection of connections) connection.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('documents and the tree over the socket', () => {
  let client: WebSocketConnection;
  let n = 0;
  // Gives a new path on each call, such as `case_1` and then `case_2`, so a test must keep the
  // result to address the same collection twice. It reads `alice` when called, since she does not
  // exist yet when the suite is being declared.
  const collection = () => `users/${alice.uid}/case_${++n}`;
  beforeAll(async () => {
    client = await connect(alice.idToken);
  });

  it('keeps a Timestamp a Timestamp, absent apart from null, whole numbers apart from reals', async () => {
    const path = `${collection()}/d1`;
    await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { at: ts(100, 5), none: null, whole: 3, real: 2.5 } }] });
    const { doc } = await client.request({ t: 'get', path });
    expect(doc?.data).toEqual({ at: ts(100, 5), none: null, whole: 3, real: 2.5 });
    // Checked separately because `toEqual` treats a key holding `undefined` as equal to a missing
    // key.
    expect(doc?.data).not.toHaveProperty('missing');
  });

  it('resolves a server timestamp into a Timestamp', async () => {
    const path = `${collection()}/d1`;
    await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { at: { $sv: { kind: 'serverTimestamp' } } } }] });
    const { doc } = await client.request({ t: 'get', path });
    // The time depends on the clock, so only the shape is checked: the `$sv` marker must have
    // become two numbers.
    expect(doc?.data.at).toEqual({ $ts: [expect.any(Number), expect.any(Number)] });
  });

  it('fails an update of a missing document with not-found and writes nothing', async () => {
    const path = `${collection()}/missing`;
    const error = await errorOf(client.request({ t: 'commit', writes: [{ kind: 'update', path, data: { a: 1 } }] }));
    expect(error.code).toBe('not-found');
    expect((await client.request({ t: 'get', path })).doc).toBeNull();
  });

  it('answers an unordered query in ascending id order and leaves out documents without the order field', async () => {
    const base = collection();
    // Written in the order c, a, b, so an answer in id order cannot be mistaken for the order of
    // writing. `b` has no `rank` at all.
    await client.request({
      t: 'commit',
      writes: [
        { kind: 'set', path: `${base}/c`, data: { rank: 0 } },
        { kind: 'set', path: `${base}/a`, data: { rank: 1 } },
        { kind: 'set', path: `${base}/b`, data: {} },
      ],
    });
    const unordered = await client.request({ t: 'query', query: { collection: base, filters: [], orderBy: [] } });
    expect(unordered.docs.map((d: WireDoc) => d.path)).toEqual([`${base}/a`, `${base}/b`, `${base}/c`]);
    const ordered = await client.request({
      t: 'query',
      query: { collection: base, filters: [], orderBy: [{ field: 'rank', direction: 'desc' }] },
    });
    // Descending by `rank` puts a (1) before c (0), and b drops out because it lacks the field.
    expect(ordered.docs.map((d: WireDoc) => d.path)).toEqual([`${base}/a`, `${base}/c`]);
    const count = await client.request({
      t: 'count',
      query: { collection: base, filters: [{ field: 'rank', op: '!=', value: null }], orderBy: [] },
    });
    // Counts a and c. A rank of 0 is a value and passes `!= null`, while the missing field of b
    // does not.
    expect(count.count).toBe(2);
  });

  it('aborts a commit whose precondition no longer holds, applying none of its writes', async () => {
    const base = collection();
    await client.request({ t: 'commit', writes: [{ kind: 'set', path: `${base}/d1`, data: { v: 1 } }] });
    const { doc } = await client.request({ t: 'get', path: `${base}/d1` });
    // This write moves d1 past the version just read, which makes the precondition below stale.
    await client.request({ t: 'commit', writes: [{ kind: 'set', path: `${base}/d1`, data: { v: 2 } }] });
    const error = await errorOf(
      client.request({
        t: 'commit',
        writes: [
          { kind: 'set', path: `${base}/d2`, data: { v: 3 } },
          { kind: 'set', path: `${base}/d1`, data: { v: 3 } },
        ],
        preconditions: [{ path: `${base}/d1`, version: doc?.version ?? -1 }],
      }),
    );
    expect(error.code).toBe('aborted');
    expect((await client.request({ t: 'get', path: `${base}/d2` })).doc).toBeNull();
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeAll` has created bob.
  it.each([
    ['another member', () => bob.idToken],
    ['a signed-out client', () => null],
  ])('refuses %s a member’s document, reading and writing', async (_who, token) => {
    const path = `${collection()}/d1`;
    await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { v: 1 } }] });
    const other = await connect(token());
    expect((await errorOf(other.request({ t: 'get', path }))).code).toBe('permission-denied');
    const write = other.request({ t: 'commit', writes: [{ kind: 'set', path, data: { v: 2 } }] });
    expect((await errorOf(write)).code).toBe('permission-denied');
    // Read back through the owner to show that the refused write left the document at v 1.
    expect((await client.request({ t: 'get', path })).doc?.data).toEqual({ v: 1 });
  });

  it('updates several tree paths at once, creating the missing ones, and removes with null', async () => {
    // A new companion number gives a room that holds nothing yet, so the exact comparison below
    // sees only what this test wrote.
    const companion = `companion${++n}`;
    const room = `chat/${alice.uid}_${companion}`;
    const message = { senderId: alice.uid, receiverId: companion, text: 'hi' };
    // The keys of `updates` are paths below `path`: `messages/m1` creates both `messages` and `m1`
    // in the new room.
    await client.request({
      t: 'tree.update',
      path: room,
      updates: { 'messages/m1': message, 'info/type': 'friends' },
    });
    expect((await client.request({ t: 'tree.get', path: room })).value).toEqual({
      messages: { m1: message },
      info: { type: 'friends' },
    });
    await client.request({ t: 'tree.update', path: room, updates: { info: null } });
    expect((await client.request({ t: 'tree.get', path: `${room}/info` })).value).toBeNull();
  });

  it('refuses the tree of a room the member is not in', async () => {
    // The room is named with bob's uid and alice is the one asking.
    const error = await errorOf(client.request({ t: 'tree.get', path: `chat/${bob.uid}_companion` }));
    expect(error.code).toBe('permission-denied');
  });
});

describe('live subscriptions over the socket', () => {
  it('answers the listen first and sends the first snapshot on a later turn', async () => {
    // A raw socket shows each message in the order it arrives, which is what this test is about.
    const socket = await openRawSocket(cloud.url);
    await socket.ask(JSON.stringify({ id: 1, t: 'auth', token: alice.idToken }));
    socket.send(JSON.stringify({ id: 2, t: 'listen', target: { doc: `users/${alice.uid}` } }));
    // The subscription takes the id of the request that opened it, so the listen sent with id 2 is
    // answered with `sub: 2` and its snapshots carry the same number.
    expect(await socket.next()).toEqual({ t: 'res', id: 2, ok: true, result: { sub: 2 } });
    expect(await socket.next()).toEqual({ t: 'snap', sub: 2, doc: null });
    socket.close();
  });

  it('delivers no first snapshot inside subscribe, then one per change', async () => {
    const client = await connect(alice.idToken);
    const path = `users/${alice.uid}/live/d1`;
    const listener = collect(client, { t: 'listen', target: { doc: path } });
    // Must stay directly after `collect`, with no `await` between: an event present now could only
    // have been delivered inside `subscribe`.
    expect(listener.events).toHaveLength(0);
    // Waiting for the first snapshot before the commit makes `events[1]` the one caused by the
    // change.
    await listener.until(() => listener.events[0]);
    await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { v: 1 } }] });
    const second = await listener.until(() => listener.events[1]);
    expect(second.t === 'snap' && second.doc?.data).toEqual({ v: 1 });
    listener.cancel();
  });

  it('sends a query its whole result on each change', async () => {
    const client = await connect(alice.idToken);
    const base = `users/${alice.uid}/live_query`;
    const listener = collect(client, { t: 'listen', target: { query: { collection: base, filters: [], orderBy: [] } } });
    await listener.until(() => listener.events[0]);
    await client.request({
      t: 'commit',
      writes: [
        { kind: 'set', path: `${base}/b`, data: {} },
        { kind: 'set', path: `${base}/a`, data: {} },
      ],
    });
    const snapshot = await listener.until(() => listener.events[1]);
    // Both writes were in one commit, so the next snapshot already holds both, sorted by id
    // although b was written first.
    expect(snapshot.t === 'qsnap' && snapshot.docs.map((d) => d.path)).toEqual([`${base}/a`, `${base}/b`]);
  });

  it('sends the tree at a path whole first, then a write below it as its change', async () => {
    const client = await connect(alice.idToken);
    const room = `chat/${alice.uid}_companionLive`;
    const listener = collect(client, { t: 'tree.listen', path: `${room}/messages` });
    const first = await listener.until(() => listener.events[0]);
    expect(first).toEqual({ t: 'tsnap', sub: expect.any(Number), snapshot: { path: `${room}/messages`, value: null } });
    const message = { senderId: alice.uid, receiverId: 'companionLive', text: 'yo' };
    await client.request({ t: 'tree.set', path: `${room}/messages/m1`, value: message });
    const change = await listener.until(() => listener.events[1]);
    // The path in a change is a list of keys relative to the listened path, so a write to
    // `messages/m1` arrives as `['m1']`.
    expect(change).toEqual({ t: 'tdelta', sub: expect.any(Number), changes: [{ path: ['m1'], value: message }] });
  });

  it('ends a subscription with permission-denied when its member signs out', async () => {
    const client = await connect(alice.idToken);
    const listener = collect(client, { t: 'listen', target: { doc: `users/${alice.uid}` } });
    await listener.until(() => listener.events[0]);
    // The connection itself stays; only the sign-in goes, and the subscription ends through its
    // error callback.
    await client.setToken(null);
    const error = await listener.until(() => listener.errors[0]);
    expect(error.code).toBe('permission-denied');
  });

  it('ends a listen of a document the member may not read', async () => {
    const client = await connect(alice.idToken);
    const listener = collect(client, { t: 'listen', target: { doc: `users/${bob.uid}` } });
    expect((await listener.until(() => listener.errors[0])).code).toBe('permission-denied');
    // The refusal comes instead of a first snapshot, so no data reaches the listener before it.
    expect(listener.events).toHaveLength(0);
  });
});

describe('bad input to the socket', () => {
  const expiredToken = async () => {
    // Signs in with the clock two hours back, so the token has already run out once the offset
    // returns to 0.
    clockOffsetMs = -2 * 3600 * 1000;
    try {
      // The `await` inside `return` matters: without it, `finally` would reset the clock before
      // the sign-in had finished.
      return (await cloud.auth.signInWithPassword('alice@example.com', 'password-1')).idToken;
    } finally {
      clockOffsetMs = 0;
    }
  };
  // Puts bob's uid into the payload of alice's token but keeps her signature, which was made over
  // the old payload and so no longer matches.
  const forgedToken = () => {
    const [header, payload, signature] = alice.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub: string };
    claims.sub = bob.uid;
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  };
  const target = () => `users/${alice.uid}/bad_input/d1`;
  // Commit rows share id 9, the id their table entries expect back. `writes` is `unknown` so that
  // rows can pass malformed lists.
  const commit = (writes: unknown) => JSON.stringify({ id: 9, t: 'commit', writes });

  // Each row gives a name, a builder for the raw message, the id expected in the answer, the error
  // code and a pattern for its text. The id is -1 when none could be read: the first row does
  // contain `"id": 1`, but its JSON does not parse. Builders run inside the test, when `alice` and
  // `bob` are set.
  it.each<[string, () => string | Promise<string>, number, string, RegExp]>([
    ['malformed JSON', () => '{"id": 1, "t": "get"', -1, 'invalid-argument', /not JSON/],
    ['a message that is no object', () => '[1, 2]', -1, 'invalid-argument', /not a JSON object/],
    ['a message without an id', () => JSON.stringify({ t: 'ping' }), -1, 'invalid-argument', /"id"/],
    ['an unknown operation', () => JSON.stringify({ id: 3, t: 'drop', path: target() }), 3, 'invalid-argument', /Unknown operation "drop"/],
    ['a path of the wrong type', () => JSON.stringify({ id: 4, t: 'get', path: 7 }), 4, 'invalid-argument', /"path" must be a string/],
    ['an empty path segment', () => JSON.stringify({ id: 5, t: 'get', path: `users//x` }), 5, 'invalid-argument', /empty segment/],
    [
      'a write to a collection path',
      () => commit([{ kind: 'set', path: `users/${alice.uid}/bad_input`, data: {} }]),
      9,
      'invalid-argument',
      /collection/,
    ],
    ['writes that are no list', () => commit({ kind: 'set', path: target(), data: {} }), 9, 'invalid-argument', /"writes" must be a list/],
    ['an unknown write kind', () => commit([{ kind: 'merge', path: target(), data: {} }]), 9, 'invalid-argument', /"kind"/],
    ['a malformed Timestamp', () => commit([{ kind: 'set', path: target(), data: { at: { $ts: [1.5, 0] } } }]), 9, 'invalid-argument', /Timestamp/],
    ['an unknown value tag', () => commit([{ kind: 'set', path: target(), data: { x: { $blob: 1 } } }]), 9, 'invalid-argument', /unknown tag/],
    ['a tree key with a dot', () => JSON.stringify({ id: 6, t: 'tree.set', path: `chat/a.b`, value: 1 }), 6, 'invalid-argument', /tree/],
    ['a garbage token', () => JSON.stringify({ id: 7, t: 'auth', token: 'not-a-token' }), 7, 'unauthenticated', /malformed/],
    ['an expired token', async () => JSON.stringify({ id: 7, t: 'auth', token: await expiredToken() }), 7, 'unauthenticated', /expired/],
    ['a forged token', () => JSON.stringify({ id: 7, t: 'auth', token: forgedToken() }), 7, 'unauthenticated', /signature/],
  ])('answers %s with a clear error, keeps serving and writes nothing', async (_name, message, id, code, text) => {
    const socket = await openRawSocket(cloud.url);
    await socket.ask(JSON.stringify({ id: 1, t: 'auth', token: alice.idToken }));
    const answer = (await socket.ask(await message())) as Extract<ServerMessage, { t: 'res' }>;
    expect(answer).toMatchObject({ t: 'res', id, ok: false, error: { code } });
    expect(!answer.ok && answer.error.message).toMatch(text);
    // The same socket must still answer after the bad message.
    expect(await socket.ask(JSON.stringify({ id: 100, t: 'ping' }))).toEqual({ t: 'res', id: 100, ok: true, result: null });
    // Looks in the store directly, so the result does not depend on access rules or on the socket
    // under test.
    expect(cloud.store.get(target())).toBeNull();
    socket.close();
  });

  it('leaves a session whose token was refused signed out', async () => {
    const socket = await openRawSocket(cloud.url);
    await socket.ask(JSON.stringify({ id: 1, t: 'auth', token: alice.idToken }));
    await socket.ask(JSON.stringify({ id: 2, t: 'auth', token: forgedToken() }));
    // Alice was signed in on this socket before the forged token came. Being refused her own
    // document shows that the failed sign-in also ended the earlier one.
    const answer = await socket.ask(JSON.stringify({ id: 3, t: 'get', path: `users/${alice.uid}` }));
    expect(answer).toMatchObject({ id: 3, ok: false, error: { code: 'permission-denied' } });
    socket.close();
  });

  it.each([
    ['just over the limit', MAX_MESSAGE_BYTES + 10],
    ['far over the limit', 5 * MAX_MESSAGE_BYTES],
  ])('closes a socket that sends a message %s, and serves others', async (_name, size) => {
    const socket = await openRawSocket(cloud.url);
    const data = { a: 'x'.repeat(size) };
    socket.send(JSON.stringify({ id: 1, t: 'commit', writes: [{ kind: 'set', path: `users/${alice.uid}/big/d1`, data }] }));
    const closed = await socket.closed;
    // 1009 is the WebSocket close code for a message too big to process.
    expect(closed.code).toBe(1009);
    // The reason text is expected only in the first row; at five times the limit just the code is
    // checked.
    if (size < 4 * MAX_MESSAGE_BYTES) expect(closed.reason).toMatch(/too big/);
    expect(cloud.store.get(`users/${alice.uid}/big/d1`)).toBeNull();
    const other = await openRawSocket(cloud.url);
    expect(await other.ask(JSON.stringify({ id: 2, t: 'ping' }))).toMatchObject({ id: 2, ok: true });
    other.close();
  });

  it('refuses an upgrade on any other path', async () => {
    // `/$/` matches the end of the string, so this appends `/other` to the address.
    await expect(openRawSocket(cloud.url.replace(/$/, '/other'))).rejects.toThrow();
  });
});

describe('a cloud restart', () => {
  it('brings the connection back with its token and subscriptions, and holds requests made meanwhile', async () => {
    const restartDir = mkdtempSync(join(tmpdir(), 'roamlet-restart-'));
    let first: Cloud | null = await startCloud({ port: 0, dataDir: restartDir });
    // Port 0 let the system choose a port. The second cloud must listen on the same one, because
    // the client keeps reconnecting to the address it was given.
    const port = Number(new URL(first.url).port);
    await first.auth.createAccount({ providerId: 'password', email: 'carol@example.com', password: 'password-1' });
    const carol = await first.auth.signInWithPassword('carol@example.com', 'password-1');
    const path = `users/${carol.user.uid}/plan_requests/r1`;
    const client = await connectToCloud(first.url, carol.idToken, { initialBackoffMs: 20, maxBackoffMs: 100 });
    let second: Cloud | null = null;
    try {
      const listener = collect(client, { t: 'listen', target: { doc: path } });
      await listener.until(() => listener.events[0]);
      await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { v: 1 } }] });
      // Both snapshots must be in before the shutdown, so that `events[2]` can only be the one
      // sent after the reconnect.
      await listener.until(() => listener.events[1]);

      await first.close();
      // Cleared once closed, so that `finally` does not close this cloud a second time.
      first = null;
      // Made while no cloud is running and deliberately not awaited yet: only the cloud started on
      // the next line can answer it.
      const heldRead = client.request({ t: 'get', path });
      second = await startCloud({ port, dataDir: restartDir });

      expect((await heldRead).doc?.data).toEqual({ v: 1 });
      // The subscription is set up again without a new `subscribe` call and starts with a full
      // snapshot, here v 1 as read back from the shared directory.
      const fresh = await listener.until(() => listener.events[2]);
      expect(fresh.t === 'snap' && fresh.doc?.data).toEqual({ v: 1 });
      await client.request({ t: 'commit', writes: [{ kind: 'set', path, data: { v: 2 } }] });
      const changed = await listener.until(() => listener.events[3]);
      expect(changed.t === 'snap' && changed.doc?.data).toEqual({ v: 2 });
      // The restart stays hidden from the subscriber: a lost connection is not reported as a
      // subscription error.
      expect(listener.errors).toEqual([]);
    } finally {
      // The client goes first, so that it does not try to reconnect while the clouds shut down.
      // The directory is removed last, once no cloud is using it.
      client.close();
      await first?.close();
      await second?.close();
      rmSync(restartDir, { recursive: true, force: true });
    }
  });
});

// A room's listener over the socket: the whole room once, then each write as its change, whatever
// the room's size; a new socket starts again from the whole room.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketConnection } from '../../app/src/platform/connection/websocket_connection';
import type { SubscriptionEvent } from '../../app/src/platform/connection/types';
import type { Json } from '../../protocol/values';
import type { ServerMessage, TreeQuerySpec } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { NodeWebSocket, socketUrlOf } from '../testing/socket_client';

let dataDir: string;
let cloud: Cloud;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

/**
 * The account is made and signed in directly on the running cloud, not over the socket. The uid
 * becomes part of the room's path and the token is what a listener's connection signs in with.
 */
async function member(email: string) {
  const { uid } = await cloud.auth.createAccount({ providerId: 'password', email, password: 'password-1' });
  return { uid, idToken: (await cloud.auth.signInWithPassword(email, 'password-1')).idToken };
}

// Port 0 lets the system pick a free port, so the address is known only from cloud.url after the
// start.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-tree-changes-'));
  cloud = await startCloud({ port: 0, dataDir, seed: false });
  alice = await member('alice@example.com');
  bob = await member('bob@example.com');
});

// The cloud is closed before its data directory is removed, so it is no longer running on files
// that disappear.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The `ws` socket as the browser's; it keeps every frame the cloud sent, and the test can cut it. */
class RecordingSocket extends NodeWebSocket {
  /**
   * The constructor overwrites this, so after a reconnect it is the newest socket. It is shared by
   * the whole class, which works because the tests run one after another and open one connection
   * each.
   */
  static last: RecordingSocket | null = null;
  readonly frames: string[] = [];

  constructor(url: string) {
    super(url);
    RecordingSocket.last = this;
  }

  /**
   * The frame is stored before it is passed on, so by the time a listener sees an event, sizeOf
   * can already find the frame that carried it.
   */
  protected override received(data: string): void {
    this.frames.push(data);
    super.received(data);
  }
}

/**
 * A function, because alice and bob are set in beforeAll, after the describe bodies have run.
 */
const room = () => `chat/${alice.uid}_${bob.uid}`;
/**
 * Padding to five digits keeps the keys in number order (5 gives m00005) and gives them one
 * length, which the comparison of frame sizes relies on.
 */
const key = (n: number) => `m${String(n).padStart(5, '0')}`;

/**
 * The timestamp grows with n, so ordering by time and ordering by key agree. Messages 90001 and
 * 90002 serialise to the same length.
 */
function message(n: number): Json {
  return { senderId: alice.uid, receiverId: bob.uid, content: `message ${n}`, timestamp: 1_700_000_000_000 + n, isRead: false };
}

/**
 * The end is exclusive: messages(10, 2000) holds m00010 to m02009.
 */
function messages(from: number, count: number): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (let n = from; n < from + count; n++) out[key(n)] = message(n);
  return out;
}

/**
 * The token is set before subscribing, so the listen is made as alice. The short backoff keeps the
 * wait after a cut socket small.
 */
async function listen(path: string, query: TreeQuerySpec | undefined) {
  const connection = new WebSocketConnection(socketUrlOf(cloud.url), { WebSocketImpl: RecordingSocket, initialBackoffMs: 20, maxBackoffMs: 100 });
  await connection.setToken(alice.idToken);
  const socket = () => RecordingSocket.last as RecordingSocket;
  const events: SubscriptionEvent[] = [];
  // Holds the resolver of one waiting until call. A second concurrent wait would replace it and
  // leave the first one hanging.
  let wake: (() => void) | null = null;
  const cancel = connection.subscribe(
    query ? { t: 'tree.listen', path, query } : { t: 'tree.listen', path },
    (event) => {
      // The event is stored before the wake-up, so the waiting reader finds it on its next look.
      events.push(event);
      wake?.();
    },
    (error) => {
      throw error;
    },
  );
  // It reads before it waits, so an event that has already arrived is returned at once. Any event
  // wakes it, wanted or not, hence the loop; if the wanted one never comes, only the test's
  // timeout ends the wait.
  async function until<T>(read: () => T | undefined): Promise<T> {
    for (;;) {
      const value = read();
      if (value !== undefined) return value;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
  /** The frame of the first event after `from` that holds `text`, and its index. */
  async function frameWith(from: number, text: string): Promise<{ event: SubscriptionEvent; index: number }> {
    const index = await until(() => {
      const found = events.findIndex((event, i) => i >= from && JSON.stringify(event).includes(text));
      return found < 0 ? undefined : found;
    });
    return { event: events[index], index };
  }
  // Finds the frame by its exact text, which works because parsing and serialising again keeps the
  // key order. Without a match it gives NaN, which toBe would accept as equal to another NaN but
  // toBeLessThan refuses.
  const sizeOf = (event: SubscriptionEvent) => {
    const frame = socket().frames.find((f) => (JSON.parse(f) as ServerMessage).t === event.t && f === JSON.stringify(event));
    return frame?.length ?? Number.NaN;
  };
  return { connection, events, until, frameWith, sizeOf, socket, cancel };
}

const QUERIES: [string, TreeQuerySpec | undefined][] = [
  ['the room', undefined],
  ['the room by time', { orderBy: { child: 'timestamp' } }],
];

describe.each(QUERIES)('a listener of %s over the socket', (_name, query) => {
  const messagesPath = () => `${room()}/messages`;

  it('gets the room whole once, then each message as a change that does not grow with the room', async () => {
    cloud.tree.set(messagesPath(), messages(0, 10));
    const listener = await listen(messagesPath(), query);
    const first = await listener.until(() => listener.events[0]);
    expect(first.t).toBe('tsnap');

    await listener.connection.request({ t: 'tree.set', path: `${messagesPath()}/${key(90_001)}`, value: message(90_001) });
    const small = await listener.frameWith(1, key(90_001));
    cloud.tree.update(messagesPath(), messages(10, 2000));
    // Waits for m02009, the last key of the update, so the large frame is measured only after the
    // room has grown.
    const grown = await listener.frameWith(small.index + 1, key(2009));
    await listener.connection.request({ t: 'tree.set', path: `${messagesPath()}/${key(90_002)}`, value: message(90_002) });
    const large = await listener.frameWith(grown.index + 1, key(90_002));

    expect([small.event.t, large.event.t]).toEqual(['tdelta', 'tdelta']);
    expect(listener.sizeOf(large.event)).toBe(listener.sizeOf(small.event));
    // The room now holds 2012 messages (10, 2000 and the two single ones), and the change must be
    // under a hundredth of its size.
    expect(listener.sizeOf(large.event) * 100).toBeLessThan(JSON.stringify(cloud.tree.get(messagesPath(), query)).length);
    listener.cancel();
    listener.connection.close();
  });

  it('starts again from the whole room on a new socket, and from there with changes', async () => {
    cloud.tree.set(messagesPath(), messages(0, 5));
    const listener = await listen(messagesPath(), query);
    await listener.until(() => listener.events[0]);
    cloud.tree.set(`${messagesPath()}/${key(5)}`, message(5));
    // The first change must arrive before the cut, otherwise the indexes below would shift: 2 is
    // the new snapshot and 3 the change after it.
    await listener.until(() => listener.events[1]);

    listener.socket().cut();
    // Written in the same turn as the cut, before a new socket can connect, so message 6 has to
    // arrive inside the new snapshot.
    cloud.tree.set(`${messagesPath()}/${key(6)}`, message(6));
    const again = await listener.until(() => listener.events[2]);
    expect(again).toEqual({ t: 'tsnap', sub: expect.any(Number), snapshot: cloud.tree.get(messagesPath(), query) });
    cloud.tree.set(`${messagesPath()}/${key(7)}`, message(7));
    const next = await listener.until(() => listener.events[3]);
    // The path in a change is relative to the path listened to, so it is the message's key alone.
    expect(next).toEqual({ t: 'tdelta', sub: expect.any(Number), changes: [{ path: [key(7)], value: message(7) }] });
    listener.cancel();
    listener.connection.close();
  });

  it('sends nothing again when the socket signs in as the room’s other member, and the next change as a change', async () => {
    cloud.tree.set(messagesPath(), messages(0, 3));
    const listener = await listen(messagesPath(), query);
    await listener.until(() => listener.events[0]);
    await listener.connection.setToken(bob.idToken);
    // A snapshot sent again because of the new token would come before this write's change, take
    // index 1 and fail the type check.
    cloud.tree.set(`${messagesPath()}/${key(2)}/isRead`, true);
    const next = await listener.until(() => listener.events[1]);
    expect(next.t).toBe('tdelta');
    expect(listener.events).toHaveLength(2);
    listener.cancel();
    listener.connection.close();
  });
});

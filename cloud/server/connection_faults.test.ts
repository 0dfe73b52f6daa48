// Faults of the connection between the app and the cloud, over real sockets: a write whose answer is
// lost with its socket is sent again and applied once, and a client that stops reading is cut off
// with a close code of its own instead of the cloud buffering for it without bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketConnection, type WebSocketLike } from '../../app/src/platform/connection/websocket_connection';
import type { ServerMessage } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { NodeWebSocket, openRawSocket, socketUrlOf } from '../testing/socket_client';
import { CLOSE_SLOW_READER, MAX_OUTGOING_BYTES } from './socket';

/**
 * One cloud and one member serve all the tests here, so each test writes under a path of its own
 * and counts from nothing.
 */
let dataDir: string;
let cloud: Cloud;
let member: { uid: string; idToken: string };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-connection-faults-'));
  // Port 0 lets the system pick a free port. Without the seed the store starts empty.
  cloud = await startCloud({ port: 0, dataDir, seed: false });
  const { uid } = await cloud.auth.createAccount({ providerId: 'password', email: 'faults@example.com', password: 'password-1' });
  member = { uid, idToken: (await cloud.auth.signInWithPassword('faults@example.com', 'password-1')).idToken };
});

// The cloud is closed before its data directory is removed from under it.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An increment shows a double application, which a plain value would hide: applied twice, n would
 * be 2 where the test expects 1.
 */
const increment = { $sv: { kind: 'increment', operand: 1 } };

/** The `ws` socket as the browser's, except that it loses the answer to the first commit with the socket. */
function socketLosingFirstCommitAnswer(): new (url: string) => WebSocketLike {
  // Kept outside the class so that all sockets made from it share the flag. The connection opens a
  // new socket after the cut; a flag per socket would lose the answer there as well.
  let lost = false;
  return class extends NodeWebSocket {
    private readonly commitIds = new Set<number>();

    override send(data: string): void {
      const message = JSON.parse(data) as { t: string; id: number };
      // Noted before sending, so the id is known by the time its answer arrives.
      if (message.t === 'commit') this.commitIds.add(message.id);
      super.send(data);
    }

    protected override received(data: string): void {
      const message = JSON.parse(data) as ServerMessage;
      // An answer means the cloud has already handled the commit. Cutting here without passing it
      // on leaves the client unable to tell, which is the case under test.
      if (!lost && message.t === 'res' && this.commitIds.has(message.id)) {
        lost = true;
        this.cut();
        return;
      }
      super.received(data);
    }
  };
}

describe('a write whose answer is lost with its socket', () => {
  it('is sent again by the app’s connection and applied once', async () => {
    // The short backoff keeps the wait for the reconnect to milliseconds.
    const connection = new WebSocketConnection(socketUrlOf(cloud.url), {
      WebSocketImpl: socketLosingFirstCommitAnswer(),
      initialBackoffMs: 10,
      maxBackoffMs: 20,
    });
    try {
      await connection.setToken(member.idToken);
      const path = `users/${member.uid}/plan_requests/counted`;
      const answer = await connection.request({ t: 'commit', writes: [{ kind: 'set', path, data: { n: increment }, merge: true }] });
      expect(answer.paths).toEqual([path]);
      expect(cloud.store.get(path)?.data).toEqual({ n: 1 });
      // The same contents as a fresh request must count again: reaching 2 shows that repeats are
      // not recognised by what they write.
      await connection.request({ t: 'commit', writes: [{ kind: 'set', path, data: { n: increment }, merge: true }] });
      expect(cloud.store.get(path)?.data).toEqual({ n: 2 });
    } finally {
      connection.close();
    }
  });

  it('answers a write id sent again with its first answer, per member', async () => {
    const path = `users/${member.uid}/plan_requests/again`;
    // The message id is 5 on both sockets, so the two answers can be compared whole; only the
    // write id tells one write from another.
    const commit = (writeId: string) =>
      JSON.stringify({ id: 5, t: 'commit', writeId, writes: [{ kind: 'set', path, data: { n: increment }, merge: true }] });
    const first = await openRawSocket(cloud.url);
    await first.ask(JSON.stringify({ id: 1, t: 'auth', token: member.idToken }));
    const applied = await first.ask(commit('write-once-0000001'));
    first.close();
    // A new socket, signed in again, shows that the first answer is remembered beyond the
    // connection that asked for it.
    const second = await openRawSocket(cloud.url);
    await second.ask(JSON.stringify({ id: 1, t: 'auth', token: member.idToken }));
    expect(await second.ask(commit('write-once-0000001'))).toEqual(applied);
    expect(cloud.store.get(path)?.data).toEqual({ n: 1 });
    // Same contents under a new write id: this one is applied, taking n from 1 to 2.
    expect(await second.ask(commit('write-once-0000002'))).toMatchObject({ ok: true });
    expect(cloud.store.get(path)?.data).toEqual({ n: 2 });
    second.close();
  });
});

describe('a client that stops reading', () => {
  it('is cut off with its own close code once its waiting bytes pass the cap', async () => {
    const room = `chat/${member.uid}_companion1/messages`;
    const ws = new WebSocket(socketUrlOf(cloud.url));
    await new Promise((resolve) => ws.once('open', resolve));
    // Resolves on the answer to one request and then detaches itself. Calling it right after
    // `send` is early enough, as no message can be delivered before the current code yields.
    const answered = (id: number) =>
      new Promise<void>((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          const message = JSON.parse(String(data)) as ServerMessage;
          if (message.t === 'res' && message.id === id) {
            ws.off('message', onMessage);
            resolve();
          }
        };
        ws.on('message', onMessage);
      });
    ws.send(JSON.stringify({ id: 1, t: 'auth', token: member.idToken }));
    await answered(1);
    ws.send(JSON.stringify({ id: 2, t: 'tree.listen', path: room }));
    await answered(2);
    // Taken once the listen is answered, so this client's session is included and its removal
    // shows as one fewer.
    const sessionsBefore = cloud.sessions.size;
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // From here the client reads nothing: the kernel's buffers fill up first, then bytes start
    // waiting in the cloud.
    ws.pause();

    // Every message of 64 KiB goes to the listener as its change.
    const text = 'x'.repeat(64 * 1024);
    let produced = 0;
    // Ends when the session is dropped, or after 16 times the cap, so a cloud that never cuts the
    // client off fails the test instead of looping forever.
    for (let i = 0; cloud.sessions.size === sessionsBefore && produced < 16 * MAX_OUTGOING_BYTES; i++) {
      cloud.tree.set(`${room}/m${i}`, { senderId: member.uid, receiverId: 'companion1', content: text });
      // The text is plain ASCII, so its length equals its bytes: 65,536 a message, with the JSON
      // around it not counted.
      produced += text.length;
      // Gives the event loop a turn, without which the sockets could neither send nor close during
      // the loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(cloud.sessions.size).toBe(sessionsBefore - 1);
    // What the cloud held for it: the cap, one message, and what the kernel's buffers took.
    expect(produced).toBeLessThan(4 * MAX_OUTGOING_BYTES);
    // The close event comes only after the client has read what was still buffered, so reading
    // must go on before the code can be checked.
    ws.resume();
    expect(await closed).toBe(CLOSE_SLOW_READER);
  });
});

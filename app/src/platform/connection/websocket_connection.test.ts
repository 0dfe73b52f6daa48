/*
 * Checks the connection's observable promises against a socket the test scripts by hand: what is
 * sent, in which order, and how each promise or callback ends. Each test opens a connection, takes
 * the newest `ScriptedSocket`, lets it open, and answers with the ids read from `sent`. The
 * connection calls its handlers synchronously, so most expectations need no waiting. Only a
 * reconnect runs on a timer, and `nextSocket` waits for it. The list of sockets is shared by all
 * tests, so the cleanup closes the connections before emptying it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../../../../protocol/wire';
import type { SubscriptionEvent } from './types';
import { CloudRequestError } from './types';
import { WebSocketConnection, type WebSocketLike } from './websocket_connection';

/** A socket driven by the test: it opens when told, records what is sent and plays the cloud's answers. */
class ScriptedSocket implements WebSocketLike {
  /**
   * Sockets in the order they were constructed. The connection builds its own sockets, also on
   * reconnect, so this list is how a test gets hold of them.
   */
  static all: ScriptedSocket[] = [];
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: { [key: string]: unknown; id: number; t: string }[] = [];

  constructor(readonly url: string) {
    ScriptedSocket.all.push(this);
  }
  static get latest(): ScriptedSocket {
    return ScriptedSocket.all[ScriptedSocket.all.length - 1];
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    // Reports the close synchronously. During `connection.close()` that event is ignored, because
    // the connection has already let go of this socket.
    this.drop();
  }
  accept(): void {
    this.readyState = 1;
    // The connection sends its queued messages inside this call, so `sent` is complete as soon as
    // `accept` returns.
    this.onopen?.({});
  }
  drop(event: { code?: number; reason?: string } = {}): void {
    this.readyState = 3;
    this.onclose?.(event);
  }
  answer(message: ServerMessage): void {
    // Answers must go out as JSON text, since the connection ignores message data that is not a
    // string.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  ok(id: number, result: unknown = null): void {
    this.answer({ t: 'res', id, ok: true, result: result as null });
  }
  kinds(): string[] {
    return this.sent.map((m) => m.t);
  }
}

const connections: WebSocketConnection[] = [];

function open(): WebSocketConnection {
  // With these waits the backoff runs 1, 2, 4, 4 ms, and jitter stretches it to 5 ms at the most,
  // so reconnect tests can use real time.
  const connection = new WebSocketConnection('ws://cloud/ws', { WebSocketImpl: ScriptedSocket, initialBackoffMs: 1, maxBackoffMs: 4 });
  connections.push(connection);
  return connection;
}

/**
 * Waits until the connection has built its next socket. It needs real timers, and without a
 * reconnect it would loop until the test times out.
 */
async function nextSocket(previous: ScriptedSocket): Promise<ScriptedSocket> {
  while (ScriptedSocket.latest === previous) await new Promise((resolve) => setTimeout(resolve, 2));
  return ScriptedSocket.latest;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents. Closing also clears a pending
  // reconnect timer, which could otherwise add a socket to the next test's list.
  connections.splice(0).forEach((c) => c.close());
  ScriptedSocket.all = [];
});

describe('WebSocketConnection', () => {
  it('holds requests made before the socket opens and resolves them with their answers', async () => {
    const connection = open();
    const answer = connection.request({ t: 'get', path: 'users/u1' });
    const socket = ScriptedSocket.latest;
    expect(socket.sent).toEqual([]);
    socket.accept();
    expect(socket.sent).toEqual([{ t: 'get', path: 'users/u1', id: expect.any(Number) }]);
    socket.ok(socket.sent[0].id, { doc: null });
    await expect(answer).resolves.toEqual({ doc: null });
  });

  it('rejects with the cloud’s code, and fails requests in flight with "unavailable" when the socket drops', async () => {
    const connection = open();
    const socket = ScriptedSocket.latest;
    socket.accept();
    const refused = connection.request({ t: 'get', path: 'users/u2' });
    socket.answer({ t: 'res', id: socket.sent[0].id, ok: false, error: { code: 'permission-denied', message: 'no' } });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied', message: 'no' });
    const lost = connection.request({ t: 'ping' });
    // `ping` is not a write, so it is rejected here and not kept for the next socket.
    socket.drop();
    await expect(lost).rejects.toBeInstanceOf(CloudRequestError);
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('sends a write in flight again on the next socket, after the token, with the same write id', async () => {
    const connection = open();
    const first = ScriptedSocket.latest;
    first.accept();
    const tokenSet = connection.setToken('token-1');
    // `setToken` on an open socket waits for the cloud's answer to `auth`, so without this line
    // the next await would hang.
    first.ok(first.sent[0].id, { uid: 'u1' });
    await tokenSet;
    const write = connection.request({ t: 'tree.set', path: 'chat/u1_c1/info/type', value: 'friends' });
    const read = connection.request({ t: 'get', path: 'users/u1' });
    const sentWrite = first.sent[1];
    // The id is a random prefix of 16 characters, a dash and a counter, so this first write ends
    // in "-1" and is 18 characters long.
    expect(sentWrite.writeId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // 4008 is not one of the plain close codes, so the code and reason become part of the error
    // text. The read fails with that text, while the write moves back to the waiting queue.
    first.drop({ code: 4008, reason: 'The client read too slowly' });
    await expect(read).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining('(4008: The client read too slowly)') });
    const second = await nextSocket(first);
    second.accept();
    // The read is absent because its promise was already rejected; sending it again would have
    // nobody to answer.
    expect(second.kinds()).toEqual(['auth', 'tree.set']);
    expect(second.sent[1]).toMatchObject({ path: 'chat/u1_c1/info/type', writeId: sentWrite.writeId });
    second.ok(second.sent[1].id);
    await expect(write).resolves.toBeNull();
    // A new request counts as a new write even on the same path: the counter moves on and the id
    // ends in "-2".
    const next = connection.request({ t: 'tree.set', path: 'chat/u1_c1/info/type', value: 'x' });
    expect(second.sent[2].writeId).not.toBe(sentWrite.writeId);
    second.ok(second.sent[2].id);
    await next;
  });

  it('after a reconnect sends the token first, then re-opens each subscription, then the held requests', async () => {
    const connection = open();
    const first = ScriptedSocket.latest;
    first.accept();
    const tokenSet = connection.setToken('token-1');
    first.ok(first.sent[0].id, { uid: 'u1' });
    await tokenSet;
    const events: SubscriptionEvent[] = [];
    connection.subscribe(
      { t: 'listen', target: { doc: 'users/u1' } },
      (e) => events.push(e),
      () => undefined,
    );
    const oldSub = first.sent[1].id;
    first.answer({ t: 'snap', sub: oldSub, doc: null });

    first.drop();
    // Made while no socket is open, so it waits. It takes its id now: `auth` had 1 and the listen
    // 2, so this is 3, and the second socket then sends `auth` as 4, the listen as 5 and this ping
    // as 3. Sending order therefore differs from id order.
    const held = connection.request({ t: 'ping' });
    const second = await nextSocket(first);
    second.accept();
    expect(second.kinds()).toEqual(['auth', 'listen', 'ping']);
    expect(second.sent[0]).toMatchObject({ token: 'token-1' });
    const newSub = second.sent[1].id;
    expect(newSub).not.toBe(oldSub);

    // A late message on the old socket is dropped, since it no longer is the connection's current
    // one. The two events counted below are the one before the drop and the one from the second
    // socket.
    first.answer({ t: 'snap', sub: oldSub, doc: null });
    second.answer({ t: 'snap', sub: newSub, doc: null });
    expect(events).toHaveLength(2);
    second.ok(second.sent[2].id);
    await expect(held).resolves.toBeNull();
  });

  it('ends a subscription on the cloud’s refusal and sends unlisten when cancelled', async () => {
    const connection = open();
    const socket = ScriptedSocket.latest;
    socket.accept();
    const errors: string[] = [];
    connection.subscribe(
      { t: 'tree.listen', path: 'chat/a_b' },
      () => undefined,
      (e) => errors.push(e.code),
    );
    socket.answer({ t: 'suberr', sub: socket.sent[0].id, error: { code: 'permission-denied', message: 'no' } });
    expect(errors).toEqual(['permission-denied']);

    const cancel = connection.subscribe(
      { t: 'listen', target: { doc: 'users/u1' } },
      () => undefined,
      () => undefined,
    );
    const sub = socket.sent[1].id;
    // Cancelling forgets the subscription first, then sends `unlisten` as a request with an id of
    // its own; `sub` names the listen it ends.
    cancel();
    expect(socket.sent[2]).toMatchObject({ t: 'unlisten', sub });
    socket.answer({ t: 'res', id: sub, ok: false, error: { code: 'invalid-argument', message: 'late' } });
    expect(errors).toEqual(['permission-denied']);
  });

  it('hands pushes to every push listener until it is removed', () => {
    const connection = open();
    const socket = ScriptedSocket.latest;
    socket.accept();
    const seen: unknown[] = [];
    const stop = connection.onPush((m) => seen.push(m));
    socket.answer({ t: 'push', message: { data: { type: 'chat' } } });
    stop();
    socket.answer({ t: 'push', message: { data: { type: 'late' } } });
    expect(seen).toEqual([{ data: { type: 'chat' } }]);
  });

  it.each([
    ['on an open socket', false],
    ['while a dropped socket waits to come back', true],
  ])('after close %s fails new requests and reconnects no more', async (_case, droppedFirst) => {
    // Must come before `open()`, so that the reconnect timer is created on the fake clock.
    // Promises are not faked, and the awaits below still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const connection = open();
      const socket = ScriptedSocket.latest;
      socket.accept();
      // Leaves a reconnect timer pending, which `close` has to clear. In the other case `close`
      // itself shuts the socket, and the resulting close event must not schedule a reconnect.
      if (droppedFirst) socket.drop();
      connection.close();
      await expect(connection.request({ t: 'ping' })).rejects.toMatchObject({ code: 'unavailable' });
      // Well past the longest backoff: a reconnect would have opened a socket by now.
      await vi.advanceTimersByTimeAsync(100);
      expect(ScriptedSocket.all).toHaveLength(1);
    } finally {
      // Restores the clock even when an expectation fails, because `nextSocket` in other tests
      // depends on the real `setTimeout`.
      vi.useRealTimers();
    }
  });
});

// A socket's sign-in lasts only as long as its token: after the token expires, or after its account
// is deleted, the socket's next request is refused and its live data stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { openRawSocket, type RawSocket } from '../testing/socket_client';

let dataDir: string;
let cloud: Cloud;
/**
 * Milliseconds added to the clock handed to the cloud, so a test can move past a token's lifetime
 * without waiting. The tests here share one cloud, so a test that changes it must set it back to
 * 0.
 */
let clockOffsetMs = 0;
const sockets: RawSocket[] = [];
let nextId = 1;
let nextMember = 1;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-session-tokens-'));
  // `now` reads the offset at each call, so changing it shifts the time of the running cloud.
  cloud = await startCloud({ port: 0, dataDir, seed: false, now: () => Date.now() + clockOffsetMs });
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedInSocket(): Promise<{ socket: RawSocket; uid: string; idToken: string }> {
  const email = `member${nextMember++}@example.com`;
  const { uid } = await cloud.auth.createAccount({ providerId: 'password', email, password: 'password-1' });
  const { idToken } = await cloud.auth.signInWithPassword(email, 'password-1');
  const socket = await openRawSocket(cloud.url);
  sockets.push(socket);
  expect(await ask(socket, { t: 'auth', token: idToken })).toMatchObject({ ok: true, result: { uid } });
  return { socket, uid, idToken };
}

/** Sends one request and answers its `res`, keeping other messages for `events`. */
async function ask(socket: RawSocket, request: Record<string, unknown>): Promise<Extract<ServerMessage, { t: 'res' }>> {
  const id = nextId++;
  socket.send(JSON.stringify({ ...request, id }));
  // A message that is not the answer with this id is read and passed over. A test that wants a
  // push must therefore read it with `nextEvent` rather than send another request first.
  for (;;) {
    const message = await socket.next();
    if (message.t === 'res' && message.id === id) return message;
  }
}

async function nextEvent(socket: RawSocket): Promise<ServerMessage> {
  for (;;) {
    const message = await socket.next();
    if (message.t !== 'res') return message;
  }
}

async function deleteAccount(idToken: string, uid: string): Promise<void> {
  const response = await fetch(`${cloud.url}/main/delete-users`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: uid }),
  });
  expect(response.status).toBe(200);
}

describe('a socket whose token no longer holds', () => {
  const ends: [string, (m: { uid: string; idToken: string }) => Promise<void>, RegExp][] = [
    [
      'its ID token expired',
      async () => {
        // 2 * 3600 * 1000 is 7,200,000 ms, two hours ahead, which is past the expiry of the token
        // just issued.
        clockOffsetMs = 2 * 3600 * 1000;
      },
      /expired/,
    ],
    ['its account was deleted', ({ uid, idToken }) => deleteAccount(idToken, uid), /no longer exists/],
  ];

  it.each(ends)('is refused on its next request when %s', async (_name, end, reason) => {
    const member = await signedInSocket();
    const own = `users/${member.uid}/plan_requests/p1`;
    const commit = { t: 'commit', writes: [{ kind: 'set', path: own, data: { city: 'HAN' } }] };
    // The same member may write this path while the token holds, so the refusals below come from
    // the ended sign-in and not from the access rules.
    expect(await ask(member.socket, commit)).toMatchObject({ ok: true });
    try {
      await end(member);
      const refused = await ask(member.socket, { t: 'get', path: own });
      expect(refused).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
      // If the request had succeeded, the left side would be `false` and `toMatch` would fail, so
      // the check cannot pass by accident.
      expect(!refused.ok && refused.error.message).toMatch(reason);
      expect(await ask(member.socket, { t: 'query', query: { collection: 'popups', filters: [], orderBy: [] } })).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
      // Only the sign-in ends: the socket stays open and still answers a request that needs no
      // member.
      expect(await ask(member.socket, { t: 'ping' })).toMatchObject({ ok: true });
    } finally {
      // Restored even when an expectation fails, or later tests would sign in under the shifted
      // clock.
      clockOffsetMs = 0;
    }
  });

  it('ends the live data of a deleted account at once', async () => {
    const member = await signedInSocket();
    expect(await ask(member.socket, { t: 'listen', target: { doc: `users/${member.uid}` } })).toMatchObject({ ok: true });
    // Reading the first snapshot before the deletion leaves the `suberr` as the next event. Its
    // `doc` is null because nothing has written a document for this member.
    expect(await nextEvent(member.socket)).toMatchObject({ t: 'snap', doc: null });
    await deleteAccount(member.idToken, member.uid);
    expect(await nextEvent(member.socket)).toMatchObject({ t: 'suberr', error: { code: 'permission-denied' } });
  });

  it('is served again after signing in anew, and signed out meanwhile', async () => {
    const member = await signedInSocket();
    clockOffsetMs = 2 * 3600 * 1000;
    try {
      expect(await ask(member.socket, { t: 'get', path: `users/${member.uid}` })).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
      // A null token signs the socket out explicitly. Until then it answers `unauthenticated`;
      // afterwards it counts as a signed-out client, which may read `popups` and gets
      // `permission-denied` for a member's document.
      expect(await ask(member.socket, { t: 'auth', token: null })).toMatchObject({ ok: true, result: { uid: null } });
      expect(await ask(member.socket, { t: 'get', path: 'popups/p1' })).toMatchObject({ ok: true, result: { doc: null } });
      expect(await ask(member.socket, { t: 'get', path: `users/${member.uid}` })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    } finally {
      clockOffsetMs = 0;
    }
    // `nextMember` was advanced when `signedInSocket` made the address, so this member's number is
    // one less: with the counter at 5, it is member4. The clock is back to normal by now, so the
    // new token is issued at the real time.
    const { idToken } = await cloud.auth.signInWithPassword(`member${nextMember - 1}@example.com`, 'password-1');
    expect(await ask(member.socket, { t: 'auth', token: idToken })).toMatchObject({ ok: true });
    expect(await ask(member.socket, { t: 'get', path: `users/${member.uid}` })).toMatchObject({ ok: true });
  });
});

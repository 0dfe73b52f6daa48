// The account records' rules as a client meets them: over the WebSocket of a running cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocketConnection } from '../../app/src/platform/connection/websocket_connection';
import type { CloudRequestError } from '../../app/src/platform/connection/types';
import type { WireWrite } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { connectToCloud } from '../testing/socket_client';

let dataDir: string;
let cloud: Cloud;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let client: WebSocketConnection;

/**
 * Wire form of a timestamp. The complaint rule accepts `date` only as a `Timestamp` instance, so a
 * plain number or string here would get even a proper complaint refused.
 */
const now = { $ts: [1_750_000_000, 0] };

/**
 * Creates the account and then signs in, because the socket connection needs an ID token as well
 * as the uid used in paths.
 */
async function member(email: string) {
  const account = await cloud.auth.createAccount({ providerId: 'password', email, password: 'password-1' });
  const { idToken } = await cloud.auth.signInWithPassword(email, 'password-1');
  return { uid: account.uid, idToken };
}

function commit(writes: WireWrite[]) {
  return client.request({ t: 'commit', writes });
}

/**
 * Turns the outcome into a string: the error code, or 'allowed' if the commit went through. A
 * write that wrongly passes then fails the comparison with a readable value.
 */
async function refusal(writes: WireWrite[]): Promise<string> {
  return commit(writes).then(
    () => 'allowed',
    (e: CloudRequestError) => e.code,
  );
}

/**
 * Holds exactly the seven fields the rule accepts, so each refused variant differs from a valid
 * complaint in one respect. The empty `phoneNumber` passes because the rule checks only that it is
 * a string; `details`, by contrast, needs at least one character.
 */
const complaint = (userId: string) => ({
  complaintTypes: ['기타'],
  details: '채팅이 자꾸 끊겨요',
  userId,
  name: '앨리스',
  email: 'alice@example.com',
  phoneNumber: '',
  date: now,
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-account-rules-'));
  // Port 0 lets the system pick a free port, so the client must connect through `cloud.url`.
  cloud = await startCloud({ port: 0, dataDir });
  alice = await member('alice@example.com');
  bob = await member('bob@example.com');
  // The one socket is signed in as alice; bob exists only as the other member whose uid appears in
  // refused requests.
  client = await connectToCloud(cloud.url, alice.idToken);
  // Seeds alice's record over the socket. The 3000 points are the baseline that the refused
  // updates must leave unchanged.
  await commit([{ kind: 'set', path: `users/${alice.uid}`, data: { name: '앨리스', points: 3000, is_premium: true } }]);
});

// The client and the cloud are closed before the directory is removed, so the data is not deleted
// under a running server.
afterAll(async () => {
  client.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('account records over the socket', () => {
  // The writes are built by functions because the table is evaluated while tests are being
  // collected, before `beforeAll` has set `alice` and `bob`; reading `alice.uid` directly would
  // throw. The length case sends 2001 characters, one past the limit of 2000.
  it.each<[string, () => WireWrite[]]>([
    ['raising the own points', () => [{ kind: 'update', path: `users/${alice.uid}`, data: { points: 1_000_000 } }]],
    [
      'raising the own points by an increment',
      () => [{ kind: 'update', path: `users/${alice.uid}`, data: { points: { $sv: { kind: 'increment', operand: 10000 } } } }],
    ],
    [
      'adding an own points history entry',
      () => [{ kind: 'set', path: `users/${alice.uid}/points_history/forged`, data: { amount: 10000, type: 'charge', balance: 13000 } }],
    ],
    ['a complaint in another member’s name', () => [{ kind: 'set', path: 'complaint/c1', data: complaint(bob.uid) }]],
    ['a complaint with a field more', () => [{ kind: 'set', path: 'complaint/c2', data: { ...complaint(alice.uid), handled: true } }]],
    [
      'a complaint longer than 2,000 characters',
      () => [{ kind: 'set', path: 'complaint/c3', data: { ...complaint(alice.uid), details: 'a'.repeat(2001) } }],
    ],
    ['a notice', () => [{ kind: 'set', path: 'board/forged', data: { title: '가짜 공지', content: '<script></script>' } }]],
    ['an FAQ item', () => [{ kind: 'set', path: 'faq/forged', data: { title: '가짜', content: '답', category: 'user' } }]],
  ])('refuses %s and writes nothing', async (_name, writes) => {
    const planned = writes();
    expect(await refusal(planned)).toBe('permission-denied');
    const path = planned[0].path;
    // The profile already exists, so an unchanged balance proves the refusal there. The other
    // paths were empty before, so nothing may be stored at them. The history path also starts with
    // `users/` and has to be excluded from the first branch.
    if (path.startsWith('users/') && !path.includes('points_history')) expect(cloud.store.get(path)?.data.points).toBe(3000);
    else expect(cloud.store.get(path)).toBeNull();
  });

  it('stores the member’s own complaint and lets the member read the own points history', async () => {
    await commit([{ kind: 'set', path: 'complaint/mine', data: complaint(alice.uid) }]);
    expect(cloud.store.get('complaint/mine')?.data.userId).toBe(alice.uid);
    // Written straight to the store without a rules guard, since the history pattern has no create
    // handler and a client commit would be refused.
    cloud.store.commit([{ kind: 'set', path: `users/${alice.uid}/points_history/h1`, data: { amount: 3000 } }]);
    const { doc } = await client.request({ t: 'get', path: `users/${alice.uid}/points_history/h1` });
    expect(doc?.data).toEqual({ amount: 3000 });
  });

  it('lets the member list the own points history, and refuses listing another member’s', async () => {
    // The list rule compares the uid in the collection path with the signed-in one, so changing
    // only that uid separates the allowed query from the refused one, even with no documents for
    // bob.
    const history = (uid: string) => ({
      collection: `users/${uid}/points_history`,
      filters: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
      limit: 50,
    });
    // No assertion is needed: a refusal would reject the promise and fail the test.
    await client.request({ t: 'query', query: history(alice.uid) });
    const refused = await client.request({ t: 'query', query: history(bob.uid) }).then(
      () => 'allowed',
      (e: CloudRequestError) => e.code,
    );
    expect(refused).toBe('permission-denied');
  });
});

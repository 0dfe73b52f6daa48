// Queries over the socket as an attacker sends them, beside the app's own: a query is judged by its
// shape, so the answer to an attacker is the same refusal whether or not matching data exists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../protocol/query';
import type { ServerMessage } from '../../protocol/wire';
import type { RequestOf } from '../../app/src/platform/connection/types';
import { startCloud, type Cloud } from '../cloud';
import { openRawSocket, type RawSocket } from '../testing/socket_client';

let dataDir: string;
let cloud: Cloud;
let victim: { uid: string; token: string };
let attacker: { uid: string; token: string };
/**
 * Every socket opened by `socketAs` is kept here so that `afterAll` can close them before the
 * cloud itself.
 */
const sockets: RawSocket[] = [];

const VICTIM_EMAIL = 'victim@example.com';
const COMPANION = 'companion1';

/**
 * Creates the account and signs in through the auth service directly, with no socket; the token is
 * what `socketAs` later sends.
 */
async function member(email: string): Promise<{ uid: string; token: string }> {
  const { uid } = await cloud.auth.createAccount({ providerId: 'password', email, password: 'password-1' });
  return { uid, token: (await cloud.auth.signInWithPassword(email, 'password-1')).idToken };
}

/** The victim's records an attacker is after; written past the rules, as the seed does. */
function victimRecords(): { path: string; data: Record<string, unknown> }[] {
  // Built anew on each call, since `victim` is set only in `beforeAll`. Writing and removing both
  // go through this list, so they cover the same paths. The reservation and the review lie under
  // the companion and belong to the traveller only through `userId`, the field the group queries
  // filter on.
  return [
    { path: `users/${victim.uid}`, data: { email: VICTIM_EMAIL, points: 13000, name: 'V' } },
    { path: `users/${victim.uid}/plan_requests/p1`, data: { createdAt: 1, city: 'HAN' } },
    { path: `roamfellows_users/${COMPANION}/reservations/r1`, data: { userId: victim.uid, status: 'completed' } },
    { path: `roamfellows_users/${COMPANION}/reviews/v1`, data: { userId: victim.uid, rating: 5, createdAt: 1, oneLineReview: 'good' } },
  ];
}

function writeVictimRecords(): void {
  // No guard is passed here, whereas `Session.commit` hands the store the guard built from the
  // access rules.
  cloud.store.commit(victimRecords().map(({ path, data }) => ({ kind: 'set', path, data: data as never })));
}

function removeVictimRecords(): void {
  // The first refusal case runs this before anything was written, so deleting documents that do
  // not exist has to succeed.
  cloud.store.commit(victimRecords().map(({ path }) => ({ kind: 'delete', path })));
}

/**
 * One counter serves all sockets, so no request id comes up twice in this file.
 */
let nextId = 1;

async function socketAs(token: string | null): Promise<RawSocket> {
  const socket = await openRawSocket(cloud.url);
  sockets.push(socket);
  // With a null token no `auth` is sent at all: a session starts with no member, which is the
  // signed-out state.
  if (token !== null) await socket.ask(JSON.stringify({ id: nextId++, t: 'auth', token }));
  return socket;
}

type Request = RequestOf<'query'> | RequestOf<'count'> | RequestOf<'listen'>;

/**
 * Sends one request and reads on until the answer with its id arrives. Other messages read on the
 * way are dropped, so a snapshot that a test wants must be read after this returns. For a fresh
 * `listen` that works, because the session sends the first snapshot on a later turn than the
 * answer.
 */
async function answer(socket: RawSocket, request: Request): Promise<Extract<ServerMessage, { t: 'res' }>> {
  const id = nextId++;
  socket.send(JSON.stringify({ ...request, id }));
  for (;;) {
    const message = await socket.next();
    if (message.t === 'res' && message.id === id) return message;
  }
}

/**
 * `spec` is spread last, so it replaces the empty defaults: `{ collection: 'users' }` alone
 * becomes a query for the whole collection, with no filter, order or limit.
 */
const query = (spec: Partial<QuerySpec> & { collection: string }): Request => ({
  t: 'query',
  query: { filters: [], orderBy: [], ...spec },
});
const count = (spec: Partial<QuerySpec> & { collection: string }): Request => ({
  t: 'count',
  query: { filters: [], orderBy: [], ...spec },
});
/**
 * A listen carries its query inside `target`, where a single document could stand instead.
 */
const listen = (spec: Partial<QuerySpec> & { collection: string }): Request => ({
  t: 'listen',
  target: { query: { filters: [], orderBy: [], ...spec } },
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-query-rules-'));
  cloud = await startCloud({ port: 0, dataDir, seed: false });
  // These uids exist only from here on, which is why the tables below hold functions that build
  // each request when its test runs.
  victim = await member(VICTIM_EMAIL);
  attacker = await member('attacker@example.com');
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('queries an attacker sends', () => {
  // The rows reach for the same records in different ways. The `points` row has no filter, yet a
  // page sorted after 5000 would include a balance of 13000, so repeated cursors could close in on
  // the number. The `in` row mixes the sender's own uid with a foreign one, so finding the own uid
  // among the values must not be enough.
  const attacks: [string, 'attacker' | 'signed out', () => Request][] = [
    [
      'a member looked up by e-mail',
      'signed out',
      () => query({ collection: 'users', filters: [{ field: 'email', op: '==', value: VICTIM_EMAIL }] }),
    ],
    [
      'a member looked up by e-mail, signed in',
      'attacker',
      () => query({ collection: 'users', filters: [{ field: 'email', op: '==', value: VICTIM_EMAIL }] }),
    ],
    [
      'a balance bisected with orderBy and startAfter',
      'attacker',
      () =>
        query({
          collection: 'users',
          orderBy: [{ field: 'points', direction: 'asc' }],
          startAfter: { path: `users/${attacker.uid}`, values: [5000] },
          limit: 1,
        }),
    ],
    ['the reservations group without the owner filter', 'attacker', () => query({ collection: 'reservations', group: true })],
    [
      'the reservations group filtered to the victim',
      'attacker',
      () => query({ collection: 'reservations', group: true, filters: [{ field: 'userId', op: '==', value: victim.uid }] }),
    ],
    [
      'the reservations group with the victim beside the attacker',
      'attacker',
      () => query({ collection: 'reservations', group: true, filters: [{ field: 'userId', op: 'in', value: [attacker.uid, victim.uid] }] }),
    ],
    ['a companion’s reservations, all travellers', 'attacker', () => query({ collection: `roamfellows_users/${COMPANION}/reservations` })],
    ['another member’s plan requests', 'attacker', () => query({ collection: `users/${victim.uid}/plan_requests` })],
    ['a count of the members', 'attacker', () => count({ collection: 'users' })],
    [
      'a count of a companion’s completed reservations',
      'attacker',
      () => count({ collection: `roamfellows_users/${COMPANION}/reservations`, filters: [{ field: 'status', op: '==', value: 'completed' }] }),
    ],
    ['a live query by e-mail', 'attacker', () => listen({ collection: 'users', filters: [{ field: 'email', op: '==', value: VICTIM_EMAIL }] })],
  ];

  it.each(attacks)('refuses %s alike whether or not matching data exists', async (_name, who, request) => {
    const socket = await socketAs(who === 'attacker' ? attacker.token : null);
    // The previous row ends with the records written, so they are removed first to make this
    // answer one without matching data.
    removeVictimRecords();
    const without = await answer(socket, request());
    // Nothing is left over from the first request, even for the `listen` row: the session checks
    // the query before it registers a subscription.
    writeVictimRecords();
    const withData = await answer(socket, request());
    expect(without).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // The two answers differ in their request ids, so the first id is copied over the second.
    // Everything else must then be equal, the error text included, since a different wording would
    // also tell that data exists.
    expect({ ...withData, id: without.id }).toEqual(without);
  });
});

describe('the app’s own queries', () => {
  // Runs after the file's own `beforeAll`, so the uids are set. Writing the records here keeps
  // this group independent of what the refusal cases left behind.
  beforeAll(writeVictimRecords);

  // The last element gives the expected paths. The rows that expect none read collections where
  // nothing was written, so they show only that the query is allowed.
  const own: [string, 'victim' | 'signed out', () => Request, () => string[]][] = [
    [
      'the traveller’s reservations across companions',
      'victim',
      () => query({ collection: 'reservations', group: true, filters: [{ field: 'userId', op: '==', value: victim.uid }] }),
      () => [`roamfellows_users/${COMPANION}/reservations/r1`],
    ],
    [
      'the traveller’s reviews, newest first',
      'victim',
      () =>
        query({
          collection: 'reviews',
          group: true,
          filters: [{ field: 'userId', op: '==', value: victim.uid }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        }),
      () => [`roamfellows_users/${COMPANION}/reviews/v1`],
    ],
    [
      'the newest own plan request',
      'victim',
      () => query({ collection: `users/${victim.uid}/plan_requests`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 1 }),
      () => [`users/${victim.uid}/plan_requests/p1`],
    ],
    [
      'a companion’s one-line reviews, signed out',
      'signed out',
      () => query({ collection: `roamfellows_users/${COMPANION}/reviews`, filters: [{ field: 'oneLineReview', op: '!=', value: null }] }),
      () => [`roamfellows_users/${COMPANION}/reviews/v1`],
    ],
    [
      'the companions of a city',
      'signed out',
      () => query({ collection: 'roamfellows_users', filters: [{ field: 'location.city', op: '==', value: 'HAN' }] }),
      () => [],
    ],
    ['the active popups', 'signed out', () => query({ collection: 'popups', filters: [{ field: 'isActive', op: '==', value: true }] }), () => []],
  ];

  it.each(own)('allows %s', async (_name, who, request, paths) => {
    const socket = await socketAs(who === 'victim' ? victim.token : null);
    const res = await answer(socket, request());
    // A refusal stops the test here, so the empty list on the next line serves only to satisfy the
    // type.
    expect(res.ok).toBe(true);
    const docs = res.ok ? (res.result as { docs: { path: string }[] }).docs : [];
    // `toEqual` also compares the order, and it would catch a foreign document among the results.
    expect(docs.map((doc) => doc.path)).toEqual(paths());
  });

  it('counts a companion’s reviews and follows the traveller’s reservations live', async () => {
    const socket = await socketAs(victim.token);
    // The same companion's reservations may not be counted by another member, but reviews may be,
    // with no filter on the owner.
    const counted = await answer(socket, count({ collection: `roamfellows_users/${COMPANION}/reviews` }));
    expect(counted).toMatchObject({ ok: true, result: { count: 1 } });
    const live = await answer(
      socket,
      listen({ collection: 'reservations', group: true, filters: [{ field: 'userId', op: '==', value: victim.uid }] }),
    );
    expect(live.ok).toBe(true);
    // `answer` stopped reading at the listen's own answer, so the next message on this socket is
    // the first snapshot.
    const snapshot = await socket.next();
    expect(snapshot).toMatchObject({ t: 'qsnap', docs: [{ path: `roamfellows_users/${COMPANION}/reservations/r1` }] });
  });
});

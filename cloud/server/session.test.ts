/*
 * Drives a `Session` directly, without a socket, and checks what it sends and in which order. A
 * fixture joins real stores on an in-memory database, the real access rules and a token check that
 * a test can replace, and collects every sent message in one array. Tests hand over raw JSON, wait
 * a turn for the session to work through it, then compare that array. Some cases empty it first,
 * so that only the messages under test remain.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/wire';
import type { IdTokenClaims } from '../auth/types';
import { CommitGroup } from '../commit_group';
import { openDb, type WalSync } from '../db';
import { accessRules } from '../rules/access_rules';
import { DocumentStore } from '../store/document_store';
import { TreeStore } from '../tree/tree_store';
import { Session, type TokenVerifier } from './session';

const UID = 'alice';
const OWN = `users/${UID}/notes/n1`;
const OTHERS = 'users/bob/notes/n1';

/** A session over an in-memory store; `token` is the only token its verifier accepts. */
function fixture(verifier?: TokenVerifier, walSync?: WalSync) {
  const db = openDb(null);
  // Without a `walSync` the session commits each write at once. With one, the session and both
  // stores must share the same group, since the group decides when messages may go out.
  const commits = walSync ? new CommitGroup(db, { walSync }) : undefined;
  const store = new DocumentStore(db, { group: commits });
  store.commit([
    { kind: 'set', path: OWN, data: { text: 'mine' } },
    { kind: 'set', path: OTHERS, data: { text: 'his' } },
  ]);
  const sent: ServerMessage[] = [];
  const auth: TokenVerifier = verifier ?? {
    verifyIdToken: async (token) => {
      if (token !== 'token') throw new Error('bad token');
      // Valid for an hour (3,600,000 ms), so the token does not expire during a test.
      return { uid: UID, email: null, providerId: 'password', expiresAt: Date.now() + 3_600_000 };
    },
  };
  const session = new Session({ store, tree: new TreeStore(db, { group: commits }), auth, rules: accessRules, send: (m) => sent.push(m), commits });
  return { db, store, session, sent };
}

/**
 * An immediate runs only after the pending microtasks, so by then the session has gone through its
 * inbox and any answers that were ready at once are out.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The answers sent, as [id, ok, doc text | error code]. */
function answers(sent: ServerMessage[]): [number, boolean, unknown][] {
  return sent.flatMap((m): [number, boolean, unknown][] => {
    if (m.t !== 'res') return [];
    if (!m.ok) return [[m.id, false, m.error.code]];
    const doc = (m.result as { doc?: { data: { text: string } } | null }).doc;
    // Three cases stay apart: the text of a found document, null for a read that found none, and
    // undefined for a result with no `doc` field, such as a commit's.
    return [[m.id, true, doc === undefined ? undefined : (doc?.data.text ?? null)]];
  });
}

async function signedIn(walSync?: WalSync) {
  const f = fixture(undefined, walSync);
  f.session.handle(JSON.stringify({ t: 'auth', id: 1, token: 'token' }));
  await settle();
  // Drops the answer to the sign-in. The array is emptied in place because the session's `send`
  // keeps pushing to this same one.
  f.sent.length = 0;
  return f;
}

describe('a burst of messages read at once', () => {
  it('answers in arrival order; refused, missing and malformed ones are answered among the others', async () => {
    const { session, sent } = await signedIn();
    // The burst mixes failures into a run of reads: a foreign note, a missing one, a path of three
    // segments that names a collection, and a path that is a number. Each must be answered in its
    // place without stopping the reads that share its transaction.
    const burst = [
      { t: 'get', id: 2, path: OWN },
      { t: 'get', id: 3, path: OTHERS },
      { t: 'get', id: 4, path: `users/${UID}/notes/none` },
      { t: 'get', id: 5, path: `users/${UID}/notes` },
      { t: 'get', id: 6, path: 7 },
      { t: 'get', id: 8, path: OWN },
    ];
    for (const message of burst) session.handle(JSON.stringify(message));
    // Text that does not parse yields no id, so its answer carries -1.
    session.handle('{not json');
    session.handle(JSON.stringify({ t: 'get', id: 9, path: OWN }));
    await settle();
    expect(answers(sent)).toEqual([
      [2, true, 'mine'],
      [3, false, 'permission-denied'],
      [4, true, null],
      [5, false, 'invalid-argument'],
      [6, false, 'invalid-argument'],
      [8, true, 'mine'],
      [-1, false, 'invalid-argument'],
      [9, true, 'mine'],
    ]);
  });

  it('runs a commit between reads outside any read transaction, and the reads after it see it', async () => {
    const { db, store, session, sent } = await signedIn();
    const commitInTransaction: boolean[] = [];
    // Bound to the store because the wrapper below calls it as a plain function. The session holds
    // this same store object, so its commits go through the wrapper.
    const commit = store.commit.bind(store);
    store.commit = (...args) => {
      // Notes the state at the moment of the call; true would mean that the reads before it had
      // left their shared transaction open around the write.
      commitInTransaction.push(db.inTransaction);
      return commit(...args);
    };
    const get = (id: number) => JSON.stringify({ t: 'get', id, path: OWN });
    // Two reads on each side of the commit are needed: the session opens a shared transaction only
    // for a run longer than one.
    session.handle(get(2));
    session.handle(get(3));
    session.handle(JSON.stringify({ t: 'commit', id: 4, writes: [{ kind: 'set', path: OWN, data: { text: 'new' } }] }));
    session.handle(get(5));
    session.handle(get(6));
    await settle();
    expect(commitInTransaction).toEqual([false]);
    expect(db.inTransaction).toBe(false);
    expect(answers(sent)).toEqual([
      [2, true, 'mine'],
      [3, true, 'mine'],
      [4, true, undefined],
      [5, true, 'new'],
      [6, true, 'new'],
    ]);
  });

  it('holds the messages after an auth until its token is checked, then answers them as the new member', async () => {
    let accept: (claims: IdTokenClaims) => void = () => undefined;
    // The promise stays open until the test calls `accept`, which is assigned only when the
    // session reaches the `auth` and starts checking its token.
    const { session, sent } = fixture({ verifyIdToken: () => new Promise((resolve) => (accept = resolve)) });
    session.handle(JSON.stringify({ t: 'get', id: 1, path: OWN }));
    session.handle(JSON.stringify({ t: 'auth', id: 2, token: 'token' }));
    session.handle(JSON.stringify({ t: 'get', id: 3, path: OWN }));
    session.handle(JSON.stringify({ t: 'get', id: 4, path: OWN }));
    await settle();
    // Reads 3 and 4 have arrived but wait behind the token check; answered now, they would be
    // refused like the first.
    expect(answers(sent)).toEqual([[1, false, 'permission-denied']]);
    // Arrives while the session is still waiting, so it only joins the queue and is answered after
    // 3 and 4.
    session.handle(JSON.stringify({ t: 'get', id: 5, path: OWN }));
    accept({ uid: UID, email: null, providerId: 'password', expiresAt: Date.now() + 3_600_000 });
    await settle();
    expect(answers(sent).map(([id, ok]) => [id, ok])).toEqual([
      [1, false],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
    ]);
  });

  it('answers nothing more once closed, also of messages already read', async () => {
    const { session, sent } = await signedIn();
    session.handle(JSON.stringify({ t: 'get', id: 2, path: OWN }));
    session.handle(JSON.stringify({ t: 'get', id: 3, path: OWN }));
    // Closes before the microtask that would answer the two reads has run, so both are dropped
    // unanswered.
    session.close();
    await settle();
    expect(sent).toEqual([]);
  });
});

// The app's own writes show pending until the commit's answer; it relies on this order to drop them
// only once its listeners hold the cloud's result.
describe('a commit and the live snapshots it causes', () => {
  it('sends the snapshots of every listen the commit changes before the commit is answered', async () => {
    const { session, sent } = await signedIn();
    session.handle(JSON.stringify({ t: 'listen', id: 2, target: { doc: OWN } }));
    session.handle(JSON.stringify({ t: 'listen', id: 3, target: { query: { collection: `users/${UID}/notes`, filters: [], orderBy: [] } } }));
    // Polls instead of using `settle`, because each first snapshot is sent from an immediate of
    // its own, scheduled after the one `settle` waits for.
    await expect.poll(() => sent.filter((m) => m.t === 'snap' || m.t === 'qsnap').length).toBe(2);
    sent.length = 0;
    session.handle(JSON.stringify({ t: 'commit', id: 4, writes: [{ kind: 'set', path: OWN, data: { text: 'new' } }] }));
    await settle();
    // The number after `snap` or `qsnap` is the subscription, named by the id of its listen
    // request.
    expect(sent.map((m) => (m.t === 'res' ? `res ${m.id}` : `${m.t} ${'sub' in m ? m.sub : ''}`))).toEqual(['snap 2', 'qsnap 3', 'res 4']);
  });

  it('lets out the answer and the snapshots of a commit, and the reads after it, only once the commit is durable', async () => {
    // Collects the callbacks of syncs that have started. None finishes by itself, so the test
    // decides when a commit becomes durable.
    const inFlight: ((error: Error | null) => void)[] = [];
    const { session, sent } = await signedIn({ sync: (done) => void inFlight.push(done), close: () => undefined });
    session.handle(JSON.stringify({ t: 'listen', id: 2, target: { doc: OWN } }));
    await expect.poll(() => sent.some((m) => m.t === 'snap')).toBe(true);
    sent.length = 0;
    session.handle(JSON.stringify({ t: 'commit', id: 3, writes: [{ kind: 'set', path: OWN, data: { text: 'new' } }] }));
    await expect.poll(() => inFlight.length).toBe(1);
    // This read comes after the commit and would reveal the new text, so its answer has to wait
    // for the same sync.
    session.handle(JSON.stringify({ t: 'get', id: 4, path: OWN }));
    await settle();
    expect(sent).toEqual([]);
    // Passing null reports a sync without an error. There is no await before the next check, so
    // all three messages must leave within this call.
    inFlight.shift()?.(null);
    expect(sent.map((m) => (m.t === 'res' ? `res ${m.id}` : m.t))).toEqual(['snap', 'res 3', 'res 4']);
    expect(answers(sent).at(-1)).toEqual([4, true, 'new']);
  });
});

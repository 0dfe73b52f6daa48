/*
 * Checks how a CommitGroup gathers writes to the document store and the tree into shared
 * transactions, using an in-memory database. Most tests send writes without awaiting them in
 * between, so that they land in one group, and then compare answers, stored values and the order
 * of events. Repeated write ids, pausing and the expiry of remembered ids are covered with an
 * injected clock where time matters. The nested block replaces the WAL sync with one the test
 * finishes by hand, to separate "committed" from "durable".
 */
import { describe, expect, it } from 'vitest';
import { CommitGroup } from './commit_group';
import { openDb, type WalSync } from './db';
import { CloudError } from './errors';
import { DocumentStore } from './store/document_store';
import { TreeStore } from './tree/tree_store';

/**
 * Both stores get the same group, which is what lets a document write and a tree write share one
 * transaction.
 */
function fixture(now?: () => number, walSync?: WalSync, onStorageFailure?: (error: Error) => void) {
  const db = openDb(null);
  const group = new CommitGroup(db, { now, walSync, onStorageFailure });
  const store = new DocumentStore(db, { group });
  const tree = new TreeStore(db, { group });
  return { db, group, store, tree };
}

/** A write that counts how often it was applied and answers that count; each call is sent with the id given. */
function countedWrites(group: CommitGroup, store: DocumentStore) {
  // Lives outside the returned function, so it counts across all ids: an answer of { n: 3 } means
  // the third write that really ran. A repeat answered from memory leaves it unchanged.
  let applied = 0;
  return (id: string) =>
    group.run(() => {
      applied++;
      store.commit([{ kind: 'set', path: 'counted/1', data: { n: applied } }]);
      return { n: applied };
    }, id);
}

/** A WAL sync that calls back only when the test says: `finish` ends the oldest sync in flight. */
function heldSyncs() {
  const inFlight: ((error: Error | null) => void)[] = [];
  const walSync: WalSync = { sync: (done) => void inFlight.push(done), close: () => undefined };
  // Takes the oldest callback first, and does nothing when no sync is in flight. Passing an error
  // makes that sync fail.
  return { walSync, inFlight, finish: (error: Error | null = null) => inFlight.shift()?.(error) };
}

const refuse = () => {
  throw new CloudError('permission-denied', 'no');
};

describe('CommitGroup', () => {
  it('commits the writes of one turn together; a refused one leaves the others and nothing of its own', async () => {
    const { group, store, tree } = fixture();
    // Two of the four writes are meant to reject, and `Promise.all` would stop at the first of
    // them.
    const settled = await Promise.allSettled([
      group.run(() => (store.commit([{ kind: 'set', path: 'a/1', data: { v: 1 } }]), 'first')),
      group.run(() => (store.commit([{ kind: 'set', path: 'a/2', data: { v: 2 } }], { guard: refuse }), 'refused')),
      group.run(() => {
        // This write changes both stores before it throws, so undoing it has to cover the tree as
        // well as the documents.
        tree.set('chat/r/info', { n: 1 });
        store.commit([{ kind: 'set', path: 'a/3', data: { v: 3 } }]);
        throw new CloudError('aborted', 'late refusal');
      }),
      group.run(() => (tree.set('chat/r/messages/m1', { text: 'hi' }), 'third')),
    ]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as CloudError).code))).toEqual([
      'first',
      'permission-denied',
      'aborted',
      'third',
    ]);
    expect(store.get('a/1')?.data).toEqual({ v: 1 });
    expect(store.get('a/2')).toBeNull();
    expect(store.get('a/3')).toBeNull();
    // No "info" key: the tree write of the refused third call is gone, while the message of the
    // fourth, made later in the same group, stays.
    expect(tree.get('chat/r').value).toEqual({ messages: { m1: { text: 'hi' } } });
  });

  it('tells listeners after the group is committed and before the writes are answered', async () => {
    const { group, store, tree } = fixture();
    const seen: string[] = [];
    // Noting `group.open` inside the listener shows whether the transaction was already closed
    // when the listener was told.
    store.listenDoc('a/1', (doc) => seen.push(`doc ${JSON.stringify(doc?.data)} open=${group.open}`));
    tree.listen('chat/r', undefined, (event) => seen.push(`tree ${JSON.stringify(event.snapshot().value)} open=${group.open}`));
    const answers = [
      group.run(() => (store.commit([{ kind: 'set', path: 'a/1', data: { v: 1 } }]), null)).then(() => seen.push('answered doc')),
      group.run(() => (tree.set('chat/r/n', 1), null)).then(() => seen.push('answered tree')),
      group.run(() => (tree.set('chat/r/n', 2), null)),
    ];
    // Nothing has run yet at this point: `run` puts the work off until after the current
    // synchronous code.
    expect(seen).toEqual([]);
    await Promise.all(answers);
    // The tree was set to 1 and then to 2 in one group, yet its listener hears once, with the
    // final value.
    expect(seen).toEqual(['doc {"v":1} open=false', 'tree {"n":2} open=false', 'answered doc', 'answered tree']);
  });

  it('applies a write id once, in one group and across groups, and answers a repeat with the first answer', async () => {
    const { group, store } = fixture();
    const write = countedWrites(group, store);
    // Both calls are in the same group, so the second has to find the first one's answer before
    // anything is committed.
    const together = await Promise.all([write('w-1'), write('w-1')]);
    const later = await write('w-1');
    const other = await write('w-2');
    expect([...together, later, other]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, { n: 2 }]);
    expect(store.get('counted/1')?.data).toEqual({ n: 2 });
  });

  it('remembers no write id of a refused write, so that sending it again can succeed', async () => {
    const { group, store } = fixture();
    let allowed = false;
    const write = () =>
      group.run(() => {
        // The guard is chosen when the write runs, so the same id is refused the first time and
        // let through the second. Had the refusal been remembered, the document would never be
        // stored.
        store.commit([{ kind: 'set', path: 'once/1', data: { ok: true } }], { guard: allowed ? undefined : refuse });
        return null;
      }, 'w-refused');
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    allowed = true;
    await expect(write()).resolves.toBeNull();
    expect(store.get('once/1')?.data).toEqual({ ok: true });
  });

  it('forgets write ids after an hour, a few per write at most ten times a second, so that it keeps up and never stalls', async () => {
    let now = 0;
    const { db, group, store } = fixture(() => now);
    const write = countedWrites(group, store);
    // All forty are applied at time 0 and take the counts 1 to 40, so "recent" below is number 41.
    await Promise.all(Array.from({ length: 40 }, (_, i) => write(`old-${i}`)));
    now = 30 * 60 * 1000;
    await write('recent');
    const remembered = () => (db.prepare('SELECT COUNT(*) AS n FROM applied_writes').get() as { n: number }).n;
    expect(remembered()).toBe(41);

    // The forty old ids are now 61 minutes old and expired, while "recent" is 31 minutes old and
    // must stay.
    now = 61 * 60 * 1000;
    await write('new-1');
    // 41 ids plus the new one make 42, and one write forgets at most 16 of the expired ones, which
    // leaves 26.
    expect(remembered()).toBe(42 - 16);
    // Within the same tenth of a second nothing more is forgotten.
    await write('new-2');
    expect(remembered()).toBe(42 - 16 + 1);
    now += 100;
    await write('new-3');
    now += 100;
    await write('new-4');
    // After "new-2" there are 27. "new-3" adds one and forgets 16, leaving 12; "new-4" adds one
    // and forgets the last 8, leaving 5: "recent" and the four new ids.
    expect(remembered()).toBe(5);
    // An expired id sent again is a new write; one from within the hour still answers as the first time.
    expect(await write('old-0')).toEqual({ n: 46 });
    expect(await write('recent')).toEqual({ n: 41 });
  });

  it('starts no group while paused, and commits the writes that waited together once resumed', async () => {
    const { group, tree } = fixture();
    const resume = group.pause();
    const answered: string[] = [];
    const writes = ['a', 'b'].map((key) => group.run(() => (tree.set(`paused/${key}`, key), key)).then((key) => answered.push(key)));
    // Two turns of the event loop give the group time to start, so the empty list below is due to
    // the pause and not to checking too early.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toEqual([]);
    expect(tree.get('paused').value).toBeNull();
    resume();
    // The second call checks that resuming twice does no harm.
    resume();
    await Promise.all(writes);
    expect(answered).toEqual(['a', 'b']);
    expect(tree.get('paused').value).toEqual({ a: 'a', b: 'b' });
  });

  describe('with a WAL sync off the event loop', () => {
    it('answers a write once committed and lets out what tells of it once the sync after it calls back, in order', async () => {
      const syncs = heldSyncs();
      const { group, tree } = fixture(undefined, syncs.walSync);
      const sent: string[] = [];
      tree.listen('chat/r', undefined, (event) => {
        // The text is built when the event arrives, not when it is let out, so it shows the value
        // of its own group even if a later one has committed since.
        const told = `event ${JSON.stringify(event.snapshot().value)}`;
        group.afterDurable(() => sent.push(told));
      });
      // Resolves although no sync has called back: the answer of `run` waits for the commit only,
      // and `afterDurable` is what waits for the disk.
      await group.run(() => (tree.set('chat/r/n', 1), null));
      group.afterDurable(() => sent.push('answer 1'));
      expect(syncs.inFlight).toHaveLength(1);

      // The next group commits while the first sync is in flight; the sync after it covers it.
      await group.run(() => (tree.set('chat/r/n', 2), null));
      group.afterDurable(() => sent.push('answer 2'));
      // Still one: a group that commits during a sync doesn't start a second sync beside it.
      expect(syncs.inFlight).toHaveLength(1);
      expect(sent).toEqual([]);

      syncs.finish();
      expect(sent).toEqual(['event {"n":1}', 'answer 1']);
      // This is a new sync, started as the first one ended, and it covers the second group.
      expect(syncs.inFlight).toHaveLength(1);
      syncs.finish();
      expect(sent).toEqual(['event {"n":1}', 'answer 1', 'event {"n":2}', 'answer 2']);

      // With everything durable, what is sent goes at once.
      group.afterDurable(() => sent.push('read'));
      expect(sent.at(-1)).toBe('read');
      expect(syncs.inFlight).toHaveLength(0);
    });

    it('after a failed sync lets out nothing that waited, refuses every write, and says so once', async () => {
      const syncs = heldSyncs();
      const failures: Error[] = [];
      // Records the failure here, where `createCloudCore` ends the process.
      const { group, tree } = fixture(undefined, syncs.walSync, (error) => failures.push(error));
      await group.run(() => (tree.set('chat/r/n', 1), null));
      const sent: string[] = [];
      group.afterDurable(
        () => sent.push('answer'),
        () => sent.push('dropped'),
      );
      // Sent before the failure but not yet started, so it shows that waiting writes are refused
      // as well as later ones.
      const queued = group.run(() => (tree.set('chat/r/n', 2), null));
      syncs.finish(new Error('EIO'));

      // Checked without an await: the drop and the failure report happen inside the sync's own
      // callback.
      expect(sent).toEqual(['dropped']);
      expect(failures.map((error) => error.message)).toEqual(['EIO']);
      await expect(queued).rejects.toMatchObject({ code: 'unavailable' });
      await expect(group.run(() => null)).rejects.toMatchObject({ code: 'unavailable' });
      // `durable` must settle even after a failure, since closing the cloud awaits it before it
      // closes the database.
      await expect(group.durable()).resolves.toBeUndefined();
      expect(syncs.inFlight).toHaveLength(0);
    });
  });
});

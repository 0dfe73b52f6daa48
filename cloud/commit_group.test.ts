import { describe, expect, it } from 'vitest';
import { CommitGroup } from './commit_group';
import { openDb, type WalSync } from './db';
import { CloudError } from './errors';
import { DocumentStore } from './store/document_store';
import { TreeStore } from './tree/tree_store';

function fixture(walSync?: WalSync) {
  const db = openDb(null);
  const group = new CommitGroup(db, { walSync });
  const store = new DocumentStore(db, { group });
  const tree = new TreeStore(db, { group });
  return { db, group, store, tree };
}

const refuse = () => {
  throw new CloudError('permission-denied', 'no');
};

describe('CommitGroup', () => {
  it('commits the writes of one turn together; a refused one leaves the others and nothing of its own', async () => {
    const { group, store, tree } = fixture();
    const settled = await Promise.allSettled([
      group.run(() => (store.commit([{ kind: 'set', path: 'a/1', data: { v: 1 } }]), 'first')),
      group.run(() => (store.commit([{ kind: 'set', path: 'a/2', data: { v: 2 } }], { guard: refuse }), 'refused')),
      group.run(() => {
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
    expect(tree.get('chat/r').value).toEqual({ messages: { m1: { text: 'hi' } } });
  });

  it('tells listeners after the group is committed and before the writes are answered', async () => {
    const { group, store, tree } = fixture();
    const seen: string[] = [];
    store.listenDoc('a/1', (doc) => seen.push(`doc ${JSON.stringify(doc?.data)} open=${group.open}`));
    tree.listen('chat/r', undefined, (event) => seen.push(`tree ${JSON.stringify(event.snapshot().value)} open=${group.open}`));
    const answers = [
      group.run(() => (store.commit([{ kind: 'set', path: 'a/1', data: { v: 1 } }]), null)).then(() => seen.push('answered doc')),
      group.run(() => (tree.set('chat/r/n', 1), null)).then(() => seen.push('answered tree')),
      group.run(() => (tree.set('chat/r/n', 2), null)),
    ];
    expect(seen).toEqual([]);
    await Promise.all(answers);
    expect(seen).toEqual(['doc {"v":1} open=false', 'tree {"n":2} open=false', 'answered doc', 'answered tree']);
  });

  it('applies a write id once, in one group and across groups, and answers a repeat with the first answer', async () => {
    const { group, store } = fixture();
    let applied = 0;
    const write = (id: string) =>
      group.run(() => {
        applied++;
        store.commit([{ kind: 'set', path: 'counted/1', data: { n: applied } }]);
        return { n: applied };
      }, id);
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
        store.commit([{ kind: 'set', path: 'once/1', data: { ok: true } }], { guard: allowed ? undefined : refuse });
        return null;
      }, 'w-refused');
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    allowed = true;
    await expect(write()).resolves.toBeNull();
    expect(store.get('once/1')?.data).toEqual({ ok: true });
  });
});

/** A WAL sync the test completes by hand: `syncs` holds the call backs not yet made. */
function manualSync() {
  const syncs: ((error: Error | null) => void)[] = [];
  const walSync = { sync: (done: (error: Error | null) => void) => void syncs.push(done), close() {} } as unknown as WalSync;
  return { walSync, syncs };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('CommitGroup with its sync off the event loop', () => {
  it('answers, tells listeners and lets waiting reads run only once the sync calls back, and commits nothing in between', async () => {
    const { walSync, syncs } = manualSync();
    const { group, tree } = fixture(walSync);
    const seen: string[] = [];
    tree.listen('chat/r', undefined, (event) => seen.push(`told ${JSON.stringify(event.snapshot().value)}`));
    const first = group.run(() => (tree.set('chat/r/n', 1), null)).then(() => seen.push('answered 1'));
    await turn();
    expect(syncs).toHaveLength(1);
    const second = group.run(() => (tree.set('chat/r/n', 2), null)).then(() => seen.push('answered 2'));
    group.afterDurable(() => seen.push(`read ${JSON.stringify(tree.get('chat/r').value)}`));
    await turn();
    expect(seen).toEqual([]);
    expect(syncs).toHaveLength(1);

    syncs[0](null);
    await first;
    expect(seen).toEqual(['told {"n":1}', 'read {"n":1}', 'answered 1']);
    await turn();
    expect(syncs).toHaveLength(2);
    syncs[1](null);
    await second;
    expect(seen.slice(3)).toEqual(['told {"n":2}', 'answered 2']);
  });

  it('tells a write made outside the group after the group it followed, so listeners end on the last value', async () => {
    const { walSync, syncs } = manualSync();
    const { group, store } = fixture(walSync);
    const values: unknown[] = [];
    store.listenDoc('a/1', (doc) => values.push(doc?.data));
    const grouped = group.run(() => (store.commit([{ kind: 'set', path: 'a/1', data: { v: 'in the group' } }]), null));
    await turn();
    store.commit([{ kind: 'set', path: 'a/1', data: { v: 'after it' } }]);
    expect(values).toEqual([]);
    syncs[0](null);
    await grouped;
    expect(values).toEqual([{ v: 'in the group' }, { v: 'after it' }]);
  });

  it('refuses the writes of a group whose sync failed, and every write after it', async () => {
    const { walSync, syncs } = manualSync();
    const { group, tree } = fixture(walSync);
    const failed = group.run(() => (tree.set('chat/r/n', 1), null));
    await turn();
    const queued = group.run(() => (tree.set('chat/r/n', 2), null));
    syncs[0](new Error('EIO'));
    await expect(failed).rejects.toMatchObject({ code: 'unavailable' });
    await expect(queued).rejects.toMatchObject({ code: 'unavailable' });
    await expect(group.run(() => null)).rejects.toMatchObject({ code: 'unavailable' });
    expect(syncs).toHaveLength(1);
  });
});

// The cloud's document store: one SQLite row per document, data in its wire form. A commit is one
// SQLite transaction; listeners hear of it afterwards, synchronously, only when their result changed.
// Versions come from one sequence, so a document deleted and made again never repeats a version.
import type { Statement } from 'better-sqlite3';
import { DurableChanges, type CommitGroup } from '../commit_group';
import type { Db } from '../db';
import { CloudError } from '../errors';
import { assertCollectionPath, assertDocPath, lastSegment, parentOf } from '../../protocol/paths';
import { compileQuery, type CompiledQuery, type QueryDoc, type QuerySpec } from '../../protocol/query';
import { decodeValue, encodeData, Timestamp, valuesEqual, type DocData, type Json } from '../../protocol/values';
import { applyWrite, assertStorable } from './apply_write';
import type {
  CommitOptions,
  CommitResult,
  DocListener,
  DocumentStoreApi,
  Precondition,
  QueryListener,
  StoreWrite,
  StoredDoc,
  WriteGuard,
} from './types';

export interface DocumentStoreOptions {
  /** Milliseconds since the epoch, for commit times. */
  now?: () => number;
  /** Told of a listener that threw; the commit it followed stands. */
  onListenerError?: (error: unknown) => void;
  /** Commits made inside one of its groups are told to listeners once the group is durable. */
  group?: CommitGroup;
}

type Change = { path: string; doc: StoredDoc | null };

interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/** A document's state while a commit runs over it. */
interface Staged {
  original: StoredDoc | null;
  current: StoredDoc | null;
  /** The stored text of `current`, checked against the limits. */
  encoded: string | null;
}

interface DocSubscription {
  listener: DocListener;
  lastVersion: number;
}

/** The listeners of one query; equal queries share one evaluation per commit. */
interface QueryGroup {
  key: string;
  spec: QuerySpec;
  compiled: CompiledQuery;
  listeners: Set<QueryListener>;
  lastKey: string;
  /**
   * The documents of the collection that pass the query's filters, by path: kept up to date from the
   * commits' changes, so that a commit costs the documents it changed, not a read of the collection.
   */
  matched: Map<string, StoredDoc>;
}

/** A document's row without its path, as an array (`raw` mode skips building keyed row objects). */
type DocCells = [data: string, version: number, createTime: number, updateTime: number];

interface Statements {
  get: Statement<[string], DocCells>;
  version: Statement<[string], { version: number }>;
  byParent: Statement<[string], DocRow>;
  byCollectionId: Statement<[string], DocRow>;
  countByParent: Statement<[string], { n: number }>;
  countByCollectionId: Statement<[string], { n: number }>;
  upsert: Statement<[string, string, string, string, number, number, number]>;
  delete: Statement<[string]>;
  under: Statement<[string, string, string], { path: string }>;
  deleteUnder: Statement<[string, string, string]>;
  readMeta: Statement<[], { last_version: number; last_commit_micros: number }>;
  beginRead: Statement<[]>;
  endRead: Statement<[]>;
  endReadOnFault: Statement<[]>;
  writeMeta: Statement<[number, number]>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent);
CREATE INDEX IF NOT EXISTS docs_by_collection_id ON docs (collection_id);
CREATE TABLE IF NOT EXISTS docs_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_version INTEGER NOT NULL,
  last_commit_micros INTEGER NOT NULL
);
INSERT OR IGNORE INTO docs_meta (id, last_version, last_commit_micros) VALUES (1, 0, 0);
`;

const COLUMNS = 'path, data, version, create_time, update_time';

// Times are kept as whole microseconds, the precision of commit times.
function timestampFromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

function micros(t: Timestamp): number {
  return t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000);
}

// Rows hold only values the store resolved itself, so reading them back needs no sentinel check.
function decodeRow(text: string): { data: DocData; encoded: { [k: string]: Json } } {
  const encoded = JSON.parse(text) as { [k: string]: Json };
  return { data: decodeValue(encoded) as DocData, encoded };
}

function toStoredDoc(row: DocRow): StoredDoc {
  const { data, encoded } = decodeRow(row.data);
  return {
    path: row.path,
    data,
    encoded,
    version: row.version,
    createTime: timestampFromMicros(row.create_time),
    updateTime: timestampFromMicros(row.update_time),
  };
}

function toQueryDoc(row: DocRow): QueryDoc {
  return { path: row.path, data: decodeRow(row.data).data };
}

/** A key that changes whenever a result does: its paths and versions. */
function resultKey(docs: readonly StoredDoc[]): string {
  let key = '';
  for (const doc of docs) key += `${doc.path}\u0000${doc.version}\u0000`;
  return key;
}

function querySpecKey(spec: QuerySpec): string {
  return JSON.stringify([
    spec.collection,
    spec.group === true,
    spec.filters.map((f) => [f.field, f.op, f.value]),
    spec.orderBy.map((o) => [o.field, o.direction]),
    spec.limit ?? null,
    spec.startAfter ? [spec.startAfter.path, spec.startAfter.values] : null,
  ]);
}

function sameData(a: StoredDoc | null, b: StoredDoc | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a.data, b.data);
}

export class DocumentStore implements DocumentStoreApi {
  private readonly statements: Statements;
  private readonly now: () => number;
  private readonly onListenerError: (error: unknown) => void;
  private lastVersion: number;
  private lastCommitMicros: number;
  private readonly docSubscriptions = new Map<string, Set<DocSubscription>>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly groupsByParent = new Map<string, Set<QueryGroup>>();
  private readonly groupsByCollectionId = new Map<string, Set<QueryGroup>>();
  private readonly changes: DurableChanges<Change>;
  /** A commit's checks and rows in one transaction (made once: making one costs more than a small commit). */
  private readonly storeCommit: (writes: readonly StoreWrite[], commitTime: Timestamp, version: number, options: CommitOptions) => Staged[];

  constructor(
    private readonly db: Db,
    options: DocumentStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.onListenerError = options.onListenerError ?? ((error) => console.error('document listener failed', error));
    db.exec(SCHEMA);
    this.statements = {
      get: db.prepare<[string], DocCells>('SELECT data, version, create_time, update_time FROM docs WHERE path = ?').raw(true),
      version: db.prepare('SELECT version FROM docs WHERE path = ?'),
      byParent: db.prepare(`SELECT ${COLUMNS} FROM docs WHERE parent = ?`),
      byCollectionId: db.prepare(`SELECT ${COLUMNS} FROM docs WHERE collection_id = ?`),
      countByParent: db.prepare('SELECT COUNT(*) AS n FROM docs WHERE parent = ?'),
      countByCollectionId: db.prepare('SELECT COUNT(*) AS n FROM docs WHERE collection_id = ?'),
      upsert: db.prepare(
        `INSERT INTO docs (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
           create_time = excluded.create_time, update_time = excluded.update_time`,
      ),
      delete: db.prepare('DELETE FROM docs WHERE path = ?'),
      // Paths below "p" run from "p/" up to, not including, "p0" ("0" follows "/").
      under: db.prepare('SELECT path FROM docs WHERE path = ? OR (path >= ? AND path < ?)'),
      deleteUnder: db.prepare('DELETE FROM docs WHERE path = ? OR (path >= ? AND path < ?)'),
      readMeta: db.prepare('SELECT last_version, last_commit_micros FROM docs_meta WHERE id = 1'),
      writeMeta: db.prepare('UPDATE docs_meta SET last_version = ?, last_commit_micros = ? WHERE id = 1'),
      beginRead: db.prepare('BEGIN'),
      endRead: db.prepare('COMMIT'),
      endReadOnFault: db.prepare('ROLLBACK'),
    };
    this.storeCommit = db.transaction((writes: readonly StoreWrite[], commitTime: Timestamp, version: number, options: CommitOptions) => {
      this.checkPreconditions(options.preconditions ?? []);
      const staged = this.stage(writes, commitTime, version, options.guard);
      const changes = [...staged.values()].filter((s) => !sameData(s.original, s.current));
      for (const change of changes) this.store(change);
      this.statements.writeMeta.run(changes.length > 0 ? version : this.lastVersion, this.lastCommitMicros);
      return changes;
    });
    this.lastVersion = 0;
    this.lastCommitMicros = 0;
    this.readMeta();
    this.changes = new DurableChanges(options.group, (changes) => this.notify(changes));
    options.group?.onFailure(() => this.readMeta());
    // A write of the group was undone after it was applied: what is held is read back as it now stands.
    options.group?.onRollback(() => {
      this.readMeta();
      this.changes.revise(({ path }) => ({ path, doc: this.get(path) }));
    });
  }

  private readMeta(): void {
    const meta = this.statements.readMeta.get();
    this.lastVersion = meta?.last_version ?? 0;
    this.lastCommitMicros = meta?.last_commit_micros ?? 0;
  }

  get(path: string): StoredDoc | null {
    assertDocPath(path);
    const cells = this.statements.get.get(path);
    return cells ? toStoredDoc({ path, data: cells[0], version: cells[1], create_time: cells[2], update_time: cells[3] }) : null;
  }

  readTogether<T>(read: () => T): T {
    if (this.db.inTransaction) return read();
    this.statements.beginRead.run();
    try {
      const result = read();
      this.statements.endRead.run();
      return result;
    } catch (e) {
      this.statements.endReadOnFault.run();
      throw e;
    }
  }

  commit(writes: StoreWrite[], options: CommitOptions = {}): CommitResult {
    for (const write of writes) assertDocPath(write.path);
    for (const precondition of options.preconditions ?? []) assertDocPath(precondition.path);
    const commitTime = this.nextCommitTime();
    const version = this.lastVersion + 1;
    const changed = this.storeCommit(writes, commitTime, version, options);
    if (changed.length > 0) this.lastVersion = version;
    this.changes.add(changed.map((s) => ({ path: (s.current ?? s.original)!.path, doc: s.current })));
    return { commitTime };
  }

  query(spec: QuerySpec): StoredDoc[] {
    const compiled = compileQuery(spec);
    return this.evaluate(spec, compiled);
  }

  count(spec: QuerySpec): number {
    const compiled = compileQuery(spec);
    const plain = spec.filters.length === 0 && spec.orderBy.length === 0 && !spec.startAfter;
    if (plain) {
      const { n } = (spec.group ? this.statements.countByCollectionId : this.statements.countByParent).get(spec.collection)!;
      return spec.limit === undefined ? n : Math.min(n, spec.limit);
    }
    return compiled.apply(this.candidateRows(spec).map(toQueryDoc)).length;
  }

  listenDoc(path: string, listener: DocListener): () => void {
    assertDocPath(path);
    const subscription: DocSubscription = { listener, lastVersion: this.statements.version.get(path)?.version ?? 0 };
    let subscriptions = this.docSubscriptions.get(path);
    if (!subscriptions) this.docSubscriptions.set(path, (subscriptions = new Set()));
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
      if (subscriptions.size === 0 && this.docSubscriptions.get(path) === subscriptions) this.docSubscriptions.delete(path);
    };
  }

  listenQuery(spec: QuerySpec, listener: QueryListener): () => void {
    const compiled = compileQuery(spec);
    const group = this.queryGroup(spec, compiled);
    group.listeners.add(listener);
    return () => {
      group.listeners.delete(listener);
      if (group.listeners.size === 0) this.dropGroup(group);
    };
  }

  /** Removes the document or collection at `prefix` and every document below it; answers how many went. */
  deleteUnder(prefix: string): number {
    if (prefix.split('/').length % 2 === 0) assertDocPath(prefix);
    else assertCollectionPath(prefix);
    const range: [string, string, string] = [prefix, `${prefix}/`, `${prefix}0`];
    const paths = this.db.transaction(() => {
      const found = this.statements.under.all(...range).map((row) => row.path);
      this.statements.deleteUnder.run(...range);
      return found;
    })();
    this.changes.add(paths.map((path) => ({ path, doc: null })));
    return paths.length;
  }

  // ------------------------------------------------------------------------------------------
  // Commits

  /** Strictly later than the last commit, even when the clock stands still or goes back. */
  private nextCommitTime(): Timestamp {
    const next = Math.max(Math.floor(this.now() * 1000), this.lastCommitMicros + 1);
    this.lastCommitMicros = next;
    return timestampFromMicros(next);
  }

  private checkPreconditions(preconditions: readonly Precondition[]): void {
    for (const { path, version } of preconditions) {
      const stored = this.statements.version.get(path)?.version ?? 0;
      if (stored !== version) {
        throw new CloudError('aborted', `Transaction aborted: the document ${path} changed since it was read`);
      }
    }
  }

  /** Applies the writes in order to the documents' running states; nothing is stored yet. */
  private stage(writes: readonly StoreWrite[], commitTime: Timestamp, version: number, guard?: WriteGuard): Map<string, Staged> {
    const staged = new Map<string, Staged>();
    for (const write of writes) {
      let entry = staged.get(write.path);
      if (!entry) {
        const original = this.get(write.path);
        entry = { original, current: original, encoded: null };
        staged.set(write.path, entry);
      }
      const before = entry.current;
      const after = applyWrite(before?.data ?? null, write, commitTime);
      const encoded = after ? JSON.stringify(encodeData(after)) : null;
      if (after) assertStorable(write.path, after, encoded!);
      guard?.(write, before, after);
      entry.current = after ? { path: write.path, data: after, version, createTime: before?.createTime ?? commitTime, updateTime: commitTime } : null;
      entry.encoded = encoded;
    }
    return staged;
  }

  private store({ original, current, encoded }: Staged): void {
    if (!current) {
      this.statements.delete.run(original!.path);
      return;
    }
    const { path } = current;
    const parent = parentOf(path);
    this.statements.upsert.run(path, parent, lastSegment(parent), encoded!, current.version, micros(current.createTime), micros(current.updateTime));
  }

  // ------------------------------------------------------------------------------------------
  // Queries and listeners

  private candidateRows(spec: QuerySpec): DocRow[] {
    return (spec.group ? this.statements.byCollectionId : this.statements.byParent).all(spec.collection);
  }

  private evaluate(spec: QuerySpec, compiled: CompiledQuery): StoredDoc[] {
    return compiled.apply(this.candidateRows(spec).map(toStoredDoc));
  }

  private queryGroup(spec: QuerySpec, compiled: CompiledQuery): QueryGroup {
    const key = querySpecKey(spec);
    const existing = this.queryGroups.get(key);
    if (existing) return existing;
    const matched = new Map<string, StoredDoc>();
    for (const row of this.candidateRows(spec)) {
      const doc = toStoredDoc(row);
      if (compiled.matches(doc.data)) matched.set(doc.path, doc);
    }
    const group: QueryGroup = { key, spec, compiled, listeners: new Set(), lastKey: '', matched };
    group.lastKey = resultKey(this.groupResult(group));
    this.queryGroups.set(key, group);
    const index = spec.group ? this.groupsByCollectionId : this.groupsByParent;
    let groups = index.get(spec.collection);
    if (!groups) index.set(spec.collection, (groups = new Set()));
    groups.add(group);
    return group;
  }

  private dropGroup(group: QueryGroup): void {
    if (this.queryGroups.get(group.key) !== group) return;
    this.queryGroups.delete(group.key);
    const index = group.spec.group ? this.groupsByCollectionId : this.groupsByParent;
    const groups = index.get(group.spec.collection);
    groups?.delete(group);
    if (groups?.size === 0) index.delete(group.spec.collection);
  }

  /** Tells the listeners of the changed documents, each only when its result differs from the last. */
  private notify(changes: readonly { path: string; doc: StoredDoc | null }[]): void {
    if (changes.length === 0) return;
    const groups = new Set<QueryGroup>();
    const track = (group: QueryGroup, path: string, doc: StoredDoc | null) => {
      if (doc && group.compiled.matches(doc.data)) group.matched.set(path, doc);
      else group.matched.delete(path);
      groups.add(group);
    };
    for (const { path, doc } of changes) {
      this.notifyDoc(path, doc);
      const parent = parentOf(path);
      for (const group of this.groupsByParent.get(parent) ?? []) track(group, path, doc);
      for (const group of this.groupsByCollectionId.get(lastSegment(parent)) ?? []) track(group, path, doc);
    }
    for (const group of groups) this.notifyGroup(group);
  }

  /** The query's result out of the documents that pass its filters: ordered, after its cursor, limited. */
  private groupResult(group: QueryGroup): StoredDoc[] {
    return group.compiled.apply([...group.matched.values()]);
  }

  private notifyDoc(path: string, doc: StoredDoc | null): void {
    const subscriptions = this.docSubscriptions.get(path);
    if (!subscriptions) return;
    const version = doc?.version ?? 0;
    for (const subscription of [...subscriptions]) {
      if (subscription.lastVersion === version || !subscriptions.has(subscription)) continue;
      subscription.lastVersion = version;
      this.call(() => subscription.listener(doc));
    }
  }

  // The listeners of a group receive the same documents: they read them and must not change them.
  private notifyGroup(group: QueryGroup): void {
    if (group.listeners.size === 0) return;
    const docs = this.groupResult(group);
    const key = resultKey(docs);
    if (key === group.lastKey) return;
    group.lastKey = key;
    for (const listener of [...group.listeners]) {
      if (group.listeners.has(listener)) this.call(() => listener(docs));
    }
  }

  private call(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}

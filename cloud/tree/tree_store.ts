// The realtime tree: one SQLite row per leaf ("chat/r1/info/type" → "\"friends\""), mirrored in memory
// as one node tree. Each set or update is one SQLite transaction, and the mirror changes only after
// the commit, so a refused or failed write leaves both as they were. The mirror holds exactly the
// stored leaves, so a write touches only the rows of the leaves it changed.
//
// The mirror is changed in place along the written paths (copying a room of thousands of messages on
// every message would not scale); the subtree at a written path is replaced whole, and its unchanged
// parts keep their identity, which is how listeners tell a change from a rewrite of the same value.
import type { Statement } from 'better-sqlite3';
import { DurableChanges, type CommitGroup } from '../commit_group';
import type { Db } from '../db';
import { CloudError } from '../errors';
import type { Json } from '../../protocol/values';
import type { TreeQuerySpec, WireTreeChange, WireTreeSnapshot } from '../../protocol/wire';
import {
  assertTreeWriteValue,
  isTreeObject,
  nodeAt,
  readAt,
  resolveServerValues,
  reuseEqualNodes,
  toReadValue,
  toTreeNode,
  treePathSegments,
  updateTargets,
  type TreeObject,
  type TreeWriteTarget,
} from '../../protocol/tree_value';
import { assertTreeQuery, selectTreeChildren, selectionResult, type TreeChild } from '../../protocol/tree_query';
import type { TreeEvent, TreeGuard, TreeListener, TreeStoreApi } from './types';

/** Largest write accepted, as the JSON text of the value or of the whole update. */
export const MAX_TREE_WRITE_BYTES = 1_048_576;

export interface TreeStoreOptions {
  now?: () => number;
  /** Told of a listener that threw; the write it followed stands. */
  onListenerError?: (error: unknown) => void;
  /** Writes made inside one of its groups are told to listeners once the group is durable. */
  group?: CommitGroup;
}

interface Subscription {
  segments: string[];
  query: TreeQuerySpec | undefined;
  /** The same for every subscription to the same path and query. */
  key: string;
  listener: TreeListener;
  /** With a query: the children it selected last time. */
  lastSelection: TreeChild[];
}

/** One written path: the node there before and after (the same object when nothing changed). */
interface Change {
  segments: string[];
  before: Json;
  after: Json;
}

interface Statements {
  deleteOne: Statement<[string]>;
  deleteBelow: Statement<[string, string, string]>;
  deleteAll: Statement<[]>;
  insert: Statement<[string, string]>;
  replace: Statement<[string, string]>;
}

export class TreeStore implements TreeStoreApi {
  private root: Json;
  /** Counts the writes that changed something. */
  private version = 0;
  private readonly subscriptions = new Set<Subscription>();
  /** Subscriptions by their path, and by every path above theirs: a write finds its own in a few lookups. */
  private readonly byPath = new Map<string, Set<Subscription>>();
  private readonly byAncestor = new Map<string, Set<Subscription>>();
  /** Changes each listener has not been brought up to date with, in the order they were made. */
  private readonly pending = new Map<Subscription, Change[]>();
  private draining = false;
  private readonly statements: Statements;
  private readonly now: () => number;
  private readonly onListenerError: (error: unknown) => void;
  private readonly changes: DurableChanges<Change>;
  /** Stores a write's changes and checks its guard, in one transaction (made once: making one costs more than a write). */
  private readonly persistAll: (changes: Change[], guard: TreeGuard | undefined) => void;

  constructor(
    private readonly db: Db,
    options: TreeStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.onListenerError = options.onListenerError ?? ((error) => console.error('tree listener failed', error));
    db.exec('CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.statements = {
      deleteOne: db.prepare<[string]>('DELETE FROM tree_leaves WHERE path = ?'),
      // Descendants of "p" are the paths from "p/" up to, not including, "p0" ("0" follows "/").
      deleteBelow: db.prepare<[string, string, string]>('DELETE FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
      deleteAll: db.prepare<[]>('DELETE FROM tree_leaves'),
      insert: db.prepare<[string, string]>('INSERT INTO tree_leaves (path, value) VALUES (?, ?)'),
      replace: db.prepare<[string, string]>('UPDATE tree_leaves SET value = ? WHERE path = ?'),
    };
    this.persistAll = db.transaction((changes: Change[], guard: TreeGuard | undefined) => {
      for (const { segments, before, after } of changes) {
        if (after !== before) this.persist(segments, before, after);
        guard?.(segments.join('/'), toReadValue(before), toReadValue(after));
      }
    });
    this.root = this.load();
    this.changes = new DurableChanges(options.group, (changes) => this.notify(changes));
    // The mirror took writes whose group then failed to commit: it is read again from what is stored.
    options.group?.onFailure(() => {
      this.root = this.load();
    });
    // A write of the group was undone after it was applied: the mirror is read back as the group now
    // holds it, and the listeners of what it touched are told of that.
    options.group?.onRollback(() => {
      this.root = this.load();
      this.version++;
    });
  }

  get(path: string, query?: TreeQuerySpec): WireTreeSnapshot {
    const segments = treePathSegments(path);
    if (query) assertTreeQuery(query);
    const node = nodeAt(this.root, segments);
    const snapshotPath = segments.join('/');
    if (!query) return { path: snapshotPath, value: toReadValue(node) };
    return { path: snapshotPath, ...selectionResult(selectTreeChildren(node, query)) };
  }

  set(path: string, value: Json, guard?: TreeGuard): void {
    const segments = treePathSegments(path);
    assertWriteSize(value);
    assertTreeWriteValue(value, segments.length);
    this.write([{ segments, value }], guard);
  }

  update(path: string, updates: { [relPath: string]: Json }, guard?: TreeGuard): void {
    const base = treePathSegments(path);
    assertWriteSize(updates);
    const targets = updateTargets(base, updates);
    for (const target of targets) assertTreeWriteValue(target.value, target.segments.length);
    if (targets.length > 0) this.write(targets, guard);
  }

  listen(path: string, query: TreeQuerySpec | undefined, listener: TreeListener): () => void {
    const segments = treePathSegments(path);
    if (query) assertTreeQuery(query);
    const subscription: Subscription = {
      segments,
      query,
      key: `${segments.join('/')}\u0000${JSON.stringify(query ?? null)}`,
      listener,
      lastSelection: query ? selectTreeChildren(nodeAt(this.root, segments), query) : [],
    };
    this.subscriptions.add(subscription);
    this.index(subscription);
    return () => {
      if (this.subscriptions.delete(subscription)) this.unindex(subscription);
    };
  }

  private index(subscription: Subscription): void {
    addTo(this.byPath, subscription.segments.join('/'), subscription);
    for (let i = 0; i < subscription.segments.length; i++) addTo(this.byAncestor, subscription.segments.slice(0, i).join('/'), subscription);
  }

  private unindex(subscription: Subscription): void {
    removeFrom(this.byPath, subscription.segments.join('/'), subscription);
    for (let i = 0; i < subscription.segments.length; i++) removeFrom(this.byAncestor, subscription.segments.slice(0, i).join('/'), subscription);
  }

  /** The subscriptions a write at `segments` may concern: at its path, above it, or below it. */
  private concerned(segments: string[], into: Set<Subscription>): void {
    for (let i = 0; i <= segments.length; i++) {
      for (const subscription of this.byPath.get(segments.slice(0, i).join('/')) ?? []) into.add(subscription);
    }
    for (const subscription of this.byAncestor.get(segments.join('/')) ?? []) into.add(subscription);
  }

  private write(targets: TreeWriteTarget[], guard: TreeGuard | undefined): void {
    const nowMs = this.now();
    const changes: Change[] = targets.map(({ segments, value }) => {
      const before = nodeAt(this.root, segments);
      const after = reuseEqualNodes(before, toTreeNode(resolveServerValues(value, before, nowMs)));
      return { segments, before, after };
    });
    this.persistAll(changes, guard);
    const made = changes.filter((change) => change.after !== change.before);
    if (made.length === 0) return;
    for (const { segments, after } of made) this.root = placeNode(this.root, segments, after);
    this.version++;
    this.changes.add(made);
  }

  /**
   * Makes the rows of `segments` and below the leaves of `after` in place of `before`'s; a leaf above
   * the path goes. Parts that kept their identity are unchanged, so only changed leaves are written.
   */
  private persist(segments: string[], before: Json, after: Json): void {
    let above = this.root;
    for (let i = 0; i < segments.length && above !== null; i++) {
      if (!isTreeObject(above)) {
        this.statements.deleteOne.run(segments.slice(0, i).join('/'));
        break;
      }
      above = Object.hasOwn(above, segments[i]) ? above[segments[i]] : null;
    }
    this.persistChanged(segments.join('/'), before, after);
  }

  private persistChanged(path: string, before: Json, after: Json): void {
    if (before === after) return;
    if (isTreeObject(before) && isTreeObject(after)) {
      for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) this.deleteRows(childPath(path, key), before[key]);
      for (const key of Object.keys(after)) this.persistChanged(childPath(path, key), Object.hasOwn(before, key) ? before[key] : null, after[key]);
      return;
    }
    if (after !== null && before !== null && !isTreeObject(before) && !isTreeObject(after)) {
      this.statements.replace.run(JSON.stringify(after), path);
      return;
    }
    this.deleteRows(path, before);
    forEachLeaf(after, path, (leafPath, leaf) => this.statements.insert.run(leafPath, JSON.stringify(leaf)));
  }

  /** Deletes the rows that hold `node`, stored at `path`. */
  private deleteRows(path: string, node: Json): void {
    if (node === null) return;
    if (!isTreeObject(node)) this.statements.deleteOne.run(path);
    else if (path === '') this.statements.deleteAll.run();
    else this.statements.deleteBelow.run(path, `${path}/`, `${path}0`);
  }

  private load(): Json {
    const rows = this.db.prepare('SELECT path, value FROM tree_leaves').all() as { path: string; value: string }[];
    const rootLeaf = rows.find((row) => row.path === '');
    if (rootLeaf) return JSON.parse(rootLeaf.value) as Json;
    let root: Json = null;
    for (const row of rows) root = placeNode(root, row.path.split('/'), JSON.parse(row.value) as Json);
    return root;
  }

  /** Notes the changes each listener has yet to see, then brings the listeners up to date. */
  private notify(changes: Change[]): void {
    const concerned = new Set<Subscription>();
    for (const change of changes) this.concerned(change.segments, concerned);
    for (const subscription of concerned) {
      const relevant = changes.filter((change) => changedAt(change, subscription.segments));
      if (relevant.length === 0) continue;
      const pending = this.pending.get(subscription);
      if (pending) pending.push(...relevant);
      else this.pending.set(subscription, relevant);
    }
    // A listener that writes lands here again: its write joins the queue being worked through.
    if (this.draining) return;
    this.draining = true;
    try {
      this.drain();
    } finally {
      this.draining = false;
    }
  }

  private drain(): void {
    // Many sessions listen to the same room: each distinct path and query is evaluated once per version.
    const selections = new Map<string, TreeChild[]>();
    let selectedAt = this.version;
    for (const [subscription, changes] of this.pending) {
      this.pending.delete(subscription);
      if (!this.subscriptions.has(subscription)) continue;
      if (!subscription.query) {
        this.deliver(subscription, this.valueEvent(subscription.segments, changes));
        continue;
      }
      if (selectedAt !== this.version) {
        selections.clear();
        selectedAt = this.version;
      }
      const selection = selections.get(subscription.key) ?? selectTreeChildren(nodeAt(this.root, subscription.segments), subscription.query);
      selections.set(subscription.key, selection);
      const depth = subscription.segments.length;
      const childChanges = selectionChanges(subscription.lastSelection, selection, childrenChangedInPlace(changes, depth));
      if (childChanges.length === 0) continue;
      subscription.lastSelection = selection;
      // Changes that cover the whole selection (or a selection now empty) are no smaller than it.
      const whole = writtenAtOrAbove(changes, depth) || childChanges.length >= Math.max(1, selection.length);
      const path = subscription.segments.join('/');
      this.deliver(subscription, {
        changes: whole ? null : childChanges,
        snapshot: () => ({ path, ...selectionResult(selection) }),
      });
    }
  }

  /** The event of a listener without a query: the values now at the paths written below its own. */
  private valueEvent(segments: string[], changes: Change[]): TreeEvent {
    const path = segments.join('/');
    const snapshot = () => ({ path, value: readAt(this.root, segments) });
    if (writtenAtOrAbove(changes, segments.length)) return { changes: null, snapshot };
    const below = outermostPaths(changes.map((change) => change.segments.slice(segments.length)));
    // As many changes as the value has children are no smaller than the value.
    if (below.length > 1 && !hasMoreChildren(nodeAt(this.root, segments), below.length)) return { changes: null, snapshot };
    return { changes: below.map((relative) => ({ path: relative, value: readAt(this.root, [...segments, ...relative]) })), snapshot };
  }

  /** Each listener gets values built for it alone, so it may keep or change what it gets. */
  private deliver(subscription: Subscription, event: TreeEvent): void {
    try {
      subscription.listener(event);
    } catch (error) {
      this.onListenerError(error);
    }
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

function assertWriteSize(value: unknown): void {
  const text = JSON.stringify(value) ?? '';
  if (text.length > MAX_TREE_WRITE_BYTES / 4 && Buffer.byteLength(text) > MAX_TREE_WRITE_BYTES) {
    throw new CloudError('invalid-argument', 'Write too large: a tree write may hold at most 1 MiB');
  }
}

/** Whether a made change altered the value at `segments`. */
function changedAt(change: Change, segments: string[]): boolean {
  const shorter = Math.min(change.segments.length, segments.length);
  for (let i = 0; i < shorter; i++) if (change.segments[i] !== segments[i]) return false;
  if (change.segments.length > segments.length) return true;
  const below = segments.slice(change.segments.length);
  return nodeAt(change.before, below) !== nodeAt(change.after, below);
}

/** Children of the listened node (at `depth`) that were changed in place: written below them. */
function childrenChangedInPlace(changes: Change[], depth: number): Set<string> {
  const keys = new Set<string>();
  for (const change of changes) if (change.segments.length > depth + 1) keys.add(change.segments[depth]);
  return keys;
}

/** Whether a change was written at the listened path (at `depth`) or above it. */
function writtenAtOrAbove(changes: Change[], depth: number): boolean {
  return changes.some((change) => change.segments.length <= depth);
}

/** Whether `node` has more than `count` children. */
function hasMoreChildren(node: Json, count: number): boolean {
  if (!isTreeObject(node)) return false;
  let seen = 0;
  for (const key in node) if (Object.hasOwn(node, key) && ++seen > count) return true;
  return false;
}

/** The distinct paths that no other of them lies below, in their first order. */
function outermostPaths(paths: string[][]): string[][] {
  const all = new Set(paths.map((path) => path.join('/')));
  const kept = new Set<string>();
  const out: string[][] = [];
  for (const path of paths) {
    const joined = path.join('/');
    if (kept.has(joined)) continue;
    if (path.some((_, i) => i > 0 && all.has(path.slice(0, i).join('/')))) continue;
    kept.add(joined);
    out.push(path);
  }
  return out;
}

/** The children that entered or changed (their value now) and those that left the selection (null). */
function selectionChanges(before: readonly TreeChild[], after: readonly TreeChild[], changedInPlace: Set<string>): WireTreeChange[] {
  const left = new Map(before.map((child) => [child.key, child.node]));
  const changes: WireTreeChange[] = [];
  for (const { key, node } of after) {
    const had = left.has(key);
    const old = left.get(key);
    left.delete(key);
    if (had && old === node && !changedInPlace.has(key)) continue;
    changes.push({ path: [key], value: toReadValue(node) });
  }
  for (const key of left.keys()) changes.push({ path: [key], value: null });
  return changes;
}

/**
 * Puts `node` at `segments` in `root`, changing the objects on the way in place; a primitive on the
 * way becomes an object and objects emptied by a removal go. Answers the root, which may be new.
 */
function placeNode(root: Json, segments: readonly string[], node: Json): Json {
  if (segments.length === 0) return node;
  const top: TreeObject = isTreeObject(root) ? root : {};
  const spine: TreeObject[] = [top];
  for (const key of segments.slice(0, -1)) {
    const parent = spine[spine.length - 1];
    if (!Object.hasOwn(parent, key) || !isTreeObject(parent[key])) parent[key] = {};
    spine.push(parent[key] as TreeObject);
  }
  const last = spine[spine.length - 1];
  const key = segments[segments.length - 1];
  if (node === null) delete last[key];
  else last[key] = node;
  for (let i = spine.length - 1; i > 0 && isEmpty(spine[i]); i--) delete spine[i - 1][segments[i - 1]];
  return isEmpty(top) ? null : top;
}

function isEmpty(node: TreeObject): boolean {
  for (const key in node) if (Object.hasOwn(node, key)) return false;
  return true;
}

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}/${key}`;
}

function forEachLeaf(node: Json, path: string, visit: (path: string, leaf: Json) => void): void {
  if (node === null) return;
  if (!isTreeObject(node)) return visit(path, node);
  for (const [key, child] of Object.entries(node)) forEachLeaf(child, childPath(path, key), visit);
}

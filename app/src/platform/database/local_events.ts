// Own writes show at once: each live listener keeps the cloud's last value for its path, and each of
// this client's writes lays an overlay on it (server values resolved here, once) until the cloud's
// own snapshot has caught up with that write. A refused write's overlay goes at once, which reverts it.
// Before its first snapshot a listener reports only what an own write of its whole path makes known.
// After it, the cloud may send changes instead, applied here to the listener's value; a query's order
// then follows from its spec.
import {
  applySet,
  nodeAt,
  resolveServerValues,
  toTreeNode,
  treeValuesEqual,
  type TreeObject,
  type TreeWriteTarget,
} from '../../../../protocol/tree_value';
import { selectTreeChildren } from '../../../../protocol/tree_query';
import type { Json } from '../../../../protocol/values';
import type { TreeQuerySpec, WireTreeChange, WireTreeSnapshot } from '../../../../protocol/wire';

export interface TreeView {
  /** The value in node form, shared with the listener's state: read it, never change it. */
  node: Json;
  /** Child keys in the query's order (query listeners only). */
  order?: string[];
}

interface Operation {
  /** Relative to the listener's path. */
  segments: string[];
  value: Json;
}

interface Overlay {
  operations: Operation[];
  /** How many cloud snapshots the listener had seen when the write was made. */
  seenAtWrite: number;
  acknowledged: boolean;
}

export interface LocalListener {
  readonly segments: readonly string[];
  readonly spec?: TreeQuerySpec;
  readonly report: (view: TreeView) => void;
  /** The cloud's value in node form; undefined until its first snapshot. */
  server?: Json;
  /** A query's order as the cloud sent it; undefined once changes were applied (the query's own order then holds). */
  serverOrder?: string[];
  snapshotsSeen: number;
  overlays: Map<number, Overlay>;
  reported?: TreeView;
}

export class LocalEvents {
  private readonly listeners = new Set<LocalListener>();
  private lastWriteId = 0;

  add(segments: readonly string[], spec: TreeQuerySpec | undefined, report: (view: TreeView) => void): LocalListener {
    const listener: LocalListener = { segments, spec, report, snapshotsSeen: 0, overlays: new Map() };
    this.listeners.add(listener);
    return listener;
  }

  remove(listener: LocalListener): void {
    this.listeners.delete(listener);
  }

  closeAll(): void {
    this.listeners.clear();
  }

  /** The cloud's snapshot: it holds every write acknowledged before it. */
  serverSnapshot(listener: LocalListener, snapshot: WireTreeSnapshot): void {
    if (!this.listeners.has(listener)) return;
    listener.server = toTreeNode(snapshot.value);
    listener.serverOrder = snapshot.order;
    this.caughtUp(listener);
  }

  /**
   * The cloud's changes to the value it sent before; like a snapshot, the result holds every write
   * acknowledged before them. Answers false when the listener has no value from the cloud to apply
   * them to (the cloud must then send it whole).
   */
  serverChanges(listener: LocalListener, changes: readonly WireTreeChange[]): boolean {
    if (!this.listeners.has(listener)) return true;
    if (listener.server === undefined) return false;
    let node = listener.server;
    for (const change of changes) node = applySet(node, change.path, change.value);
    listener.server = node;
    listener.serverOrder = undefined;
    this.caughtUp(listener);
    return true;
  }

  /** The listener's value from the cloud is new: own writes acknowledged before it are in it. */
  private caughtUp(listener: LocalListener): void {
    listener.snapshotsSeen++;
    for (const [id, overlay] of listener.overlays) if (overlay.acknowledged) listener.overlays.delete(id);
    this.refresh(listener);
  }

  /** Shows a write of this client to every listener it touches; answers its id for `settle`. */
  applyOwnWrite(targets: TreeWriteTarget[], nowMs: number): number {
    const id = ++this.lastWriteId;
    for (const listener of [...this.listeners]) {
      const operations = this.operationsFor(listener, targets, nowMs);
      if (operations.length === 0) continue;
      listener.overlays.set(id, { operations, seenAtWrite: listener.snapshotsSeen, acknowledged: false });
      this.refresh(listener);
    }
    return id;
  }

  /**
   * The cloud answered the write. Accepted: its overlay goes once a snapshot taken after it has come
   * (the cloud sends a write's snapshots before or after its answer). Refused: it goes now.
   */
  settle(id: number, accepted: boolean): void {
    for (const listener of [...this.listeners]) {
      const overlay = listener.overlays.get(id);
      if (!overlay) continue;
      if (accepted && listener.snapshotsSeen === overlay.seenAtWrite) {
        overlay.acknowledged = true;
        continue;
      }
      listener.overlays.delete(id);
      this.refresh(listener);
    }
  }

  private operationsFor(listener: LocalListener, targets: TreeWriteTarget[], nowMs: number): Operation[] {
    const depth = listener.segments.length;
    let local = this.localNode(listener);
    const operations: Operation[] = [];
    for (const target of targets) {
      let operation: Operation;
      if (isWithin(target.segments, listener.segments)) {
        const segments = target.segments.slice(depth);
        operation = { segments, value: resolveServerValues(target.value, nodeAt(local, segments), nowMs) };
      } else if (isWithin(listener.segments, target.segments)) {
        const part = nodeAt(target.value, listener.segments.slice(target.segments.length));
        operation = { segments: [], value: resolveServerValues(part, local, nowMs) };
      } else {
        continue;
      }
      local = applySet(local, operation.segments, operation.value);
      operations.push(operation);
    }
    return operations;
  }

  private localNode(listener: LocalListener): Json {
    let node = listener.server ?? null;
    for (const overlay of listener.overlays.values()) {
      for (const operation of overlay.operations) node = applySet(node, operation.segments, operation.value);
    }
    return node;
  }

  private view(listener: LocalListener): TreeView {
    const node = this.localNode(listener);
    if (!listener.spec) return { node };
    if (listener.overlays.size === 0 && listener.serverOrder) return { node, order: listener.serverOrder };
    const selection = selectTreeChildren(node, listener.spec);
    const selected: TreeObject = {};
    for (const child of selection) selected[child.key] = child.node;
    return { node: selection.length === 0 ? null : selected, order: selection.map((child) => child.key) };
  }

  /** Whether the listener's whole value is known: from the cloud, or written here in full. */
  private isComplete(listener: LocalListener): boolean {
    if (listener.server !== undefined) return true;
    for (const overlay of listener.overlays.values()) {
      if (overlay.operations.some((operation) => operation.segments.length === 0)) return true;
    }
    return false;
  }

  private refresh(listener: LocalListener): void {
    if (!this.isComplete(listener)) return;
    const view = this.view(listener);
    if (listener.reported && sameView(listener.reported, view)) return;
    listener.reported = view;
    try {
      listener.report(view);
    } catch (error) {
      // A failing callback must not stop the write or the other listeners; it surfaces as uncaught.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/** True when `path` is `ancestor` or lies below it. */
function isWithin(path: readonly string[], ancestor: readonly string[]): boolean {
  return path.length >= ancestor.length && ancestor.every((key, i) => path[i] === key);
}

function sameView(a: TreeView, b: TreeView): boolean {
  const orderA = a.order ?? [];
  const orderB = b.order ?? [];
  if (orderA.length !== orderB.length || !orderA.every((key, i) => key === orderB[i])) return false;
  return a.node === b.node || treeValuesEqual(a.node, b.node);
}

// Own writes show at once, as Firestore's latency compensation does. Each live listener keeps the
// cloud's last result; each write of this client (set, update, delete, add, batch) stays pending
// until the cloud answers it, and every listener it touches shows that result with the write laid
// on top and `hasPendingWrites` set. A pending server timestamp is held as a PendingServerTime.
//
// The cloud sends the snapshots a commit causes before the commit's answer on the same connection,
// so when the answer comes each listener's result already holds the write: the write simply goes.
// Accepted, the listener then shows the cloud's result (server times and all); refused, the result
// without it, which rolls it back.
import { applyDocumentWrite, type DocumentWrite } from '../../../../protocol/document_write';
import { lastSegment, parentOf } from '../../../../protocol/paths';
import { compileQuery, type CompiledQuery, type QuerySpec } from '../../../../protocol/query';
import { decodeValue, PendingServerTime, Timestamp, valuesEqual, type DocData, type Value, type WriteData } from '../../../../protocol/values';
import type { WireWrite } from '../../../../protocol/wire';

/** A document as a listener shows it; `data` is null when it does not exist. */
export interface LocalDoc {
  path: string;
  data: DocData | null;
  /** The cloud's version (0: not known to the cloud). */
  version: number;
  hasPendingWrites: boolean;
}

export interface LocalView {
  /** A document listener's one document, or a query's result in its order. */
  docs: LocalDoc[];
  /** No snapshot of the cloud has come yet: what is shown comes from own writes. */
  fromCache: boolean;
}

export type ListenTarget = { doc: string } | { query: QuerySpec };

interface Listener {
  readonly target: ListenTarget;
  readonly compiled?: CompiledQuery;
  readonly includeMetadataChanges: boolean;
  readonly report: (view: LocalView) => void;
  /** The cloud's last result by path, in its order; undefined until the first snapshot. */
  server?: Map<string, LocalDoc>;
  reported?: LocalView;
}

interface PendingBatch {
  readonly id: number;
  readonly writes: DocumentWrite[];
  readonly localWriteTime: Timestamp;
  /** Each server timestamp's earlier value, fixed when first seen, so a later snapshot does not move it. */
  readonly previousValues: Map<string, Value>;
}

/** A document as the cloud reported it. */
export interface ServerDoc {
  path: string;
  data: DocData;
  version: number;
}

export interface ListenerHandle {
  /** The cloud's snapshot: the documents it holds (none for a missing document). */
  serverSnapshot(docs: readonly ServerDoc[]): void;
  remove(): void;
}

export class LocalDocuments {
  private readonly listeners = new Set<Listener>();
  private batches: PendingBatch[] = [];
  private lastBatchId = 0;

  add(target: ListenTarget, includeMetadataChanges: boolean, report: (view: LocalView) => void): ListenerHandle {
    const listener: Listener = {
      target,
      compiled: 'query' in target ? compileQuery(target.query) : undefined,
      includeMetadataChanges,
      report,
    };
    this.listeners.add(listener);
    // Writes made before the listener exist already: they show before the cloud's first snapshot.
    if (this.batches.some((batch) => this.touches(listener, batch))) queueMicrotask(() => this.refresh(listener));
    return {
      serverSnapshot: (docs) => {
        if (!this.listeners.has(listener)) return;
        listener.server = new Map(docs.map((doc) => [doc.path, { ...doc, hasPendingWrites: false }]));
        // Other listeners may lay pending writes on what this one knows of a document.
        if (this.batches.length > 0) this.refreshAll();
        else this.refresh(listener);
      },
      remove: () => {
        this.listeners.delete(listener);
      },
    };
  }

  /**
   * Shows a commit of this client to every listener it touches; answers its id for `settle`, or
   * null when its data cannot be read back (the cloud then refuses it).
   */
  applyOwnWrites(writes: readonly WireWrite[], now: Timestamp): number | null {
    let decoded: DocumentWrite[];
    try {
      decoded = writes.map(decodeWrite);
    } catch {
      return null;
    }
    const batch: PendingBatch = { id: ++this.lastBatchId, writes: decoded, localWriteTime: now, previousValues: new Map() };
    this.batches.push(batch);
    this.refreshTouched(batch);
    return batch.id;
  }

  /** The cloud answered the commit: its listeners now show the cloud's results without it. */
  settle(id: number): void {
    const batch = this.batches.find((b) => b.id === id);
    if (!batch) return;
    this.batches = this.batches.filter((b) => b !== batch);
    this.refreshTouched(batch);
  }

  private refreshTouched(batch: PendingBatch): void {
    for (const listener of [...this.listeners]) if (this.touches(listener, batch)) this.refresh(listener);
  }

  private refreshAll(): void {
    for (const listener of [...this.listeners]) this.refresh(listener);
  }

  private touches(listener: Listener, batch: PendingBatch): boolean {
    return batch.writes.some((write) => inScope(listener.target, write.path));
  }

  private refresh(listener: Listener): void {
    if (!this.listeners.has(listener)) return;
    const view = this.view(listener);
    if (!view) return;
    const before = listener.reported;
    if (before && sameDocs(before, view) && (!listener.includeMetadataChanges || sameMetadata(before, view))) return;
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

  /** What the listener shows now; null when nothing is known yet. */
  private view(listener: Listener): LocalView | null {
    const fromCache = listener.server === undefined;
    const touching = this.batches.filter((batch) => this.touches(listener, batch));
    if (fromCache && touching.length === 0) return null;
    const { target } = listener;
    if ('doc' in target) {
      const doc = this.localDoc(listener, target.doc, touching);
      if (fromCache && (doc.data === null || !doc.hasPendingWrites)) return null;
      return { docs: [doc], fromCache };
    }
    if (touching.length === 0) return { docs: [...listener.server!.values()], fromCache };
    const paths = new Set(listener.server?.keys());
    for (const batch of touching) for (const write of batch.writes) if (inScope(target, write.path)) paths.add(write.path);
    const found = [...paths].map((path) => this.localDoc(listener, path, touching)).filter(isFound);
    const docs = listener.compiled!.apply(found);
    if (fromCache && !docs.some((doc) => doc.hasPendingWrites)) return null;
    return { docs, fromCache };
  }

  /** The document with the pending writes laid on what is known of it (an unknown one as missing). */
  private localDoc(listener: Listener, path: string, batches: readonly PendingBatch[]): LocalDoc {
    const base = this.knownDoc(listener, path);
    let data = base?.data ?? null;
    let pending = false;
    for (const batch of batches) {
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        try {
          data = applyDocumentWrite(data, write, (previous, field) => this.pendingServerTime(batch, path, field, previous));
          pending = true;
        } catch {
          // Not applicable here (an update of a document not known to exist): the cloud decides.
        }
      }
    }
    return { path, data, version: base?.version ?? 0, hasPendingWrites: pending };
  }

  /**
   * The cloud's last state of the document as this listener knows it, or else the newest another
   * one knows; undefined when missing or unknown.
   */
  private knownDoc(listener: Listener, path: string): LocalDoc | undefined {
    const own = listener.server?.get(path);
    if (own || ('doc' in listener.target && listener.server)) return own;
    let newest: LocalDoc | undefined;
    for (const other of this.listeners) {
      const known = other.server?.get(path);
      if (known && (!newest || known.version > newest.version)) newest = known;
    }
    return newest;
  }

  private pendingServerTime(batch: PendingBatch, path: string, field: readonly string[], previous: Value | undefined): Value {
    const key = JSON.stringify([path, field]);
    if (!batch.previousValues.has(key)) batch.previousValues.set(key, previous ?? null);
    const earlier = batch.previousValues.get(key) as Value;
    return new PendingServerTime(batch.localWriteTime, earlier) as unknown as Value;
  }
}

function decodeWrite(write: WireWrite): DocumentWrite {
  if (write.kind === 'delete') return write;
  const data = decodeValue(write.data) as WriteData;
  return write.kind === 'set' ? { kind: 'set', path: write.path, data, merge: write.merge } : { kind: 'update', path: write.path, data };
}

/** Whether a write to the document at `path` can change what the target shows. */
function inScope(target: ListenTarget, path: string): boolean {
  if ('doc' in target) return target.doc === path;
  const parent = parentOf(path);
  return target.query.group ? lastSegment(parent) === target.query.collection : parent === target.query.collection;
}

function isFound(doc: LocalDoc): doc is LocalDoc & { data: DocData } {
  return doc.data !== null;
}

function sameDocs(a: LocalView, b: LocalView): boolean {
  return (
    a.docs.length === b.docs.length &&
    a.docs.every((doc, i) => {
      const other = b.docs[i];
      if (doc.path !== other.path) return false;
      if (doc.data === null || other.data === null) return doc.data === other.data;
      return valuesEqual(doc.data, other.data);
    })
  );
}

function sameMetadata(a: LocalView, b: LocalView): boolean {
  return a.fromCache === b.fromCache && a.docs.every((doc, i) => doc.hasPendingWrites === b.docs[i].hasPendingWrites);
}

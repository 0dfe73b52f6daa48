// Snapshots of documents and query results, decoded from the wire or laid out by own pending writes.
import { decodeData, isPlainObject, PendingServerTime, type DocData, type Value } from '../../../../protocol/values';
import type { WireDoc } from '../../../../protocol/wire';
import { DocumentReference, type Firestore, type Query } from './references';

export type DocumentData = DocData;

export interface SnapshotMetadata {
  /** The snapshot shows writes of this client that the cloud has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** No snapshot of the cloud has come yet for this listener. */
  readonly fromCache: boolean;
}

/** How `data()` and `get()` show a server timestamp still pending. */
export interface SnapshotOptions {
  /** "none" (default): null; "estimate": the local time of the write; "previous": the value before it. */
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

type ServerTimestampBehavior = NonNullable<SnapshotOptions['serverTimestamps']>;

export const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  readonly ref: DocumentReference;

  constructor(
    firestore: Firestore,
    path: string,
    private readonly fields: DocData | null,
    /** @internal The store version, recorded by transactions (0: missing). */
    readonly version: number,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
    this.ref = new DocumentReference(firestore, path);
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== null;
  }

  /** The document's fields, or undefined when it does not exist. Each call answers a fresh copy. */
  data(options?: SnapshotOptions): DocumentData | undefined {
    return this.fields === null ? undefined : (readValue(this.fields, behaviorOf(options)) as DocumentData);
  }

  /** One field by a dotted path ("location.city"); undefined when absent (null stays null). */
  get(fieldPath: string, options?: SnapshotOptions): Value | undefined {
    if (this.fields === null) return undefined;
    let current: Value | undefined = this.fields;
    for (const segment of fieldPath.split('.')) {
      if (!isPlainObject(current)) return undefined;
      current = (current as { [k: string]: Value })[segment];
    }
    return current === undefined ? undefined : readValue(current, behaviorOf(options));
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(options?: SnapshotOptions): DocumentData {
    return super.data(options) as DocumentData;
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

function behaviorOf(options: SnapshotOptions | undefined): ServerTimestampBehavior {
  const behavior = options?.serverTimestamps ?? 'none';
  return behavior === 'estimate' || behavior === 'previous' ? behavior : 'none';
}

/** A fresh copy of a value with each pending server timestamp shown as `behavior` says. */
function readValue(v: Value, behavior: ServerTimestampBehavior): Value {
  if ((v as unknown) instanceof PendingServerTime) return pendingValue(v as unknown as PendingServerTime, behavior);
  if (Array.isArray(v)) return v.map((item) => readValue(item, behavior));
  if (!isPlainObject(v)) return v;
  const out: { [k: string]: Value } = {};
  for (const [k, item] of Object.entries(v as { [k: string]: Value })) out[k] = readValue(item, behavior);
  return out;
}

function pendingValue(pending: PendingServerTime, behavior: ServerTimestampBehavior): Value {
  if (behavior === 'estimate') return pending.localWriteTime;
  if (behavior === 'previous') return readValue(pending.previous, behavior);
  return null;
}

export function documentSnapshot(firestore: Firestore, path: string, wire: WireDoc | null): DocumentSnapshot {
  return wire === null ? new DocumentSnapshot(firestore, path, null, 0) : new DocumentSnapshot(firestore, path, decodeData(wire.data), wire.version);
}

export function querySnapshot(query: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    query,
    docs.map((d) => new QueryDocumentSnapshot(query.firestore, d.path, decodeData(d.data), d.version)),
  );
}

// Snapshots of documents and query results, decoded from the wire.
import { cloneValue, decodeData, isPlainObject, type DocData, type Value } from '../../../../protocol/values';
import type { WireDoc } from '../../../../protocol/wire';
import { DocumentReference, type Firestore, type Query } from './references';

export type DocumentData = DocData;

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

// Every write is applied by the cloud before it is reported, so nothing is ever pending or cached.
const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  readonly metadata = SERVER_METADATA;
  readonly ref: DocumentReference;

  constructor(
    firestore: Firestore,
    path: string,
    private readonly fields: DocData | null,
    /** @internal The store version, recorded by transactions (0: missing). */
    readonly version: number,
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
  data(): DocumentData | undefined {
    return this.fields === null ? undefined : cloneValue(this.fields);
  }

  /** One field by a dotted path ("location.city"); undefined when absent (null stays null). */
  get(fieldPath: string): Value | undefined {
    if (this.fields === null) return undefined;
    let current: Value | undefined = this.fields;
    for (const segment of fieldPath.split('.')) {
      if (!isPlainObject(current)) return undefined;
      current = (current as { [k: string]: Value })[segment];
    }
    return current === undefined ? undefined : cloneValue(current);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class QuerySnapshot {
  readonly metadata = SERVER_METADATA;
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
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

export function documentSnapshot(firestore: Firestore, path: string, wire: WireDoc | null): DocumentSnapshot {
  return wire === null ? new DocumentSnapshot(firestore, path, null, 0) : new DocumentSnapshot(firestore, path, decodeData(wire.data), wire.version);
}

export function querySnapshot(query: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    query,
    docs.map((d) => new QueryDocumentSnapshot(query.firestore, d.path, decodeData(d.data), d.version)),
  );
}

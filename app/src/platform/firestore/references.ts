// The firestore instance, document and collection references, and queries over collections.
import { appComponent, appConnection, getApp, type CloudApp } from '../app';
import type { CloudConnection } from '../connection/types';
import { assertCollectionPath, assertDocPath, autoId, joinPath, lastSegment, parentOf } from '../../../../protocol/paths';
import type { FilterSpec, OrderSpec } from '../../../../protocol/query';
import { invalidArgument } from './errors';
import { LocalDocuments } from './local_documents';
import type { DocumentSnapshot } from './snapshots';

export class Firestore {
  readonly type = 'firestore';
  /** @internal The live listeners' results, on which own writes show before the cloud answers. */
  readonly localDocuments = new LocalDocuments();

  constructor(readonly app: CloudApp) {}

  /** @internal The connection every read and write of this instance goes through. */
  get connection(): CloudConnection {
    return appConnection(this.app);
  }
}

export function getFirestore(app: CloudApp = getApp()): Firestore {
  return appComponent(app, 'firestore', () => new Firestore(app));
}

/** What a query holds before it is put on the wire; the cursor stays a snapshot until then. */
export interface QueryState {
  collection: string;
  group: boolean;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  startAfter?: DocumentSnapshot;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly state: QueryState,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, group: false, filters: [], orderBy: [] });
  }
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): DocumentReference | null {
    return this.path.includes('/') ? new DocumentReference(this.firestore, parentOf(this.path)) : null;
  }
  /** The path, so that a logged reference does not spill the app's options and connection. */
  toJSON(): string {
    return this.path;
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, parentOf(this.path));
  }
  /** The path, so that a logged reference does not spill the app's options and connection. */
  toJSON(): string {
    return this.path;
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

function resolvePath(parent: Parent, segments: string[]): { firestore: Firestore; path: string } {
  const firestore = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? undefined : parent.path;
  try {
    return { firestore, path: joinPath(base, segments) };
  } catch (e) {
    throw invalidArgument((e as Error).message);
  }
}

function checked(check: (path: string) => unknown, path: string): void {
  try {
    check(path);
  } catch (e) {
    throw invalidArgument((e as Error).message);
  }
}

/** `doc(db, "users", uid)`, `doc(collectionRef)` (a new random id) or `doc(collectionRef, id)`. */
export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const segments = parent instanceof CollectionReference && pathSegments.length === 0 ? [autoId()] : pathSegments;
  if (parent instanceof Firestore && segments.length === 0) throw invalidArgument('doc() needs a path');
  const { firestore, path } = resolvePath(parent, segments);
  checked(assertDocPath, path);
  return new DocumentReference(firestore, path);
}

export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference {
  const resolved = resolvePath(parent, [path, ...pathSegments]);
  checked(assertCollectionPath, resolved.path);
  return new CollectionReference(resolved.firestore, resolved.path);
}

/** Every collection with this id, wherever it sits ("reservations" under each companion). */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  if (typeof collectionId !== 'string' || collectionId.length === 0 || collectionId.includes('/')) {
    throw invalidArgument(`Invalid collection id "${String(collectionId)}": it must be non-empty and hold no "/"`);
  }
  return new Query(firestore, { collection: collectionId, group: true, filters: [], orderBy: [] });
}

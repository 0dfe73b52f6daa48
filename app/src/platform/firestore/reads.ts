// One-time reads, the count aggregate and live listeners.
import type { CloudConnection, SubscriptionEvent } from '../connection/types';
import type { QuerySpec } from '../../../../protocol/query';
import { FirestoreError, mapErrors, toFirestoreError } from './errors';
import { toQuerySpec } from './query';
import { DocumentReference, Query } from './references';
import { documentSnapshot, querySnapshot, type DocumentSnapshot, type QuerySnapshot } from './snapshots';

export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const { firestore, path } = reference;
  const answer = await mapErrors(() => firestore.connection.request({ t: 'get', path }));
  return documentSnapshot(firestore, path, answer.doc);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const spec = toQuerySpec(q);
  const answer = await mapErrors(() => q.firestore.connection.request({ t: 'query', query: spec }));
  return querySnapshot(q, answer.docs);
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

/** Counts the query's documents in the cloud, without sending them. */
export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const spec = toQuerySpec(q);
  const answer = await mapErrors(() => q.firestore.connection.request({ t: 'count', query: spec }));
  const count = answer.count;
  return { data: () => ({ count }) };
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

/**
 * Listens to a document or a query. The first snapshot arrives asynchronously, after this returns;
 * after an error the listener is closed and reports nothing more.
 */
export function onSnapshot(reference: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  nextOrObserver: ((snapshot: never) => void) | SnapshotObserver<never>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe {
  const observer: SnapshotObserver<DocumentSnapshot | QuerySnapshot> =
    typeof nextOrObserver === 'function'
      ? { next: nextOrObserver as (s: DocumentSnapshot | QuerySnapshot) => void, error: onError }
      : (nextOrObserver as SnapshotObserver<DocumentSnapshot | QuerySnapshot>);
  return target instanceof DocumentReference ? listenDoc(target, observer) : listenQuery(target, observer);
}

function listenDoc(reference: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
  return listen(reference.firestore.connection, { doc: reference.path }, observer, (event) =>
    event.t === 'snap' ? documentSnapshot(reference.firestore, reference.path, event.doc) : null,
  );
}

function listenQuery(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
  return listen(q.firestore.connection, { query: toQuerySpec(q) }, observer, (event) => (event.t === 'qsnap' ? querySnapshot(q, event.docs) : null));
}

function listen<T>(
  connection: CloudConnection,
  target: { doc: string } | { query: QuerySpec },
  observer: SnapshotObserver<T>,
  decode: (event: SubscriptionEvent) => T | null,
): Unsubscribe {
  let active = true;
  // Held back until subscribe() has returned, so that no snapshot is ever reported synchronously.
  let subscribing = true;
  const deliver = (event: SubscriptionEvent) => {
    if (!active) return;
    let snapshot: T | null;
    try {
      snapshot = decode(event);
    } catch (e) {
      fail(e);
      return;
    }
    if (snapshot !== null) observer.next?.(snapshot);
  };
  const fail = (e: unknown) => {
    if (!active) return;
    stop();
    observer.error?.(toFirestoreError(e));
  };
  const cancel = connection.subscribe(
    { t: 'listen', target },
    (event) => (subscribing ? queueMicrotask(() => deliver(event)) : deliver(event)),
    (error) => (subscribing ? queueMicrotask(() => fail(error)) : fail(error)),
  );
  subscribing = false;
  function stop() {
    active = false;
    cancel();
  }
  return () => {
    if (active) stop();
  };
}

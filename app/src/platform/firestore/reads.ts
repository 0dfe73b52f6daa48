// One-time reads, the count aggregate and live listeners.
import type { SubscriptionEvent } from '../connection/types';
import { decodeData } from '../../../../protocol/values';
import type { WireDoc } from '../../../../protocol/wire';
import { FirestoreError, mapErrors, toFirestoreError } from './errors';
import type { ListenTarget, LocalView, ServerDoc } from './local_documents';
import { toQuerySpec } from './query';
import { DocumentReference, Query, type Firestore } from './references';
import { documentSnapshot, DocumentSnapshot, querySnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';

/**
 * Asks the cloud and does not consult `localDocuments`, so pending writes shown by listeners are
 * not laid on this answer.
 */
export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const { firestore, path } = reference;
  const answer = await mapErrors(() => firestore.connection.request({ t: 'get', path }));
  return documentSnapshot(firestore, path, answer.doc);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  // Built outside `mapErrors`, so an error thrown here rejects the promise as it is, before any
  // request is sent.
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
  // The count is fixed when the answer arrives; `data()` returns it in a new object and asks
  // nothing again.
  return { data: () => ({ count }) };
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export interface SnapshotListenOptions {
  /** Also report snapshots in which only the metadata changed (a pending write confirmed). */
  readonly includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

type Observer = SnapshotObserver<DocumentSnapshot | QuerySnapshot>;
/**
 * The `never` parameters let callbacks for document snapshots and for query snapshots both fit
 * this one type, which the shared implementation needs.
 */
type Listenable = ((snapshot: never) => void) | SnapshotObserver<never> | SnapshotListenOptions | undefined;

/**
 * Listens to a document or a query, with options first when given. The first snapshot arrives
 * asynchronously, after this returns. Own writes show at once with `metadata.hasPendingWrites`; the
 * cloud's answer then shows the confirmed result, or the result without a refused write. After an
 * error the listener is closed and reports nothing more.
 */
export function onSnapshot(reference: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(reference: DocumentReference, options: SnapshotListenOptions, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(q: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(q: Query, options: SnapshotListenOptions, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: Listenable[]): Unsubscribe {
  // Removing the options from the front puts the remaining arguments in the same positions for the
  // forms with and without options.
  const options = isListenOptions(args[0]) ? (args.shift() as SnapshotListenOptions) : {};
  const [nextOrObserver, onError] = args;
  // Both calling styles end up as one observer object, so the code below handles a single shape.
  // With no callback at all it is empty, and snapshots are dropped.
  const observer: Observer =
    typeof nextOrObserver === 'function'
      ? { next: nextOrObserver as (s: DocumentSnapshot | QuerySnapshot) => void, error: onError as Observer['error'] }
      : ((nextOrObserver ?? {}) as Observer);
  const includeMetadataChanges = options.includeMetadataChanges === true;
  return target instanceof DocumentReference
    ? listenDoc(target, includeMetadataChanges, observer)
    : listenQuery(target, includeMetadataChanges, observer);
}

/**
 * Tells options from an observer by the absence of callbacks: `{}` and `{ includeMetadataChanges:
 * true }` are options, while `{ next: fn }` is an observer. A function or undefined is neither.
 */
function isListenOptions(arg: Listenable): arg is SnapshotListenOptions {
  if (typeof arg !== 'object' || arg === null) return false;
  const observer = arg as Observer;
  return typeof observer.next !== 'function' && typeof observer.error !== 'function' && typeof observer.complete !== 'function';
}

function listenDoc(reference: DocumentReference, includeMetadataChanges: boolean, observer: Observer): Unsubscribe {
  const { firestore, path } = reference;
  return listen(firestore, { doc: path }, includeMetadataChanges, observer, (view) => {
    // A document listener's view holds exactly one entry, even for a missing document, whose
    // `data` is then null.
    const [doc] = view.docs;
    const metadata = { hasPendingWrites: doc.hasPendingWrites, fromCache: view.fromCache };
    return new DocumentSnapshot(firestore, path, doc.data, doc.version, metadata);
  });
}

function listenQuery(q: Query, includeMetadataChanges: boolean, observer: Observer): Unsubscribe {
  // The spec is built once, and `listen` uses the same target for the local view and the cloud
  // subscription, so both work on the same query.
  return listen(q.firestore, { query: toQuerySpec(q) }, includeMetadataChanges, observer, (view) => {
    const docs = view.docs.map(
      (doc) =>
        new QueryDocumentSnapshot(q.firestore, doc.path, doc.data, doc.version, {
          hasPendingWrites: doc.hasPendingWrites,
          fromCache: view.fromCache,
        }),
    );
    // One pending document marks the whole result: with two documents shown and one unconfirmed,
    // the query's flag is true.
    const metadata = { hasPendingWrites: view.docs.some((doc) => doc.hasPendingWrites), fromCache: view.fromCache };
    return new QuerySnapshot(q, docs, metadata);
  });
}

/** The cloud's documents out of a listen's event; null for an event of another kind. */
function serverDocs(event: SubscriptionEvent): ServerDoc[] | null {
  const decode = (wire: WireDoc): ServerDoc => ({ path: wire.path, data: decodeData(wire.data), version: wire.version });
  // A missing document gives an empty list, which is a known result and must reach the local view.
  // Null, by contrast, makes the caller ignore the event.
  if (event.t === 'snap') return event.doc === null ? [] : [decode(event.doc)];
  if (event.t === 'qsnap') return event.docs.map(decode);
  return null;
}

/**
 * Joins two sources: the subscription feeds the cloud's results into `localDocuments`, which lays
 * pending writes on them and calls back with the view to report. `toSnapshot` turns that view into
 * the public class.
 */
function listen(
  firestore: Firestore,
  target: ListenTarget,
  includeMetadataChanges: boolean,
  observer: Observer,
  toSnapshot: (view: LocalView) => DocumentSnapshot | QuerySnapshot,
): Unsubscribe {
  // Cleared once by `stop` and checked in the callbacks, so an event still queued in a microtask
  // after unsubscribing has no effect.
  let active = true;
  // Held back until subscribe() has returned, so that no snapshot is ever reported synchronously.
  let subscribing = true;
  // Registered before subscribing, because `deliver` needs this handle for the first event.
  const local = firestore.localDocuments.add(target, includeMetadataChanges, (view) => {
    if (active) observer.next?.(toSnapshot(view));
  });
  const deliver = (event: SubscriptionEvent) => {
    if (!active) return;
    let docs: ServerDoc[] | null;
    try {
      docs = serverDocs(event);
    } catch (e) {
      // Data that cannot be decoded ends the listener with an error; nothing of that event reaches
      // the local view.
      fail(e);
      return;
    }
    // The observer is not called from here. The local view decides whether anything changed that
    // this listener should hear about.
    if (docs !== null) local.serverSnapshot(docs);
  };
  const fail = (e: unknown) => {
    if (!active) return;
    // Closed before the error callback runs, so nothing more is reported even if that callback
    // throws or starts new writes.
    stop();
    observer.error?.(toFirestoreError(e));
  };
  // Deferring early events also protects `cancel`: a failure handled inside `subscribe()` would
  // reach `stop()` before this constant has its value, and calling it would throw.
  const cancel = firestore.connection.subscribe(
    { t: 'listen', target },
    (event) => (subscribing ? queueMicrotask(() => deliver(event)) : deliver(event)),
    (error) => (subscribing ? queueMicrotask(() => fail(error)) : fail(error)),
  );
  subscribing = false;
  function stop() {
    // Cleared first, so that anything `cancel()` sets off finds the listener already closed.
    active = false;
    local.remove();
    cancel();
  }
  // Calling it again, or after an error has closed the listener, does nothing, so `cancel()` runs
  // at most once.
  return () => {
    if (active) stop();
  };
}

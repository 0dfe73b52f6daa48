// Reads, writes and live values of the tree.
import { generatePushId } from '../../../../protocol/push_id';
import {
  assertTreeWriteValue,
  isTreeObject,
  serverIncrementValue,
  serverTimestampValue,
  updateTargets,
  type TreeWriteTarget,
} from '../../../../protocol/tree_value';
import type { Json } from '../../../../protocol/values';
import type { SubscriptionEvent } from '../connection/types';
import { log } from '../../toolkit/logger';
import { checked, DatabaseError, toDatabaseError } from './errors';
import type { TreeView } from './local_events';
import { child, DatabaseReference, type Query } from './references';
import { DataSnapshot } from './snapshot';

export type Unsubscribe = () => void;

/** A server value: the cloud's clock in milliseconds. */
export const serverTimestamp = (): Json => serverTimestampValue();
/** A server value: the number stored there plus `delta` (`delta` when there is none). */
export const increment = (delta: number): Json => serverIncrementValue(delta);

export async function get(q: Query): Promise<DataSnapshot> {
  const message = q.spec ? { t: 'tree.get' as const, path: q.path, query: q.spec } : { t: 'tree.get' as const, path: q.path };
  try {
    const snapshot = await q.database.connection.request(message);
    return new DataSnapshot(q.ref, snapshot.value, snapshot.order);
  } catch (e) {
    throw toDatabaseError(e);
  }
}

// Writes are async functions: bad input rejects the promise, and the body up to the request still
// runs at once, so listeners see the write before set() returns.

/** Replaces the value at `reference` (null removes it). Listeners of this client see it at once. */
export async function set(reference: DatabaseReference, value: Json): Promise<void> {
  assertDefined(value, 'set', reference.path);
  checked(() => assertTreeWriteValue(value, reference.segments.length));
  const targets = [{ segments: [...reference.segments], value }];
  return writeThrough(reference, targets, { t: 'tree.set', path: reference.path, value });
}

/** Sets each relative path of `values` (null removes it); other children stay. */
export async function update(reference: DatabaseReference, values: { [relativePath: string]: Json }): Promise<void> {
  if (!isTreeObject(values)) {
    throw new DatabaseError('invalid-argument', 'update() needs an object of relative paths');
  }
  assertDefined(values, 'update', reference.path);
  const targets = checked(() => updateTargets(reference.segments, values));
  for (const target of targets) checked(() => assertTreeWriteValue(target.value, target.segments.length));
  if (targets.length === 0) return;
  return writeThrough(reference, targets, { t: 'tree.update', path: reference.path, updates: values });
}

export async function remove(reference: DatabaseReference): Promise<void> {
  return set(reference, null);
}

/** A reference that is also the promise of its write. */
export class ThenableReference extends DatabaseReference implements PromiseLike<DatabaseReference> {
  constructor(
    reference: DatabaseReference,
    private readonly written: Promise<DatabaseReference>,
  ) {
    super(reference.database, reference.segments);
  }

  then<A = DatabaseReference, B = never>(
    onFulfilled?: ((value: DatabaseReference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.written.then(onFulfilled, onRejected);
  }

  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<DatabaseReference | B> {
    return this.written.catch(onRejected);
  }
}

/** A new child with a time-ordered key; with a value, the value is written there. */
export function push(parent: DatabaseReference, value?: Json): ThenableReference {
  const created = child(parent, generatePushId(Date.now()));
  const written = value === undefined ? Promise.resolve(created) : set(created, value).then(() => created);
  return new ThenableReference(created, written);
}

export interface ListenOptions {
  /** Report the first value only, then stop. */
  onlyOnce?: boolean;
}

/**
 * Reports the value at `q` now (asynchronously, once the cloud answers) and at every change; this
 * client's own writes are reported at once. After an error the listener stops.
 */
export function onValue(q: Query, callback: (snapshot: DataSnapshot) => unknown, options?: ListenOptions): Unsubscribe;
export function onValue(
  q: Query,
  callback: (snapshot: DataSnapshot) => unknown,
  cancelCallback?: (error: DatabaseError) => unknown,
  options?: ListenOptions,
): Unsubscribe;
export function onValue(
  q: Query,
  callback: (snapshot: DataSnapshot) => unknown,
  cancelOrOptions?: ((error: DatabaseError) => unknown) | ListenOptions,
  maybeOptions?: ListenOptions,
): Unsubscribe {
  const onCancel = typeof cancelOrOptions === 'function' ? cancelOrOptions : undefined;
  const options = typeof cancelOrOptions === 'function' ? maybeOptions : cancelOrOptions;
  const { database } = q;
  let active = true;
  const listener = database.localEvents.add(q.segments, q.spec, (view: TreeView) => {
    if (!active) return;
    if (options?.onlyOnce) stop();
    callback(new DataSnapshot(q.ref, view.node, view.order, true));
  });
  const onEvent = (event: SubscriptionEvent) => {
    if (!active) return;
    if (event.t === 'tsnap') database.localEvents.serverSnapshot(listener, event.snapshot);
    else if (event.t === 'tdelta' && !database.localEvents.serverChanges(listener, event.changes)) resubscribe();
  };
  const onError = (error: unknown) => {
    if (!active) return;
    stop();
    onCancel?.(toDatabaseError(error));
  };
  const message = q.spec ? { t: 'tree.listen' as const, path: q.path, query: q.spec } : { t: 'tree.listen' as const, path: q.path };
  let generation = 0;
  const subscribe = () => {
    const mine = ++generation;
    let subscribing = true;
    // Anything the connection reports while subscribe() runs waits, so the first value is never
    // synchronous; a subscription replaced by a newer one reports nothing more.
    const relay =
      <T>(handle: (value: T) => void) =>
      (value: T) => {
        const run = () => {
          if (mine === generation) handle(value);
        };
        if (subscribing) queueMicrotask(run);
        else run();
      };
    const cancelThis = database.connection.subscribe(message, relay(onEvent), relay(onError));
    subscribing = false;
    return cancelThis;
  };
  let cancel = subscribe();
  /** Changes came before any whole value to apply them to: listening again brings the whole value first. */
  function resubscribe() {
    log(`Database: changes for ${q.path} came before its value; listening again`);
    cancel();
    cancel = subscribe();
  }
  function stop() {
    active = false;
    database.localEvents.remove(listener);
    cancel();
  }
  return () => {
    if (active) stop();
  };
}

async function writeThrough(
  reference: DatabaseReference,
  targets: TreeWriteTarget[],
  message: { t: 'tree.set'; path: string; value: Json } | { t: 'tree.update'; path: string; updates: { [k: string]: Json } },
): Promise<void> {
  const { database } = reference;
  const connection = database.connection;
  const writeId = database.localEvents.applyOwnWrite(targets, Date.now());
  try {
    await connection.request(message);
    database.localEvents.settle(writeId, true);
  } catch (e) {
    database.localEvents.settle(writeId, false);
    throw toDatabaseError(e);
  }
}

function assertDefined(value: unknown, operation: string, path: string, where = ''): void {
  if (value === undefined) {
    throw new DatabaseError('invalid-argument', `${operation} failed: value argument contains undefined in property '${path}${where}'`);
  }
  if (Array.isArray(value)) value.forEach((item, i) => assertDefined(item, operation, path, `${where}.${i}`));
  else if (isTreeObject(value)) {
    for (const [key, item] of Object.entries(value)) assertDefined(item, operation, path, `${where}.${key}`);
  }
}

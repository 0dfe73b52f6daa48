// Writes: set (with merge), update (dotted field paths), delete, add, batches and the sentinels.
import { encodeValue, FieldValue, isPlainObject, Timestamp, ValueError, type Json, type Value } from '../../../../protocol/values';
import type { WirePrecondition, WireWrite } from '../../../../protocol/wire';
import { FirestoreError, invalidArgument, mapErrors } from './errors';
import { CollectionReference, doc, DocumentReference, type Firestore } from './references';

export interface SetOptions {
  /** Keep the fields the data does not name (nested maps merge too). */
  merge?: boolean;
}

/** Data as the app writes it: plain objects with values, Dates (stored as Timestamps) and sentinels. */
export type WriteInput = object;

/** `updateDoc(ref, 'a.b', 1, 'c', 2)`: field paths and values, alternating. */
export type FieldsAndValues = [fieldPath: string, value: unknown, ...moreFieldsAndValues: unknown[]];

export const serverTimestamp = (): FieldValue => FieldValue.serverTimestamp();
export const increment = (n: number): FieldValue => FieldValue.increment(n);
export const deleteField = (): FieldValue => FieldValue.delete();
export const arrayUnion = (...elements: unknown[]): FieldValue => FieldValue.arrayUnion(...(elements as Value[]));
export const arrayRemove = (...elements: unknown[]): FieldValue => FieldValue.arrayRemove(...(elements as Value[]));

/**
 * Builds the wire form of a set without sending it; `fn` is the name that error messages show, so
 * each caller passes its own.
 */
export function setWrite(reference: DocumentReference, data: WriteInput, options?: SetOptions, fn = 'setDoc'): WireWrite {
  const merge = options?.merge === true;
  // Without merge the whole document is replaced, so a delete sentinel has no field to act on and
  // is refused before encoding.
  if (!merge) assertNoDeleteField(data, fn);
  const write: WireWrite = { kind: 'set', path: reference.path, data: encodeDocument(data, fn, reference.path) };
  // The flag is added just for merges, so a plain set carries no `merge` key at all.
  if (merge) write.merge = true;
  return write;
}

/**
 * Takes both call shapes of an update and brings them to one object keyed by field path. For
 * example, 'a.b' with the rest [1, 'c', 2] becomes { 'a.b': 1, c: 2 }; the dotted keys are not
 * expanded here.
 */
export function updateWrite(
  reference: DocumentReference,
  dataOrField: WriteInput | string,
  moreFieldsAndValues: unknown[],
  fn = 'updateDoc',
): WireWrite {
  const data = typeof dataOrField === 'string' ? pairsToData(dataOrField, moreFieldsAndValues) : dataOrField;
  // Data that is not a plain object skips the path check and is refused by encodeDocument on the
  // next line, which names the function and the document.
  if (isPlainObject(data)) for (const fieldPath of Object.keys(data)) checkUpdatePath(fieldPath, fn);
  return { kind: 'update', path: reference.path, data: encodeDocument(data, fn, reference.path) };
}

export function deleteWrite(reference: DocumentReference): WireWrite {
  return { kind: 'delete', path: reference.path };
}

/**
 * Commits the writes. Without preconditions (all but transactions) the live listeners show them at
 * once, pending, until the cloud's answer confirms or refuses them.
 */
export async function commitWrites(firestore: Firestore, writes: WireWrite[], preconditions?: WirePrecondition[]): Promise<void> {
  // An empty list of preconditions is left out of the message, just like a missing one. The next
  // line does tell the two apart: a transaction that wrote without reading passes [], and its
  // writes are still not shown locally.
  const message = preconditions?.length ? { t: 'commit' as const, writes, preconditions } : { t: 'commit' as const, writes };
  // This must run before the request is sent, or listeners would show the writes only after the
  // round trip. The returned handle is kept to settle exactly these writes later.
  const pending = preconditions === undefined ? firestore.localDocuments.applyOwnWrites(writes, Timestamp.now()) : null;
  try {
    await mapErrors(() => firestore.connection.request(message));
  } finally {
    // Settling happens on success and on failure alike; without the finally, a refused write would
    // be left pending. The error itself still reaches the caller.
    if (pending !== null) firestore.localDocuments.settle(pending);
  }
}

// The operations are async so that bad data rejects the returned promise, as a refused write does.
export async function setDoc(reference: DocumentReference, data: WriteInput, options?: SetOptions): Promise<void> {
  return commitWrites(reference.firestore, [setWrite(reference, data, options)]);
}

/** Changes the named fields only; fails with "not-found" when the document does not exist. */
export function updateDoc(reference: DocumentReference, data: WriteInput): Promise<void>;
export function updateDoc(reference: DocumentReference, ...fieldsAndValues: FieldsAndValues): Promise<void>;
export async function updateDoc(reference: DocumentReference, dataOrField: WriteInput | string, ...more: unknown[]): Promise<void> {
  return commitWrites(reference.firestore, [updateWrite(reference, dataOrField, more)]);
}

export async function deleteDoc(reference: DocumentReference): Promise<void> {
  return commitWrites(reference.firestore, [deleteWrite(reference)]);
}

/** Writes a new document with a random 20-character id and answers its reference. */
export async function addDoc(reference: CollectionReference, data: WriteInput): Promise<DocumentReference> {
  // Given a collection and no segments, doc() picks the random id on the client, so the reference
  // exists before the commit and can be returned after it.
  const created = doc(reference);
  await commitWrites(reference.firestore, [setWrite(created, data, undefined, 'addDoc')]);
  return created;
}

/** Writes that are committed together, all or none. */
export class WriteBatch {
  /**
   * Writes in the order they were called; they stay in memory until commit() sends them as one
   * request.
   */
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set(reference: DocumentReference, data: WriteInput, options?: SetOptions): this {
    return this.add(setWrite(reference, data, options, 'WriteBatch.set'));
  }

  update(reference: DocumentReference, data: WriteInput): this;
  update(reference: DocumentReference, ...fieldsAndValues: FieldsAndValues): this;
  update(reference: DocumentReference, dataOrField: WriteInput | string, ...more: unknown[]): this {
    return this.add(updateWrite(reference, dataOrField, more, 'WriteBatch.update'));
  }

  delete(reference: DocumentReference): this {
    return this.add(deleteWrite(reference));
  }

  async commit(): Promise<void> {
    this.assertOpen();
    // Set before the await, so a second commit() or a late set() fails even while the request is
    // still under way. The batch also stays closed when the request fails, so a retry needs a new
    // batch. An empty batch closes as well, without any request.
    this.committed = true;
    if (this.writes.length > 0) await commitWrites(this.firestore, this.writes);
  }

  /**
   * The caller builds the write before this check runs, so bad data on a closed batch reports
   * invalid-argument rather than failed-precondition.
   */
  private add(write: WireWrite): this {
    this.assertOpen();
    this.writes.push(write);
    return this;
  }

  private assertOpen(): void {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

/**
 * Encodes the top level of a document, which must be a plain object. A ValueError from the encoder
 * is turned into invalid-argument with the calling function's name in front; any other error
 * passes through unchanged, so that a programming error is not reported as bad data.
 */
function encodeDocument(data: unknown, fn: string, path: string): { [k: string]: Json } {
  if (!isPlainObject(data)) {
    throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object (found in document ${path})`);
  }
  try {
    return encodeValue(data, `document ${path}`) as { [k: string]: Json };
  } catch (e) {
    if (e instanceof ValueError) throw invalidArgument(`Function ${fn}() called with invalid data. ${e.message}`);
    throw e;
  }
}

function pairsToData(firstField: string, rest: unknown[]): { [fieldPath: string]: unknown } {
  // `rest` starts with the value of the first field, so a complete call leaves an odd count:
  // ('a.b', 1, 'c', 2) gives [1, 'c', 2]. A count of 0 or 2 means that some path has no value.
  if (rest.length % 2 !== 1) throw invalidArgument('Function updateDoc() needs a value for every field path');
  const data: { [fieldPath: string]: unknown } = { [firstField]: rest[0] };
  for (let i = 1; i < rest.length; i += 2) {
    // Odd positions hold paths and the position after each holds its value. A path named twice
    // keeps the later value.
    const field = rest[i];
    if (typeof field !== 'string') throw invalidArgument('Function updateDoc() takes field paths as strings');
    data[field] = rest[i + 1];
  }
  return data;
}

/**
 * Refuses paths with an empty segment: 'a..b' splits into 'a', '' and 'b', and '.a' or 'a.' fail
 * in the same way.
 */
function checkUpdatePath(fieldPath: string, fn: string): void {
  if (fieldPath.length === 0 || fieldPath.split('.').some((segment) => segment.length === 0)) {
    throw invalidArgument(`Function ${fn}() called with an invalid field path "${fieldPath}"`);
  }
}

/**
 * Searches lists and plain objects at any depth and throws at the first delete sentinel. Other
 * values, such as Dates, are not entered.
 */
function assertNoDeleteField(value: unknown, fn: string): void {
  if (value instanceof FieldValue && value.kind === 'delete') {
    throw invalidArgument(`Function ${fn}() called with invalid data. deleteField() can only be used with update() and set() with {merge:true}`);
  }
  if (Array.isArray(value)) value.forEach((item) => assertNoDeleteField(item, fn));
  else if (isPlainObject(value)) for (const item of Object.values(value)) assertNoDeleteField(item, fn);
}

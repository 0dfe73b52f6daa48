// Optimistic transactions: reads record each document's version, writes are buffered, and the
// commit carries those versions as preconditions. A conflict ("aborted") runs the function again.
import type { WirePrecondition, WireWrite } from '../../../../protocol/wire';
import { FirestoreError, mapErrors, toFirestoreError } from './errors';
import type { DocumentReference, Firestore } from './references';
import { documentSnapshot, type DocumentSnapshot } from './snapshots';
import { commitWrites, deleteWrite, setWrite, updateWrite, type FieldsAndValues, type SetOptions, type WriteInput } from './writes';

export interface TransactionOptions {
  /** How many times the function runs at most (default 5). */
  maxAttempts?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;

export class Transaction {
  private readonly versions = new Map<string, number>();
  private readonly writes: WireWrite[] = [];

  constructor(private readonly firestore: Firestore) {}

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new FirestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    }
    const { path } = reference;
    const answer = await mapErrors(() => this.firestore.connection.request({ t: 'get', path }));
    const snapshot = documentSnapshot(this.firestore, path, answer.doc);
    // The first read is the one the function acted on; a later change shows at the commit.
    if (!this.versions.has(path)) this.versions.set(path, snapshot.version);
    return snapshot;
  }

  set(reference: DocumentReference, data: WriteInput, options?: SetOptions): this {
    this.writes.push(setWrite(reference, data, options, 'Transaction.set'));
    return this;
  }

  update(reference: DocumentReference, data: WriteInput): this;
  update(reference: DocumentReference, ...fieldsAndValues: FieldsAndValues): this;
  update(reference: DocumentReference, dataOrField: WriteInput | string, ...more: unknown[]): this {
    this.writes.push(updateWrite(reference, dataOrField, more, 'Transaction.update'));
    return this;
  }

  delete(reference: DocumentReference): this {
    this.writes.push(deleteWrite(reference));
    return this;
  }

  /** @internal */
  async commit(): Promise<void> {
    const preconditions: WirePrecondition[] = [...this.versions].map(([path, version]) => ({ path, version }));
    if (this.writes.length === 0) return;
    await commitWrites(this.firestore, this.writes, preconditions);
  }
}

/**
 * Runs `updateFunction` and commits what it wrote if nothing it read changed meanwhile; on a
 * conflict it runs again, up to `maxAttempts` times. An error thrown by the function ends the
 * transaction with that same error, and nothing is written.
 */
export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const maxAttempts = options?.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw new FirestoreError('invalid-argument', 'maxAttempts must be a positive whole number');
  }
  let lastError: FirestoreError | null = null;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    const transaction = new Transaction(firestore);
    const result = await updateFunction(transaction);
    try {
      await transaction.commit();
      return result;
    } catch (e) {
      lastError = toFirestoreError(e);
      if (lastError.code !== 'aborted') throw lastError;
    }
  }
  throw lastError as FirestoreError;
}

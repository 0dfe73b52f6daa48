// Errors of the firestore module: a code the app reads ("not-found", "permission-denied", ...) and a text.
import { CloudRequestError } from '../connection/types';

export type FirestoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'aborted'
  | 'unavailable'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'already-exists'
  | 'internal'
  | (string & {});

export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** Maps what a request failed with onto a FirestoreError; one already mapped passes unchanged. */
export function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  if (e instanceof CloudRequestError) return new FirestoreError(e.code, e.message);
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new FirestoreError(typeof code === 'string' ? code : 'unknown', message);
}

/** Runs `work`, turning its failure into a FirestoreError. */
export async function mapErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toFirestoreError(e);
  }
}

export function invalidArgument(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

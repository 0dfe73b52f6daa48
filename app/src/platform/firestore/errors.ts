// Errors of the firestore module: a code the app reads ("not-found", "permission-denied", ...) and a text.
import { asPlatformError, PlatformError } from '../platform_error';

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

export class FirestoreError extends PlatformError<FirestoreErrorCode> {}

/** Maps what a request failed with onto a FirestoreError; one already mapped passes unchanged. */
export function toFirestoreError(e: unknown): FirestoreError {
  return asPlatformError(e, FirestoreError);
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

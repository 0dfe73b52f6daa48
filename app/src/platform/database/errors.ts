// Errors of the database module, with the cloud's code ("permission-denied", "invalid-argument", ...).
import { CloudRequestError } from '../connection/types';

export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  if (e instanceof CloudRequestError) return new DatabaseError(e.code, e.message);
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new DatabaseError(typeof code === 'string' ? code : 'unknown', message);
}

/** Runs a check that throws the protocol's errors and rethrows them as a DatabaseError. */
export function checked<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw toDatabaseError(e);
  }
}

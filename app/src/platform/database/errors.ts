// Errors of the database module, with the cloud's code ("permission-denied", "invalid-argument", ...).
import { asPlatformError, PlatformError } from '../platform_error';

export class DatabaseError extends PlatformError {}

export function toDatabaseError(e: unknown): DatabaseError {
  return asPlatformError(e, DatabaseError);
}

/** Runs a check that throws the protocol's errors and rethrows them as a DatabaseError. */
export function checked<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw toDatabaseError(e);
  }
}

// The error base of the platform modules: the cloud's code ("permission-denied", "not-found", ...) and
// a text. Each module throws its own subclass, so callers tell the modules apart with `instanceof`.
import { CloudRequestError } from './connection/types';

export class PlatformError<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/**
 * What a request failed with, as the module's `ErrorKind`: one already of that kind passes unchanged,
 * anything else keeps its string `code` (else "unknown") and its text.
 */
export function asPlatformError<E extends PlatformError>(e: unknown, ErrorKind: new (code: string, message: string) => E): E {
  if (e instanceof ErrorKind) return e;
  if (e instanceof CloudRequestError) return new ErrorKind(e.code, e.message);
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new ErrorKind(typeof code === 'string' ? code : 'unknown', message);
}

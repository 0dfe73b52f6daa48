// Errors of the storage module: a code the app reads ("object-not-found", "unauthorized", ...) and a text.
import type { HttpResponse } from '../http/http_client';
import { PlatformError } from '../platform_error';

export type StorageErrorCode =
  'object-not-found' | 'unauthorized' | 'unauthenticated' | 'invalid-argument' | 'object-too-large' | 'no-default-bucket' | 'unknown' | (string & {});

export class StorageError extends PlatformError<StorageErrorCode> {}

/** The error an answer of the cloud carries ({ error: { code, message } }), or a generic one. */
export async function errorOfResponse(response: HttpResponse): Promise<StorageError> {
  try {
    const { error } = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (typeof error?.code === 'string') return new StorageError(error.code, String(error.message ?? error.code));
  } catch {
    // Not the cloud's JSON: fall through to the status.
  }
  return new StorageError('unknown', `The storage answered HTTP ${response.status}`);
}

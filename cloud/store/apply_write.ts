// A write applied at a commit, and the limits of what the store keeps.
import { applyDocumentWrite, WriteError } from '../../protocol/document_write';
import { isPlainObject, type DocData, type Timestamp, type Value } from '../../protocol/values';
import { CloudError } from '../errors';
import type { StoreWrite } from './types';

/** Largest document accepted, as the UTF-8 bytes of its stored form. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Deepest nesting of maps and lists inside a document. */
export const MAX_NESTING_DEPTH = 20;

/** The document's data after the write, its server timestamps at the commit time; null when it deletes it. */
export function applyWrite(before: DocData | null, write: StoreWrite, commitTime: Timestamp): DocData | null {
  try {
    return applyDocumentWrite(before, write, () => commitTime);
  } catch (e) {
    if (e instanceof WriteError) throw new CloudError(e.code, e.message);
    throw e;
  }
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function nestingDepth(v: Value): number {
  if (Array.isArray(v)) return 1 + v.reduce<number>((max, item) => Math.max(max, nestingDepth(item)), 0);
  if (isPlainObject(v)) {
    let max = 0;
    for (const item of Object.values(v)) max = Math.max(max, nestingDepth(item as Value));
    return 1 + max;
  }
  return 0;
}

/** Checks the limits of a document about to be stored, given its data and its stored text. */
export function assertStorable(path: string, data: DocData, encoded: string): void {
  let depth = 0;
  for (const v of Object.values(data)) depth = Math.max(depth, nestingDepth(v));
  if (depth > MAX_NESTING_DEPTH) {
    throw invalid(`Document "${path}" nests maps and lists ${depth} deep; at most ${MAX_NESTING_DEPTH} are allowed`);
  }
  const bytes = Buffer.byteLength(encoded, 'utf8');
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `Document "${path}" cannot be written because its size (${bytes} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

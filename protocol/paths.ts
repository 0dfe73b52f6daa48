// Document and collection paths: "users/u1" names a document, "users/u1/points_history" a collection.
// An empty segment or one that holds "/" is refused, as the real store refuses it.

export class PathError extends Error {
  readonly code = 'invalid-argument';
}

export function joinPath(base: string | undefined, segments: string[]): string {
  const parts = base ? base.split('/') : [];
  for (const seg of segments) {
    if (typeof seg !== 'string' || seg.length === 0) {
      throw new PathError(`Invalid path: an empty id in "${[...parts, ''].join('/')}"`);
    }
    for (const piece of seg.split('/')) {
      if (piece.length === 0) throw new PathError(`Invalid path "${seg}": empty segment`);
      parts.push(piece);
    }
  }
  return parts.join('/');
}

/** Firestore's limits: an id of at most 1,500 bytes, a document name of at most 6 KiB. */
export const MAX_ID_BYTES = 1_500;
export const MAX_PATH_BYTES = 6_144;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

// A UTF-16 code unit is at most 3 UTF-8 bytes, so short texts need no encoding to be measured.
function longerThan(text: string, bytes: number): boolean {
  return text.length * 3 > bytes && utf8Length(text) > bytes;
}

function splitChecked(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Invalid path: empty');
  if (longerThan(path, MAX_PATH_BYTES)) throw new PathError(`Invalid path: longer than ${MAX_PATH_BYTES} bytes`);
  const parts = path.split('/');
  // Plain loops: every document read and write checks its path.
  for (const part of parts) {
    if (part.length === 0) throw new PathError(`Invalid path "${path}": empty segment`);
  }
  for (const part of parts) {
    if (part === '.' || part === '..' || part.startsWith('__')) throw new PathError(`Invalid path "${path}": reserved segment`);
  }
  for (const part of parts) {
    if (longerThan(part, MAX_ID_BYTES)) throw new PathError(`Invalid path: an id is longer than ${MAX_ID_BYTES} bytes`);
  }
  return parts;
}

export function assertDocPath(path: string): string[] {
  const parts = splitChecked(path);
  if (parts.length % 2 !== 0) throw new PathError(`Invalid document path "${path}": it names a collection`);
  return parts;
}

export function assertCollectionPath(path: string): string[] {
  const parts = splitChecked(path);
  if (parts.length % 2 !== 1) throw new PathError(`Invalid collection path "${path}": it names a document`);
  return parts;
}

/** Parent collection of a document path. */
export function parentOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return docPath.slice(0, i);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id, so that ascending id order is not creation order. */
export function autoId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(random() * AUTO_ID_CHARS.length)];
  return id;
}

// Realtime-tree paths: "chat/room1/messages". Firebase forbids . # $ [ ] in keys.
const TREE_FORBIDDEN = /[.#$[\]]/;

export function treeSegments(path: string): string[] {
  if (typeof path !== 'string') throw new PathError('Invalid tree path');
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const p of parts) {
    if (TREE_FORBIDDEN.test(p)) throw new PathError(`Invalid tree path "${path}": a key may not hold . # $ [ ]`);
  }
  return parts;
}

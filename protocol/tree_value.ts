// The realtime tree's value model, shared by the cloud's tree store and the app's local events. Inside
// the store a value is kept as a "node": plain objects only (arrays become objects keyed "0".."n-1"),
// no null members and no empty objects. Readers get the read form, where an object keyed exactly
// "0".."n-1" comes back as an array.
import { PathError, treeSegments } from './paths';
import { ValueError, type Json } from './values';

export type TreeObject = { [key: string]: Json };

export const MAX_TREE_DEPTH = 32;
const MAX_KEY_BYTES = 768;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
const FORBIDDEN_KEY_CHARS = /[.#$[\]/]/;

// ---------------------------------------------------------------------------------------------
// Keys and paths

export function isTreeObject(value: unknown): value is TreeObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Refuses a key Firebase refuses, and "__proto__", which plain objects cannot hold safely. */
export function assertTreeKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw new PathError('Invalid tree key: empty');
  if (FORBIDDEN_KEY_CHARS.test(key) || CONTROL_CHARS.test(key)) {
    throw new PathError(`Invalid tree key "${key}": a key may not hold . # $ [ ] / or control characters`);
  }
  if (key === '__proto__') throw new PathError('Invalid tree key "__proto__"');
  if (key.length * 3 > MAX_KEY_BYTES && new TextEncoder().encode(key).length > MAX_KEY_BYTES) {
    throw new PathError(`Invalid tree key: longer than ${MAX_KEY_BYTES} bytes`);
  }
}

/** The checked segments of a tree path ("" and "/" name the root). */
export function treePathSegments(path: string): string[] {
  const segments = treeSegments(path);
  segments.forEach(assertTreeKey);
  if (segments.length > MAX_TREE_DEPTH) throw new PathError(`Invalid tree path: deeper than ${MAX_TREE_DEPTH} levels`);
  return segments;
}

// "-0" and leading zeros are strings, so that two different keys never compare equal.
const INT32_KEY = /^(0|-?[1-9]\d{0,9})$/;

function int32Key(key: string): number | null {
  if (!INT32_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: keys that are 32-bit integers first, numerically, then the others as strings. */
export function compareTreeKeys(a: string, b: string): number {
  if (a === b) return 0;
  const na = int32Key(a);
  const nb = int32Key(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : 1;
}

// ---------------------------------------------------------------------------------------------
// Values: node form, read form, reading and writing

function childOf(value: Json, key: string): Json {
  if (Array.isArray(value)) {
    const index = int32Key(key);
    return index !== null && index >= 0 && index < value.length ? value[index] : null;
  }
  if (isTreeObject(value) && Object.hasOwn(value, key)) return value[key];
  return null;
}

/** The node form of a value: arrays become objects, null members and empty objects vanish. */
export function toTreeNode(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const entries: [string, Json][] = Array.isArray(value) ? value.map((item, i) => [String(i), item]) : Object.entries(value);
  const out: TreeObject = {};
  let size = 0;
  for (const [key, item] of entries) {
    const node = toTreeNode(item);
    if (node === null) continue;
    out[key] = node;
    size++;
  }
  return size === 0 ? null : out;
}

function arrayLength(node: TreeObject): number | null {
  const keys = Object.keys(node);
  for (let i = 0; i < keys.length; i++) if (!Object.hasOwn(node, String(i))) return null;
  return keys.length;
}

/** The read form of a node: a fresh copy in which objects keyed exactly "0".."n-1" are arrays. */
export function toReadValue(node: Json): Json {
  if (!isTreeObject(node)) return Array.isArray(node) ? toReadValue(toTreeNode(node)) : node;
  const length = arrayLength(node);
  if (length !== null) return Array.from({ length }, (_, i) => toReadValue(node[String(i)]));
  const out: TreeObject = {};
  for (const [key, item] of Object.entries(node)) out[key] = toReadValue(item);
  return out;
}

/** The value stored at `segments`, as it is held (null when nothing is there). */
export function nodeAt(root: Json, segments: readonly string[]): Json {
  let node = root;
  for (const key of segments) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The value at `segments` in read form. */
export function readAt(root: Json, segments: readonly string[]): Json {
  return toReadValue(nodeAt(root, segments));
}

/**
 * A new root (node form, as `root` must be) with `value` at `segments`; `root` is left as it was and
 * unchanged branches are shared. Writing a value equal to the stored one keeps the stored node, so a
 * node is the same object exactly as long as its value is the same. A primitive on the way becomes an
 * object; removing below one changes nothing.
 */
export function applySet(root: Json, segments: readonly string[], value: Json): Json {
  return setBelow(root, segments, 0, toTreeNode(value));
}

function setBelow(node: Json, segments: readonly string[], depth: number, value: Json): Json {
  if (depth === segments.length) return reuseEqualNodes(node, value);
  const key = segments[depth];
  const existing = childOf(node, key);
  const child = setBelow(existing, segments, depth + 1, value);
  if (child === existing) return node;
  const out: TreeObject = isTreeObject(node) ? { ...node } : {};
  if (child === null) delete out[key];
  else out[key] = child;
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * `fresh` with every part that equals the same part of `old` replaced by that part of `old`, so that
 * unchanged parts keep their identity; `old` itself when the two are equal. `fresh` must be a node
 * no one else holds: its objects are reused.
 */
export function reuseEqualNodes(old: Json, fresh: Json): Json {
  if (!isTreeObject(fresh) || !isTreeObject(old)) return old === fresh ? old : fresh;
  let same = Object.keys(old).length === Object.keys(fresh).length;
  for (const key of Object.keys(fresh)) {
    const before = childOf(old, key);
    const child = reuseEqualNodes(before, fresh[key]);
    fresh[key] = child;
    if (child !== before) same = false;
  }
  return same ? old : fresh;
}

export interface TreeWriteTarget {
  segments: string[];
  value: Json;
}

/**
 * The targets of a multi-path update below `base`: each key a relative path. A key naming an ancestor
 * of another key's path (or the same path twice) is refused.
 */
export function updateTargets(base: readonly string[], updates: { [relPath: string]: Json }): TreeWriteTarget[] {
  if (!isTreeObject(updates)) throw new ValueError('An update needs an object of relative paths');
  const targets: TreeWriteTarget[] = [];
  const seen = new Set<string>();
  for (const [relPath, value] of Object.entries(updates)) {
    const relative = treePathSegments(relPath);
    if (relative.length === 0) throw new PathError('Invalid update: an empty relative path');
    const segments = [...base, ...relative];
    if (segments.length > MAX_TREE_DEPTH) throw new PathError(`Invalid tree path: deeper than ${MAX_TREE_DEPTH} levels`);
    const joined = relative.join('/');
    if (seen.has(joined)) throw new ValueError(`Invalid update: the path "${joined}" appears twice`);
    seen.add(joined);
    targets.push({ segments, value });
  }
  for (const path of seen) {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const ancestor = parts.slice(0, i).join('/');
      if (seen.has(ancestor)) throw new ValueError(`Invalid update: "${ancestor}" is an ancestor of "${path}"`);
    }
  }
  return targets;
}

/** A new root with every update applied (server values must be resolved already). */
export function applyUpdate(root: Json, base: readonly string[], updates: { [relPath: string]: Json }): Json {
  let next = root;
  for (const target of updateTargets(base, updates)) next = applySet(next, target.segments, target.value);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Server values

const SERVER_VALUE_KEY = '.sv';

export function serverTimestampValue(): Json {
  return { [SERVER_VALUE_KEY]: 'timestamp' };
}

export function serverIncrementValue(delta: number): Json {
  return { [SERVER_VALUE_KEY]: { increment: delta } };
}

function isServerValue(value: Json): boolean {
  return isTreeObject(value) && Object.hasOwn(value, SERVER_VALUE_KEY);
}

function incrementOf(body: Json): number | null {
  if (!isTreeObject(body)) return null;
  const keys = Object.keys(body);
  const delta = body.increment;
  return keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta) ? delta : null;
}

function assertServerValue(value: TreeObject): void {
  const body = value[SERVER_VALUE_KEY];
  if (Object.keys(value).length !== 1 || (body !== 'timestamp' && incrementOf(body) === null)) {
    throw new ValueError(`Invalid server value ${JSON.stringify(value)}`);
  }
}

/**
 * `value` with its server values replaced: {".sv":"timestamp"} by `nowMs`, {".sv":{"increment":n}} by
 * the current number there plus n (n when there is no number). `current` is what is stored at the
 * value's place now.
 */
export function resolveServerValues(value: Json, current: Json, nowMs: number): Json {
  if (value === null || typeof value !== 'object') return value;
  if (isServerValue(value)) {
    assertServerValue(value as TreeObject);
    const body = (value as TreeObject)[SERVER_VALUE_KEY];
    if (body === 'timestamp') return nowMs;
    const delta = incrementOf(body) as number;
    return typeof current === 'number' ? current + delta : delta;
  }
  if (Array.isArray(value)) return value.map((item, i) => resolveServerValues(item, childOf(current, String(i)), nowMs));
  const out: TreeObject = {};
  for (const [key, item] of Object.entries(value)) out[key] = resolveServerValues(item, childOf(current, key), nowMs);
  return out;
}

/** Refuses a value the tree cannot hold: bad keys, non-finite numbers, bad server values, too deep. */
export function assertTreeWriteValue(value: Json, depth: number): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError(`Invalid tree value: ${value}`);
    return;
  }
  if (typeof value !== 'object') throw new ValueError(`Invalid tree value of type ${typeof value}`);
  if (isServerValue(value)) return assertServerValue(value as TreeObject);
  if (depth >= MAX_TREE_DEPTH) throw new ValueError(`Invalid tree value: deeper than ${MAX_TREE_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (const item of value) assertTreeWriteValue(item, depth + 1);
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    assertTreeKey(key);
    assertTreeWriteValue(item, depth + 1);
  }
}

/** Deep equality of two tree values, whatever the order of their keys. */
export function treeValuesEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const objA = a as TreeObject;
  const objB = b as TreeObject;
  return keysA.every((key) => Object.hasOwn(objB, key) && treeValuesEqual(objA[key], objB[key]));
}

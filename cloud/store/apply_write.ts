// How one write turns a document's data into its next data, as Firestore applies it: the write's plain
// values first (replace, merge of the given leaves, or the update's field paths), then its sentinels
// in order on the result.
import { deleteField, getField, parseFieldPath, setField } from '../../protocol/field_path';
import {
  cloneValue,
  FieldValue,
  isPlainObject,
  Timestamp,
  ValueError,
  valuesEqual,
  type DocData,
  type Value,
  type WriteData,
  type WriteValue,
} from '../../protocol/values';
import { CloudError } from '../errors';
import type { StoreWrite } from './types';

/** Largest document accepted, as the UTF-8 bytes of its stored form. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Deepest nesting of maps and lists inside a document. */
export const MAX_NESTING_DEPTH = 20;

interface Transform {
  names: string[];
  sentinel: FieldValue;
}

/** `merge` records each leaf; `nested` is a value under an update's field path, where delete is refused. */
type WalkMode = 'set' | 'merge' | 'nested';

interface Walk {
  mode: WalkMode;
  leaves: { names: string[]; value: Value }[];
  transforms: Transform[];
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

const fieldLabel = (names: readonly string[]) => names.join('.');

// Firestore reserves names of the form __name__; refusing them also keeps "__proto__" out of every map.
function assertFieldName(name: string, parent: readonly string[]): void {
  if (name.length === 0) throw invalid(`Invalid field name: an empty name in "${fieldLabel(parent) || 'the document'}"`);
  if (/^__.*__$/.test(name)) throw invalid(`Invalid field name "${name}": names of the form __name__ are reserved`);
}

/** A plain stored value out of a written one; sentinels are not allowed here (inside lists). */
function toStoredValue(v: WriteValue, names: readonly string[], inList = false): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Invalid Date (found in field ${fieldLabel(names)})`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldValue) {
    throw invalid(`FieldValue.${v.kind}() is not supported inside a list (found in field ${fieldLabel(names)})`);
  }
  if (Array.isArray(v)) {
    if (inList) throw invalid(`Nested lists are not supported (found in field ${fieldLabel(names)})`);
    return v.map((item) => toStoredValue(item, names, true));
  }
  if (isPlainObject(v)) {
    const out: { [key: string]: Value } = {};
    for (const [key, item] of Object.entries(v)) {
      assertFieldName(key, names);
      out[key] = toStoredValue(item as WriteValue, [...names, key]);
    }
    return out;
  }
  const what = v === undefined ? 'undefined' : Object.prototype.toString.call(v);
  throw invalid(`Unsupported field value: ${what} (found in field ${fieldLabel(names)})`);
}

/** The map's plain values, with its sentinels taken out into `walk.transforms`. */
function walkMap(map: WriteData, base: string[], walk: Walk): DocData {
  const out: DocData = {};
  const entries = Object.entries(map);
  if (entries.length === 0 && walk.mode === 'merge' && base.length > 0) walk.leaves.push({ names: base, value: {} });
  for (const [key, v] of entries) {
    assertFieldName(key, base);
    const names = [...base, key];
    if (v instanceof FieldValue) {
      if (v.kind === 'delete' && walk.mode === 'set') {
        throw invalid(`FieldValue.delete() cannot be used with set() unless merging (found in field ${fieldLabel(names)})`);
      }
      if (v.kind === 'delete' && walk.mode === 'nested') {
        throw invalid(`FieldValue.delete() can only appear at the top level of update data (found in field ${fieldLabel(names)})`);
      }
      walk.transforms.push({ names, sentinel: v });
    } else if (isPlainObject(v)) {
      out[key] = walkMap(v as WriteData, names, walk);
    } else {
      out[key] = toStoredValue(v, names);
      if (walk.mode === 'merge') walk.leaves.push({ names, value: out[key] });
    }
  }
  return out;
}

function applyTransforms(data: DocData, transforms: readonly Transform[], commitTime: Timestamp): DocData {
  for (const { names, sentinel } of transforms) {
    const current = getField(data, names);
    switch (sentinel.kind) {
      case 'delete':
        deleteField(data, names);
        break;
      case 'serverTimestamp':
        setField(data, names, commitTime);
        break;
      case 'increment': {
        const step = sentinel.operand as number;
        setField(data, names, typeof current === 'number' ? current + step : step);
        break;
      }
      case 'arrayUnion': {
        const list = Array.isArray(current) ? [...current] : [];
        for (const element of operandList(sentinel, names)) {
          if (!list.some((item) => valuesEqual(item, element))) list.push(element);
        }
        setField(data, names, list);
        break;
      }
      case 'arrayRemove': {
        const removed = operandList(sentinel, names);
        const list = Array.isArray(current) ? current.filter((item) => !removed.some((r) => valuesEqual(item, r))) : [];
        setField(data, names, list);
        break;
      }
    }
  }
  return data;
}

function operandList(sentinel: FieldValue, names: readonly string[]): Value[] {
  return (sentinel.operand as Value[]).map((element) => toStoredValue(element, names, true));
}

function applySet(before: DocData | null, data: WriteData, merge: boolean, commitTime: Timestamp): DocData {
  const walk: Walk = { mode: merge ? 'merge' : 'set', leaves: [], transforms: [] };
  const plain = walkMap(data, [], walk);
  if (!merge) return applyTransforms(plain, walk.transforms, commitTime);
  const after = before ? cloneValue(before) : {};
  for (const leaf of walk.leaves) setField(after, leaf.names, leaf.value);
  return applyTransforms(after, walk.transforms, commitTime);
}

function applyUpdate(path: string, before: DocData | null, data: WriteData, commitTime: Timestamp): DocData {
  if (!before) throw new CloudError('not-found', `No document to update: ${path}`);
  const fields = Object.keys(data).map((key) => ({ key, names: parseUpdatePath(key) }));
  assertNoOverlap(fields);
  const after = cloneValue(before);
  const walk: Walk = { mode: 'nested', leaves: [], transforms: [] };
  for (const { key, names } of fields) {
    const v = data[key];
    if (v instanceof FieldValue) walk.transforms.push({ names, sentinel: v });
    else if (isPlainObject(v)) setField(after, names, walkMap(v as WriteData, names, walk));
    else setField(after, names, toStoredValue(v, names));
  }
  return applyTransforms(after, walk.transforms, commitTime);
}

function parseUpdatePath(key: string): string[] {
  let names: string[];
  try {
    names = parseFieldPath(key);
  } catch (e) {
    throw invalid((e as ValueError).message);
  }
  names.forEach((name, i) => assertFieldName(name, names.slice(0, i)));
  return names;
}

function assertNoOverlap(fields: readonly { key: string; names: string[] }[]): void {
  for (const a of fields) {
    for (const b of fields) {
      if (a.names.length < b.names.length && a.names.every((name, i) => b.names[i] === name)) {
        throw invalid(`Field "${a.key}" is given twice in the update (also as "${b.key}")`);
      }
    }
  }
}

/** The document's data after the write; null when the write deletes it. */
export function applyWrite(before: DocData | null, write: StoreWrite, commitTime: Timestamp): DocData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      assertWriteData(write.data);
      return applySet(before, write.data, write.merge === true, commitTime);
    case 'update':
      assertWriteData(write.data);
      return applyUpdate(write.path, before, write.data, commitTime);
    default:
      throw invalid(`Unknown write kind "${String((write as { kind: unknown }).kind)}"`);
  }
}

function assertWriteData(data: WriteData): void {
  if (!isPlainObject(data)) throw invalid('The data of a write must be a map');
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

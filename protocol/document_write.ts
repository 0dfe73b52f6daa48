// How one write turns a document's data into its next data, as Firestore applies it: the write's plain
// values first (replace, merge of the given leaves, or the update's field paths), then its sentinels
// in order on the result. The cloud's store commits with it, and the app shows its own writes with it
// before the cloud has answered.
import { deleteField, getField, parseFieldPath, setField } from './field_path';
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
} from './values';

/** A write with its values decoded: sentinels still in place. */
export type DocumentWrite =
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  /** Keys are dotted field paths; fails with "not-found" when the document is missing. */
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** What a server timestamp becomes, given the field and its value before the write. */
export type ServerTime = (previous: Value | undefined, field: readonly string[]) => Value;

/** A write that cannot be applied: "invalid-argument", or "not-found" for an update of nothing. */
export class WriteError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'not-found',
    message: string,
  ) {
    super(message);
  }
}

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

function invalid(message: string): WriteError {
  return new WriteError('invalid-argument', message);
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

function applyTransforms(data: DocData, transforms: readonly Transform[], before: DocData | null, serverTime: ServerTime): DocData {
  for (const { names, sentinel } of transforms) {
    const current = getField(data, names);
    switch (sentinel.kind) {
      case 'delete':
        deleteField(data, names);
        break;
      case 'serverTimestamp':
        setField(data, names, serverTime(before ? getField(before, names) : undefined, names));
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

function applySet(before: DocData | null, data: WriteData, merge: boolean, serverTime: ServerTime): DocData {
  const walk: Walk = { mode: merge ? 'merge' : 'set', leaves: [], transforms: [] };
  const plain = walkMap(data, [], walk);
  if (!merge) return applyTransforms(plain, walk.transforms, before, serverTime);
  const after = before ? cloneValue(before) : {};
  for (const leaf of walk.leaves) setField(after, leaf.names, leaf.value);
  return applyTransforms(after, walk.transforms, before, serverTime);
}

function applyUpdate(path: string, before: DocData | null, data: WriteData, serverTime: ServerTime): DocData {
  if (!before) throw new WriteError('not-found', `No document to update: ${path}`);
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
  return applyTransforms(after, walk.transforms, before, serverTime);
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

/**
 * The document's data after the write; null when the write deletes it. `serverTime` gives what a
 * server timestamp becomes, from the field's value before the write.
 */
export function applyDocumentWrite(before: DocData | null, write: DocumentWrite, serverTime: ServerTime): DocData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      assertWriteData(write.data);
      return applySet(before, write.data, write.merge === true, serverTime);
    case 'update':
      assertWriteData(write.data);
      return applyUpdate(write.path, before, write.data, serverTime);
    default:
      throw invalid(`Unknown write kind "${String((write as { kind: unknown }).kind)}"`);
  }
}

function assertWriteData(data: WriteData): void {
  if (!isPlainObject(data)) throw invalid('The data of a write must be a map');
}

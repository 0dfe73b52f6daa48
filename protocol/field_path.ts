// Dotted field paths ("location.city") and reads and writes at them inside a document's nested maps.
// Only maps are walked: a path never reaches into a list.
import { isPlainObject, ValueError, type DocData, type Value } from './values';

export class FieldPathError extends ValueError {}

/** Splits "a.b.c" into its field names; an empty name is refused. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new FieldPathError('Invalid field path: it is empty');
  const names = path.split('.');
  if (names.some((name) => name.length === 0)) {
    throw new FieldPathError(`Invalid field path "${path}": it holds an empty field name`);
  }
  return names;
}

function isMap(v: Value | undefined): v is { [key: string]: Value } {
  return isPlainObject(v);
}

/** The value at the path, or undefined when a field on the way is absent or not a map. */
export function getField(data: DocData, names: readonly string[]): Value | undefined {
  let node: Value | undefined = data;
  for (const name of names) {
    if (!isMap(node) || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return node;
}

/** Sets the value at the path, turning absent or non-map fields on the way into maps. */
export function setField(data: DocData, names: readonly string[], value: Value): void {
  let node: { [key: string]: Value } = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next: Value | undefined = Object.hasOwn(node, names[i]) ? node[names[i]] : undefined;
    if (isMap(next)) {
      node = next;
    } else {
      const created: { [key: string]: Value } = {};
      node[names[i]] = created;
      node = created;
    }
  }
  node[names[names.length - 1]] = value;
}

/** Removes the field at the path when it is there; the maps holding it stay, even when left empty. */
export function deleteField(data: DocData, names: readonly string[]): void {
  const parent = names.length === 1 ? data : getField(data, names.slice(0, -1));
  if (isMap(parent)) delete parent[names[names.length - 1]];
}

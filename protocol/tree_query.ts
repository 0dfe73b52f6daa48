// The realtime tree's query rules (ordering, bounds, limits) over its value model (tree_value.ts).
import { treeSegments } from './paths';
import { ValueError, type Json } from './values';
import type { TreeQuerySpec } from './wire';
import { type TreeObject, isTreeObject, treePathSegments, compareTreeKeys, toTreeNode, toReadValue, nodeAt } from './tree_value';

// ---------------------------------------------------------------------------------------------
// Queries

// Value order: null (absent) < false < true < numbers < strings < objects.
function rankOf(value: Json): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Compares two values by Firebase's order; objects are all equal to one another (their keys decide). */
export function compareTreeValues(a: Json, b: Json): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function assertBound(name: string, bound: unknown, byKey: boolean): void {
  if (bound === undefined) return;
  if (!isTreeObject(bound as Json)) throw new ValueError(`Invalid query: ${name} needs {value, key?}`);
  const { value, key } = bound as { value?: unknown; key?: unknown };
  const primitive =
    value === null || typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  if (!primitive) throw new ValueError(`Invalid query: ${name} needs a null, boolean, number or string value`);
  if (byKey && typeof value !== 'string') throw new ValueError(`Invalid query: ${name} of orderByKey needs a string`);
  if (key !== undefined && (byKey || typeof key !== 'string')) {
    throw new ValueError(`Invalid query: ${name} takes a string key${byKey ? ' only with orderByChild or orderByValue' : ''}`);
  }
}

function assertLimit(name: string, limit: unknown): void {
  if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw new ValueError(`Invalid query: ${name} needs a positive whole number`);
  }
}

/** Refuses a query Firebase refuses; a query that passes can be evaluated. */
export function assertTreeQuery(query: TreeQuerySpec): void {
  if (!isTreeObject(query as unknown as Json)) throw new ValueError('Invalid query');
  const { orderBy } = query;
  if (isTreeObject(orderBy as unknown as Json)) {
    const child = (orderBy as { child?: unknown }).child;
    if (typeof child !== 'string' || treePathSegments(child).length === 0) {
      throw new ValueError('Invalid query: orderByChild needs a child path');
    }
  } else if (orderBy !== 'key' && orderBy !== 'value') {
    throw new ValueError('Invalid query: orderBy must be key, value or a child');
  }
  const byKey = orderBy === 'key';
  assertBound('startAt', query.startAt, byKey);
  assertBound('endAt', query.endAt, byKey);
  assertBound('equalTo', query.equalTo, byKey);
  if (query.equalTo !== undefined && (query.startAt !== undefined || query.endAt !== undefined)) {
    throw new ValueError('Invalid query: equalTo cannot be combined with startAt or endAt');
  }
  assertLimit('limitToFirst', query.limitToFirst);
  assertLimit('limitToLast', query.limitToLast);
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined) {
    throw new ValueError('Invalid query: limitToFirst and limitToLast cannot be combined');
  }
}

interface Entry {
  key: string;
  sortValue: Json;
}

type Bound = { value: Json; key?: string };

function sortValueReader(orderBy: TreeQuerySpec['orderBy']): (child: Json, key: string) => Json {
  if (orderBy === 'key') return (_child, key) => key;
  if (orderBy === 'value') return (child) => child;
  const childPath = treeSegments(orderBy.child);
  return (child) => nodeAt(child, childPath);
}

function compareEntries(a: Entry, b: Entry, byKey: boolean): number {
  if (byKey) return compareTreeKeys(a.key, b.key);
  return compareTreeValues(a.sortValue, b.sortValue) || compareTreeKeys(a.key, b.key);
}

/** Where an entry lies against a bound: negative before it, 0 on it, positive after it. */
function compareToBound(entry: Entry, bound: Bound, byKey: boolean): number {
  if (byKey) return compareTreeKeys(entry.key, bound.value as string);
  const byValue = compareTreeValues(entry.sortValue, bound.value);
  if (byValue !== 0 || bound.key === undefined) return byValue;
  return compareTreeKeys(entry.key, bound.key);
}

function withinBounds(entry: Entry, query: TreeQuerySpec, byKey: boolean): boolean {
  const start = query.equalTo ?? query.startAt;
  const end = query.equalTo ?? query.endAt;
  if (start && compareToBound(entry, start, byKey) < 0) return false;
  if (end && compareToBound(entry, end, byKey) > 0) return false;
  return true;
}

export interface TreeChild {
  key: string;
  node: Json;
}

/** The children of a node that a checked query selects, in its order; the nodes are the stored ones. */
export function selectTreeChildren(node: Json, query: TreeQuerySpec): TreeChild[] {
  if (!isTreeObject(node)) return [];
  const byKey = query.orderBy === 'key';
  const sortValueOf = sortValueReader(query.orderBy);
  const entries = Object.keys(node).map((key) => ({ key, sortValue: sortValueOf(node[key], key) }));
  entries.sort((a, b) => compareEntries(a, b, byKey));
  let selected = entries.filter((entry) => withinBounds(entry, query, byKey));
  if (query.limitToFirst !== undefined) selected = selected.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) selected = selected.slice(Math.max(0, selected.length - query.limitToLast));
  return selected.map(({ key }) => ({ key, node: node[key] }));
}

/** The read form of selected children: an object of them (null when none) and their keys in order. */
export function selectionResult(children: readonly TreeChild[]): { value: Json; order: string[] } {
  if (children.length === 0) return { value: null, order: [] };
  const out: TreeObject = {};
  for (const { key, node } of children) out[key] = toReadValue(node);
  return { value: out, order: children.map((child) => child.key) };
}

/**
 * The children of `value` that `query` selects: an object of them in read form (null when none)
 * and their keys in the query's order.
 */
export function evaluateTreeQuery(value: Json, query: TreeQuerySpec): { value: Json; order: string[] } {
  assertTreeQuery(query);
  return selectionResult(selectTreeChildren(toTreeNode(value), query));
}

/** The child keys of `value` in the query's order (key order without a query). */
export function orderedKeys(value: Json, query?: TreeQuerySpec): string[] {
  if (query) return evaluateTreeQuery(value, query).order;
  const node = toTreeNode(value);
  return isTreeObject(node) ? Object.keys(node).sort(compareTreeKeys) : [];
}

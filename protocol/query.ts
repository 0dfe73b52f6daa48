// The query model shared by the app's firestore module and the cloud's document store.
import { getField, parseFieldPath } from './field_path';
import { assertCollectionPath, assertDocPath } from './paths';
import { compareStrings, compareValues, decodeValue, FieldValue, valuesEqual, type DocData, type Json, type Value } from './values';

export type FilterOp = '==' | '!=' | 'in';

/** A filter on a (possibly dotted) field path; values are in wire form. `!=` null means "not null". */
export interface FilterSpec {
  field: string;
  op: FilterOp;
  value: Json;
}

export interface OrderSpec {
  field: string;
  direction: 'asc' | 'desc';
}

/** The position to start after: the document's path and its values of the order fields. */
export interface CursorSpec {
  path: string;
  values: Json[];
}

export interface QuerySpec {
  /** A collection path ("users/u1/plan_requests"), or a collection id when `group` is set. */
  collection: string;
  group?: boolean;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  startAfter?: CursorSpec;
}

// ------------------------------------------------------------------------------------------------
// Evaluation: the cloud's store runs queries with these, and the app may reuse them on its own data.

/** The most values an `in` filter may hold. */
export const MAX_IN_VALUES = 30;
/** Largest filter or cursor value, as the bytes of its wire form (Firestore's largest index entry). */
export const MAX_QUERY_VALUE_BYTES = 7_680;

export class QueryError extends Error {
  readonly code = 'invalid-argument';
}

/** What a query reads of a document. */
export interface QueryDoc {
  path: string;
  data: DocData;
}

const FILTER_OPS: readonly string[] = ['==', '!=', 'in'];

/** Checks a query as it arrives from a client; throws QueryError or PathError. */
export function assertQuerySpec(spec: QuerySpec): void {
  compileQuery(spec);
}

function assertQueryShape(spec: QuerySpec): void {
  if (!spec || typeof spec !== 'object') throw new QueryError('Invalid query: it must be an object');
  if (typeof spec.collection !== 'string') throw new QueryError('Invalid query: the collection must be a text');
  if (spec.group) {
    if (spec.collection.length === 0 || spec.collection.includes('/')) {
      throw new QueryError(`Invalid collection id "${spec.collection}": it must be one non-empty id without "/"`);
    }
  } else {
    assertCollectionPath(spec.collection);
  }
  if (!Array.isArray(spec.filters)) throw new QueryError('Invalid query: filters must be a list');
  if (!Array.isArray(spec.orderBy)) throw new QueryError('Invalid query: orderBy must be a list');
  spec.filters.forEach(assertFilter);
  for (const order of spec.orderBy) {
    parseQueryField(order?.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') {
      throw new QueryError(`Invalid direction "${String(order.direction)}": use "asc" or "desc"`);
    }
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw new QueryError(`Invalid limit ${String(spec.limit)}: it must be a positive whole number`);
  }
  if (spec.startAfter !== undefined) assertCursor(spec.startAfter, effectiveOrder(spec).length);
}

function assertFilter(filter: FilterSpec): void {
  parseQueryField(filter?.field);
  if (!FILTER_OPS.includes(filter.op)) throw new QueryError(`Invalid query operator "${String(filter.op)}"`);
  if (filter.op === 'in') {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw new QueryError("A non-empty array is required for 'in' filters.");
    }
    if (filter.value.length > MAX_IN_VALUES) {
      throw new QueryError(`An 'in' filter holds at most ${MAX_IN_VALUES} values, not ${filter.value.length}`);
    }
  }
}

function assertCursor(cursor: CursorSpec, orderLength: number): void {
  if (!cursor || typeof cursor.path !== 'string' || !Array.isArray(cursor.values)) {
    throw new QueryError('Invalid startAfter: it needs a document path and a list of values');
  }
  assertDocPath(cursor.path);
  if (cursor.values.length > orderLength) {
    throw new QueryError(`Too many startAfter values: ${cursor.values.length} for ${orderLength} order fields`);
  }
}

function parseQueryField(field: string): string[] {
  try {
    return parseFieldPath(field);
  } catch (e) {
    throw new QueryError((e as Error).message);
  }
}

function assertQueryValueSize(value: Json, where: string): void {
  const text = JSON.stringify(value);
  if (text.length > MAX_QUERY_VALUE_BYTES / 3 && new TextEncoder().encode(text).length > MAX_QUERY_VALUE_BYTES) {
    throw new QueryError(`Invalid value in ${where}: larger than ${MAX_QUERY_VALUE_BYTES} bytes`);
  }
}

function decodeQueryValue(value: Json, where: string): Value {
  assertQueryValueSize(value, where);
  let decoded: Value | FieldValue;
  try {
    decoded = decodeValue(value);
  } catch (e) {
    throw new QueryError(`Invalid value in ${where}: ${(e as Error).message}`);
  }
  if (decoded instanceof FieldValue) throw new QueryError(`Invalid value in ${where}: a sentinel is not a query value`);
  return decoded;
}

/**
 * The fields a query orders by, before the document path: the given ones, then each `!=` field not
 * among them (a not-equal filter orders by its field, as Firestore does).
 */
export function effectiveOrder(spec: QuerySpec): OrderSpec[] {
  const order = [...spec.orderBy];
  const direction = order.length > 0 ? order[order.length - 1].direction : 'asc';
  const inequalityFields = [...new Set(spec.filters.filter((f) => f.op === '!=').map((f) => f.field))].sort(compareStrings);
  for (const field of inequalityFields) {
    if (!order.some((o) => o.field === field)) order.push({ field, direction });
  }
  return order;
}

/** Compares document paths segment by segment, the way document names are ordered. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    if (sa[i] !== sb[i]) return compareStrings(sa[i], sb[i]);
  }
  return sa.length - sb.length;
}

type FieldTest = (value: Value | undefined) => boolean;

function compileFilter(filter: FilterSpec, index: number): { names: string[]; test: FieldTest } {
  const names = parseQueryField(filter.field);
  const where = `filters[${index}]`;
  switch (filter.op) {
    case '==': {
      const expected = decodeQueryValue(filter.value, where);
      return { names, test: (v) => v !== undefined && valuesEqual(v, expected) };
    }
    case '!=': {
      const excluded = decodeQueryValue(filter.value, where);
      return { names, test: (v) => v !== undefined && v !== null && (excluded === null || !valuesEqual(v, excluded)) };
    }
    case 'in': {
      // A null in the list matches nothing, as in Firestore (only `==` null finds null fields).
      const allowed = (filter.value as Json[]).map((item, i) => decodeQueryValue(item, `${where}[${i}]`)).filter((item) => item !== null);
      return { names, test: (v) => v !== undefined && allowed.some((a) => valuesEqual(v, a)) };
    }
  }
}

function compileFilters(filters: readonly FilterSpec[]): (data: DocData) => boolean {
  const tests = filters.map(compileFilter);
  return (data) => tests.every(({ names, test }) => test(getField(data, names)));
}

/**
 * The value the filters pin `field` to: an `==` filter's, or an `in` filter's only value; undefined
 * when no filter pins it (or a filter's value cannot be read).
 */
export function pinnedValue(filters: readonly FilterSpec[], field: string): Value | undefined {
  for (const filter of filters) {
    if (filter.field !== field) continue;
    const wire =
      filter.op === '=='
        ? filter.value
        : filter.op === 'in' && Array.isArray(filter.value) && filter.value.length === 1
          ? filter.value[0]
          : undefined;
    if (wire === undefined) continue;
    try {
      const value = decodeValue(wire);
      if (!(value instanceof FieldValue)) return value;
    } catch {
      // A value that cannot be read pins nothing; the query itself is refused when it runs.
    }
  }
  return undefined;
}

/** Whether the document passes every filter (an absent field passes none). */
export function matchesFilters(data: DocData, filters: readonly FilterSpec[]): boolean {
  return compileFilters(filters)(data);
}

export interface CompiledQuery {
  /** Passes the filters and holds every order field. */
  matches(data: DocData): boolean;
  /** The query's order: the order fields, then the document path. */
  compare(a: QueryDoc, b: QueryDoc): number;
  /** The query's result out of a collection's documents: matched, ordered, after the cursor, limited. */
  apply<T extends QueryDoc>(docs: readonly T[]): T[];
}

interface CompiledOrder {
  names: string[];
  sign: number;
}

/** Prepares a query for running it over many documents; throws QueryError for a bad query. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  assertQueryShape(spec);
  const passesFilters = compileFilters(spec.filters);
  const order: CompiledOrder[] = effectiveOrder(spec).map((o) => ({
    names: parseFieldPath(o.field),
    sign: o.direction === 'desc' ? -1 : 1,
  }));
  // Ties go by document path, in the direction of the last order field.
  const pathSign = order.length > 0 ? order[order.length - 1].sign : 1;

  const matches = (data: DocData) => passesFilters(data) && order.every((o) => getField(data, o.names) !== undefined);
  const compare = (a: QueryDoc, b: QueryDoc) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.names) as Value, getField(b.data, o.names) as Value);
      if (c !== 0) return c * o.sign;
    }
    return comparePaths(a.path, b.path) * pathSign;
  };
  const cursor = spec.startAfter;
  const cursorGiven = cursor?.values.map((v, i) => decodeQueryValue(v, `startAfter.values[${i}]`)) ?? [];
  const afterCursor = (docs: readonly QueryDoc[]): ((doc: QueryDoc) => boolean) => {
    if (!cursor) return () => true;
    const values = cursorValues(cursor.path, cursorGiven, order, docs, matches);
    return (doc) => {
      for (let i = 0; i < order.length; i++) {
        // A value the cursor lacks (its document is gone) does not decide the position.
        if (values[i] === undefined) continue;
        const c = compareValues(getField(doc.data, order[i].names) as Value, values[i] as Value);
        if (c !== 0) return c * order[i].sign > 0;
      }
      return comparePaths(doc.path, cursor.path) * pathSign > 0;
    };
  };
  return {
    matches,
    compare,
    apply(docs) {
      const isAfter = afterCursor(docs);
      const result = docs
        .filter((doc) => matches(doc.data))
        .sort(compare)
        .filter(isAfter);
      return spec.limit === undefined ? result : result.slice(0, spec.limit);
    },
  };
}

/**
 * The cursor's values of the order fields. Values it leaves out (an order implied by a `!=` filter)
 * are read from the cursor's document when it is among `docs` and in the query's result: a document
 * outside the result must not steer it (its values would leak through where the result starts).
 */
function cursorValues(
  cursorPath: string,
  given: readonly Value[],
  order: readonly CompiledOrder[],
  docs: readonly QueryDoc[],
  matches: (data: DocData) => boolean,
): (Value | undefined)[] {
  if (given.length === order.length) return [...given];
  const cursorDoc = docs.find((doc) => doc.path === cursorPath && matches(doc.data));
  return order.map((o, i) => (i < given.length ? given[i] : cursorDoc ? getField(cursorDoc.data, o.names) : undefined));
}

/** The query's result out of the documents of its collection (or collection group). */
export function applyQuery<T extends QueryDoc>(docs: readonly T[], spec: QuerySpec): T[] {
  return compileQuery(spec).apply(docs);
}

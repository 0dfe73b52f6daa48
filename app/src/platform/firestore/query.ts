// Query constraints (`where`, `orderBy`, `limit`, `startAfter`) and their wire form.
import type { FilterOp, QuerySpec } from '../../../../protocol/query';
import { encodeValue, ValueError } from '../../../../protocol/values';
import { invalidArgument } from './errors';
import { Query, type QueryState } from './references';
import { DocumentSnapshot } from './snapshots';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';

/**
 * One step in building a query: `apply` takes a query state and returns the next. `query()` runs
 * the steps in argument order.
 */
export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter',
    /** @internal */ readonly apply: (state: QueryState) => QueryState,
  ) {}
}

/**
 * Checked at run time as well, since the type of the operator does not bind untyped callers.
 */
const FILTER_OPS: readonly string[] = ['==', '!=', 'in'];

/** `where(field, '!=', null)` selects documents whose field exists and is not null. */
export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  checkFieldPath(fieldPath);
  if (!FILTER_OPS.includes(opStr)) throw invalidArgument(`Invalid query operator "${String(opStr)}"`);
  if (opStr === 'in' && (!Array.isArray(value) || value.length === 0)) {
    throw invalidArgument("A non-empty array is required for 'in' filters.");
  }
  // Encoded here so that an unsupported value fails at the `where()` call, not later when the
  // query is sent.
  const encoded = encodeQueryValue(value, fieldPath);
  // Builds a new state with the filter appended and leaves the old one alone, so a base query can
  // be extended several times.
  return new QueryConstraint('where', (s) => ({ ...s, filters: [...s.filters, { field: fieldPath, op: opStr, value: encoded }] }));
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  checkFieldPath(fieldPath);
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalidArgument(`Invalid direction "${String(directionStr)}": use "asc" or "desc"`);
  }
  return new QueryConstraint('orderBy', (s) => ({ ...s, orderBy: [...s.orderBy, { field: fieldPath, direction: directionStr }] }));
}

/**
 * Zero, negative, fractional and NaN counts throw. A later limit replaces an earlier one, whereas
 * filters and orders accumulate.
 */
export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0) throw invalidArgument(`Invalid limit ${count}: it must be a positive whole number`);
  return new QueryConstraint('limit', (s) => ({ ...s, limit: count }));
}

/** Starts after this document, by the query's order (the document id when no order is given). */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  if (!(snapshot instanceof DocumentSnapshot)) throw invalidArgument('startAfter() takes a document snapshot');
  if (!snapshot.exists()) throw invalidArgument(`Can't use a DocumentSnapshot that doesn't exist (${snapshot.ref.path})`);
  // Keeps the snapshot, not its values, because an `orderBy` may still follow in the argument
  // list; `toQuerySpec` reads the values once the order is complete.
  return new QueryConstraint('startAfter', (s) => ({ ...s, startAfter: snapshot }));
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let state = base.state;
  for (const constraint of constraints) state = constraint.apply(state);
  return new Query(base.firestore, state);
}

/** The wire form; the cursor's values are the snapshot's values of the order fields. */
export function toQuerySpec(q: Query): QuerySpec {
  const { collection, group, filters, orderBy: order, limit: max, startAfter: after } = q.state;
  // `group`, `limit` and `startAfter` are added below only when set, so a plain query carries none
  // of these keys.
  const spec: QuerySpec = { collection, filters, orderBy: order };
  if (group) spec.group = true;
  if (max !== undefined) spec.limit = max;
  if (after) {
    // One value per order field, in the same sequence: ordering by `createdAt` and then `n` gives
    // two values. A field the document lacks counts as null, and without any order the list is
    // empty and the path alone marks the place.
    spec.startAfter = {
      path: after.ref.path,
      values: order.map((o) => encodeValue(after.get(o.field) ?? null)),
    };
  }
  return spec;
}

/**
 * Accepts `a` and `a.b`; the empty string, `a..b`, `.a` and `a.` throw because they contain an
 * empty segment.
 */
function checkFieldPath(fieldPath: string): void {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0 || fieldPath.split('.').some((p) => p.length === 0)) {
    throw invalidArgument(`Invalid field path "${String(fieldPath)}"`);
  }
}

function encodeQueryValue(value: unknown, fieldPath: string) {
  try {
    return encodeValue(value, fieldPath);
  } catch (e) {
    // Only a value that cannot be encoded is reported as an invalid argument; any other error
    // passes through unchanged.
    if (e instanceof ValueError) throw invalidArgument(`Function where() called with invalid data. ${e.message}`);
    throw e;
  }
}

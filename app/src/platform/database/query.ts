// Query constraints over a path's children: one order, bounds and a limit.
import { assertTreeQuery } from '../../../../protocol/tree_query';
import type { Json } from '../../../../protocol/values';
import type { TreeQuerySpec } from '../../../../protocol/wire';
import { checked, DatabaseError } from './errors';
import { Query } from './references';

/**
 * A spec still being put together: the order may be missing until query() fills it in.
 */
type Draft = Partial<TreeQuerySpec>;

/**
 * Holds one step of building a spec. Nothing is checked when a constraint is created; conflicts
 * surface when query() runs its step.
 */
export class QueryConstraint {
  constructor(
    readonly type: string,
    /** @internal */ readonly apply: (draft: Draft) => Draft,
  ) {}
}

function ordering(type: string, orderBy: TreeQuerySpec['orderBy']): QueryConstraint {
  return new QueryConstraint(type, (draft) => {
    // The draft starts from the base query's spec, and query() stores an order in every spec it
    // makes, so an order can only be given in the first query() call on a reference.
    if (draft.orderBy !== undefined) throw new DatabaseError('invalid-argument', `${type}: a query can have one order only`);
    return { ...draft, orderBy };
  });
}

function bounded(type: 'startAt' | 'endAt' | 'equalTo', value: Json, key?: string): QueryConstraint {
  // Without a key the bound has no key property at all, rather than one set to undefined.
  const bound = key === undefined ? { value } : { value, key };
  return new QueryConstraint(type, (draft) => {
    // Only a repeat of the same bound is refused here; mixing different bounds is left to
    // assertTreeQuery.
    if (draft[type] !== undefined) throw new DatabaseError('invalid-argument', `${type}: already set on this query`);
    return { ...draft, [type]: bound };
  });
}

function limited(type: 'limitToFirst' | 'limitToLast', limit: number): QueryConstraint {
  return new QueryConstraint(type, (draft) => {
    // The two limits exclude each other, so both are looked at whichever is being set.
    if (draft.limitToFirst !== undefined || draft.limitToLast !== undefined) {
      throw new DatabaseError('invalid-argument', `${type}: a limit was already set on this query`);
    }
    return { ...draft, [type]: limit };
  });
}

export const orderByChild = (path: string): QueryConstraint => ordering('orderByChild', { child: path });
export const orderByKey = (): QueryConstraint => ordering('orderByKey', 'key');
export const orderByValue = (): QueryConstraint => ordering('orderByValue', 'value');
export const startAt = (value: Json, key?: string): QueryConstraint => bounded('startAt', value, key);
export const endAt = (value: Json, key?: string): QueryConstraint => bounded('endAt', value, key);
export const equalTo = (value: Json, key?: string): QueryConstraint => bounded('equalTo', value, key);
export const limitToFirst = (limit: number): QueryConstraint => limited('limitToFirst', limit);
export const limitToLast = (limit: number): QueryConstraint => limited('limitToLast', limit);

/** Without an order, children are ordered by key. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // A copy, so the base query keeps its own spec; a plain reference has none and starts empty.
  let draft: Draft = { ...base.spec };
  for (const constraint of constraints) draft = constraint.apply(draft);
  // For example, limitToLast(4) alone on a reference gives { limitToLast: 4, orderBy: 'key' }.
  const spec = { ...draft, orderBy: draft.orderBy ?? 'key' } as TreeQuerySpec;
  checked(() => assertTreeQuery(spec));
  return new Query(base.database, base.segments, spec);
}

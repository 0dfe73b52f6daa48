// The query model shared by the app's firestore module and the cloud's document store.
import type { Json } from './values';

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

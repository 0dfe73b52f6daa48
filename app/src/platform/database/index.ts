// The database platform module: the modular Realtime Database API over the cloud connection.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the database module; each back end's implementation satisfies it. */
export interface DatabaseApi {
  getDatabase: typeof local.getDatabase;
  ref: typeof local.ref;
  child: typeof local.child;
  query: typeof local.query;
  orderByChild: typeof local.orderByChild;
  orderByKey: typeof local.orderByKey;
  orderByValue: typeof local.orderByValue;
  startAt: typeof local.startAt;
  endAt: typeof local.endAt;
  equalTo: typeof local.equalTo;
  limitToFirst: typeof local.limitToFirst;
  limitToLast: typeof local.limitToLast;
  get: typeof local.get;
  set: typeof local.set;
  update: typeof local.update;
  remove: typeof local.remove;
  push: typeof local.push;
  onValue: typeof local.onValue;
  increment: typeof local.increment;
  serverTimestamp: typeof local.serverTimestamp;
}

export const {
  getDatabase,
  ref,
  child,
  query,
  orderByChild,
  orderByKey,
  orderByValue,
  startAt,
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  get,
  set,
  update,
  remove,
  push,
  onValue,
  increment,
  serverTimestamp,
} = selectImplementation<DatabaseApi>({ local: local satisfies DatabaseApi });

// The database platform module: the modular Realtime Database API over the cloud connection.
export { DatabaseError } from './errors';
export { Database, getDatabase, ref, child, DatabaseReference, Query } from './references';
export { query, orderByChild, orderByKey, orderByValue, startAt, endAt, equalTo, limitToFirst, limitToLast, QueryConstraint } from './query';
export { DataSnapshot } from './snapshot';
export {
  get,
  set,
  update,
  remove,
  push,
  onValue,
  increment,
  serverTimestamp,
  ThenableReference,
  type ListenOptions,
  type Unsubscribe,
} from './operations';

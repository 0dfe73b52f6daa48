// The firestore platform module: the modular Firestore API over the cloud connection.
export { Timestamp, FieldValue } from '../../../../protocol/values';
export { FirestoreError, type FirestoreErrorCode } from './errors';
export { Firestore, getFirestore, doc, collection, collectionGroup, Query, CollectionReference, DocumentReference } from './references';
export { query, where, orderBy, limit, startAfter, QueryConstraint, type WhereFilterOp, type OrderByDirection } from './query';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentData, type SnapshotMetadata, type SnapshotOptions } from './snapshots';
export {
  getDoc,
  getDocs,
  getCountFromServer,
  onSnapshot,
  type AggregateQuerySnapshot,
  type SnapshotListenOptions,
  type SnapshotObserver,
  type Unsubscribe,
} from './reads';
export {
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  writeBatch,
  WriteBatch,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  type SetOptions,
  type WriteInput,
} from './writes';
export { runTransaction, Transaction, type TransactionOptions } from './transaction';

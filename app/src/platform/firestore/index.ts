// The firestore platform module: the modular Firestore API over the cloud connection.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the firestore module; each back end's implementation satisfies it. */
export interface FirestoreApi {
  getFirestore: typeof local.getFirestore;
  doc: typeof local.doc;
  collection: typeof local.collection;
  collectionGroup: typeof local.collectionGroup;
  query: typeof local.query;
  where: typeof local.where;
  orderBy: typeof local.orderBy;
  limit: typeof local.limit;
  startAfter: typeof local.startAfter;
  getDoc: typeof local.getDoc;
  getDocs: typeof local.getDocs;
  getCountFromServer: typeof local.getCountFromServer;
  onSnapshot: typeof local.onSnapshot;
  setDoc: typeof local.setDoc;
  updateDoc: typeof local.updateDoc;
  deleteDoc: typeof local.deleteDoc;
  addDoc: typeof local.addDoc;
  writeBatch: typeof local.writeBatch;
  runTransaction: typeof local.runTransaction;
  serverTimestamp: typeof local.serverTimestamp;
  increment: typeof local.increment;
  arrayUnion: typeof local.arrayUnion;
  arrayRemove: typeof local.arrayRemove;
  deleteField: typeof local.deleteField;
}

export const {
  getFirestore,
  doc,
  collection,
  collectionGroup,
  query,
  where,
  orderBy,
  limit,
  startAfter,
  getDoc,
  getDocs,
  getCountFromServer,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  writeBatch,
  runTransaction,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
} = selectImplementation<FirestoreApi>({ local: local satisfies FirestoreApi });

// The member's plan requests, `users/{uid}/plan_requests/{id}`: their path and every write to them,
// so that each screen reaches the same documents the same way.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type WriteBatch,
} from '../../platform/firestore';

export const PLAN_REQUESTS = 'plan_requests';

/** The fields a plan request is created with; `createdAt` and `updatedAt` are a time or the server's. */
export interface NewPlanRequest {
  userId: string;
  userEmail: string;
  userName: string;
  location: { nationality: unknown; city: unknown };
  createdAt: unknown;
  updatedAt: unknown;
}

export function planRequestsOf(db: Firestore, uid: string): CollectionReference {
  return collection(db, 'users', uid, PLAN_REQUESTS);
}

export function planRequestDoc(db: Firestore, uid: string, requestId: string): DocumentReference {
  return doc(db, 'users', uid, PLAN_REQUESTS, requestId);
}

/** Adds the member's plan request and answers its new id. */
export async function addPlanRequest(db: Firestore, uid: string, fields: NewPlanRequest): Promise<string> {
  const added = await addDoc(planRequestsOf(db, uid), fields);
  return added.id;
}

export function deletePlanRequest(db: Firestore, uid: string, requestId: string): Promise<void> {
  return deleteDoc(planRequestDoc(db, uid, requestId));
}

/** The plan request's deletion as part of a batch (a booking that uses it up). */
export function deletePlanRequestIn(batch: WriteBatch, db: Firestore, uid: string, requestId: string): void {
  batch.delete(planRequestDoc(db, uid, requestId));
}

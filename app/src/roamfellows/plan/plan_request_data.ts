// The member's plan requests, `users/{uid}/plan_requests/{id}`: their path, every write to them and the
// one reader of a stored request, so that each screen reaches the same documents the same way.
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
import { isRecord, asRecord } from '../../toolkit/records';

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

/** The destination codes; a stored part that is neither absent nor null is read as a text. */
export interface PlanRequestLocation {
  nationality?: string;
  city?: string;
}

/** A stored plan request as its readers use it (the booking answers have their own module). */
export interface PlanRequest {
  /** Left out when the stored `location` is not a map. */
  location?: PlanRequestLocation;
  /** The whole number the chat room orders by, when there is one. */
  timestamp?: number;
}

function locationOf(stored: Record<string, unknown>): PlanRequestLocation {
  const location: PlanRequestLocation = {};
  for (const key of ['nationality', 'city'] as const) {
    const value = stored[key];
    if (value !== undefined && value !== null) location[key] = String(value);
  }
  return location;
}

/** Types a stored plan request; never fails, whatever the data holds. */
export function readPlanRequest(data: unknown): PlanRequest {
  const raw = asRecord(data);
  const request: PlanRequest = {};
  if (isRecord(raw.location)) request.location = locationOf(raw.location);
  if (typeof raw.timestamp === 'number' && Number.isInteger(raw.timestamp)) request.timestamp = raw.timestamp;
  return request;
}

/** The destination codes of a stored plan request, "" for a part it lacks. */
export function planDestinationOf(data: unknown): { nationality: string; city: string } {
  const { nationality = '', city = '' } = readPlanRequest(data).location ?? {};
  return { nationality, city };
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

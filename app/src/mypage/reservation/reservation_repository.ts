// The store operations of the reservation history. Every action names the listed document by its own
// path, as the cloud sent it, and checks in one transaction that the document is still in the state
// the action needs; the cloud's rules refuse the rest on their own.
import { getAuth } from '../../platform/auth';
import {
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  Timestamp,
  where,
  type DocumentData,
  type FirestoreError,
  type Unsubscribe,
} from '../../platform/firestore';

export interface StoredReservation {
  path: string;
  data: DocumentData;
}

export type ActionOutcome = 'done' | 'changed';

export function signedInUid(): string | null {
  return getAuth().currentUser?.uid ?? null;
}

function ownReservations(uid: string) {
  return query(collectionGroup(getFirestore(), 'reservations'), where('userId', '==', uid));
}

/** The traveller's reservations, live; each result in full. */
export function listenToOwnReservations(
  uid: string,
  onDocs: (docs: StoredReservation[]) => void,
  onError: (error: FirestoreError) => void,
): Unsubscribe {
  return onSnapshot(ownReservations(uid), (snapshot) => onDocs(snapshot.docs.map((d) => ({ path: d.ref.path, data: d.data() }))), onError);
}

export async function readOwnReservations(uid: string): Promise<StoredReservation[]> {
  const snapshot = await getDocs(ownReservations(uid));
  return snapshot.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
}

/** Deletes the reservation when it is still the member's and still pending. */
export function deleteOwnPending(path: string, uid: string): Promise<ActionOutcome> {
  const ref = doc(getFirestore(), path);
  return runTransaction(getFirestore(), async (transaction) => {
    const current = await transaction.get(ref);
    const data = current.data();
    if (!data || data.userId !== uid || data.status !== 'pending') return 'changed';
    transaction.delete(ref);
    return 'done';
  });
}

export interface CompletionFields {
  completionInfo?: { completedAt: Timestamp; finalPrice: number; finalUsedTime: string };
  completedAt?: Timestamp;
  entry: { status: 'completed'; message: string; timestamp: Timestamp };
}

const STARTED = new Set(['in_progress', 'payment_completed']);

/** Marks a started use of the member completed, adding one history entry; 'changed' when it is no longer started. */
export function completeOwnStarted(
  path: string,
  uid: string,
  fields: CompletionFields,
  statuses: ReadonlySet<string> = STARTED,
): Promise<ActionOutcome> {
  const ref = doc(getFirestore(), path);
  return runTransaction(getFirestore(), async (transaction) => {
    const current = await transaction.get(ref);
    const data = current.data();
    if (!data || data.userId !== uid || typeof data.status !== 'string' || !statuses.has(data.status)) return 'changed';
    const { entry, ...rest } = fields;
    transaction.update(ref, { status: 'completed', ...rest, statusHistory: arrayUnion(entry) });
    return 'done';
  });
}

/** Whether the companion has a review with this reservation number. */
export async function reviewExistsFor(companionUid: string, reservationNumber: string): Promise<boolean> {
  if (companionUid === '') return false;
  const reviews = collection(getFirestore(), 'roamfellows_users', companionUid, 'reviews');
  const snapshot = await getDocs(query(reviews, where('reservationNumber', '==', reservationNumber)));
  return !snapshot.empty;
}

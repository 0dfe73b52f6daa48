// The profile page's reads: the companion's reviews and document from the store, and the figures the
// cloud works out from other travellers' data (completed uses, response rate, booked days).
import { collection, doc, getDoc, getDocs, getFirestore, type DocumentData } from '../../platform/firestore';
import { callEndpoint, endpoints, type CompanionProfileFiguresAnswer } from '../../platform/http';

export interface StoredReview {
  id: string;
  data: DocumentData;
}

export type CompanionProfileFigures = CompanionProfileFiguresAnswer;

/** Every review of the companion, read once. */
export async function fetchCompanionReviews(companionId: string): Promise<StoredReview[]> {
  const snapshot = await getDocs(collection(getFirestore(), 'roamfellows_users', companionId, 'reviews'));
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** The companion's stored fields; null when there is no such document. */
export async function fetchCompanionDocument(companionId: string): Promise<DocumentData | null> {
  const snapshot = await getDoc(doc(getFirestore(), 'roamfellows_users', companionId));
  return snapshot.exists() ? (snapshot.data() ?? {}) : null;
}

function finiteNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${field}" of the figures is not a number`);
  return value;
}

/** Checks the cloud's answer before the page trusts it. */
export function readProfileFigures(answer: unknown): CompanionProfileFigures {
  if (typeof answer !== 'object' || answer === null) throw new TypeError('The figures answer is not an object');
  const { completedCount, responseRate, bookedDates } = answer as Record<string, unknown>;
  return {
    completedCount: finiteNumber(completedCount, 'completedCount'),
    responseRate: finiteNumber(responseRate, 'responseRate'),
    bookedDates: Array.isArray(bookedDates) ? bookedDates.filter((day): day is string => typeof day === 'string') : [],
  };
}

export async function fetchCompanionProfileFigures(companionId: string): Promise<CompanionProfileFigures> {
  return readProfileFigures(await callEndpoint(endpoints.companionProfileFigures, { companionId }));
}

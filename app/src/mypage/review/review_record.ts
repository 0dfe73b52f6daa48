// The review `roamfellows_users/{companionUid}/reviews/{id}` as its readers use it: the member's list and
// its edit form, the companion's profile page (rating, review summary) and the one-line reviews.
import { Timestamp } from '../../platform/firestore';
import { isRecord, asRecord } from '../../toolkit/records';

export interface ReviewLocation {
  nationality?: string;
  city?: string;
}

/** A stored review, typed; each reader applies its own fallback to a field left out. */
export interface Review {
  userId?: string;
  userName?: string;
  roamfellowsId?: string;
  /** Left out when the stored value is not a map (the text "알 수 없음", for one). */
  location?: ReviewLocation;
  reservationNumber?: string;
  /** A finite number; left out when the review has none. */
  rating?: number;
  /** The texts of the stored list in order; a single text counts as a list of one, anything else as none. */
  goodPoints: string[];
  badPoints: string[];
  /** "" when the review has none. */
  oneLineReview: string;
  /** Left out while the server time is on its way, or when it is not a time. */
  createdAt?: Date;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function pointsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function locationOf(value: Record<string, unknown>): ReviewLocation {
  const location: ReviewLocation = {};
  const nationality = textOf(value.nationality);
  const city = textOf(value.city);
  if (nationality !== undefined) location.nationality = nationality;
  if (city !== undefined) location.city = city;
  return location;
}

/** Types a stored review; never fails, whatever the data holds. */
export function readReview(data: unknown): Review {
  const raw = asRecord(data);
  const review: Review = {
    goodPoints: pointsOf(raw.goodPoints),
    badPoints: pointsOf(raw.badPoints),
    oneLineReview: textOf(raw.oneLineReview) ?? '',
  };
  for (const key of ['userId', 'userName', 'roamfellowsId', 'reservationNumber'] as const) {
    const text = textOf(raw[key]);
    if (text !== undefined) review[key] = text;
  }
  if (isRecord(raw.location)) review.location = locationOf(raw.location);
  if (typeof raw.rating === 'number' && Number.isFinite(raw.rating)) review.rating = raw.rating;
  if (raw.createdAt instanceof Timestamp) review.createdAt = raw.createdAt.toDate();
  return review;
}

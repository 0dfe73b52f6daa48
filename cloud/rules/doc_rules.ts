// Who may read and write which documents: one rule per record kind, matched by path pattern.
// A kind without a rule, or an operation its rule leaves out, is refused.
import { isPlainObject, valuesEqual, type DocData, type Value } from '../../protocol/values';
import { ACCOUNT_RULES } from './account_rules';

type Params = Record<string, string>;

/**
 * A query as the rules judge it: by its shape, never by the documents it finds. `params` holds the
 * wildcards the collection path fixes (a collection-group query fixes none).
 */
export interface Lister {
  uid: string | null;
  params: Params;
  /** The value an equality filter (`==`, or `in` with one value) pins the field to; undefined when none does. */
  pinned(field: string): Value | undefined;
}

interface Reader {
  uid: string | null;
  params: Params;
  /** null: the document does not exist. */
  data: DocData | null;
}

interface Writer<Before extends DocData | null, After extends DocData | null> {
  uid: string | null;
  params: Params;
  before: Before;
  after: After;
  /** Another document as stored before this commit; null when missing. */
  get(path: string): DocData | null;
}

export type DocLookup = (path: string) => DocData | null;

export interface DocRule {
  /** Segments; "{name}" matches one segment, a final "**" one or more. */
  pattern: string;
  read?(r: Reader): boolean;
  /** Queries over the pattern's collection: true only when `read` allows every document the query could return. */
  list?(q: Lister): boolean;
  create?(w: Writer<null, DocData>): boolean;
  update?(w: Writer<DocData, DocData>): boolean;
  delete?(w: Writer<DocData | null, null>): boolean;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Top-level fields whose value differs between the two versions (added and removed ones included). */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k]));
}

function changesOnly(before: DocData, after: DocData, allowed: ReadonlySet<string>): boolean {
  return changedFields(before, after).every((field) => allowed.has(field));
}

/**
 * The rules of a collection group (every collection with that id, at any depth), as Firestore's
 * `{path=**}` rules: they judge group queries, and a document they let its reader see may be read
 * whatever its path's own rule says, so everything a group query answers can also be read alone.
 */
export interface GroupRule {
  collectionId: string;
  read(r: Reader): boolean;
  list(q: Lister): boolean;
}

export const everyone = (): boolean => true;
export const owner = ({ uid, params }: { uid: string | null; params: Params }): boolean => uid !== null && uid === params.uid;
/** Queries that an equality filter confines to the caller's own documents (the owner's uid in `field`). */
export const pinnedToCaller =
  (field: string) =>
  ({ uid, pinned }: Lister): boolean =>
    uid !== null && pinned(field) === uid;
/** Documents whose `field` holds the reader's uid. */
export const heldBy =
  (field: string) =>
  ({ uid, data }: Reader): boolean =>
    uid !== null && data !== null && data[field] === uid;

// ---- user document

// Set once at sign-up with these values; afterwards only the cloud's endpoints change them.
const SIGN_UP_VALUES: Record<string, Value> = { points: 3000, is_premium: true };
// A member's own referral code is assigned outside the app.
const NEVER_CLIENT_WRITTEN = ['referrer_code'];

function keepsCloudFields(before: DocData | null, after: DocData): boolean {
  for (const [field, signUpValue] of Object.entries(SIGN_UP_VALUES)) {
    if (same(before?.[field], after[field])) continue;
    if (before?.[field] !== undefined || !same(after[field], signUpValue)) return false;
  }
  return NEVER_CLIENT_WRITTEN.every((field) => same(before?.[field], after[field]));
}

// ---- reservations

const STARTED_STATUSES = new Set(['in_progress', 'payment_completed']);
const COMPLETION_FIELDS = new Set(['status', 'completionInfo', 'statusHistory', 'completedAt']);
// Fields of a use's end, its price and its schedule: written by the completion or by the back end.
const NOT_BOOKING_FIELDS = [
  'completionInfo',
  'completedAt',
  'finalPrice',
  'finalUsedTime',
  'totalPrice',
  'additionalPrice',
  'usedTime',
  'useTime',
  'useDuration',
  'scheduledAt',
  'scheduledDate',
];

function entriesHaveStatus(entries: Value[], status: string): boolean {
  return entries.every((entry) => isPlainObject(entry) && entry.status === status);
}

function isBooking(uid: string | null, companionUid: string, after: DocData): boolean {
  const history = after.statusHistory;
  return (
    uid !== null &&
    after.userId === uid &&
    after.status === 'pending' &&
    after.friends_uid === companionUid &&
    (after.friendUserId === undefined || after.friendUserId === companionUid) &&
    NOT_BOOKING_FIELDS.every((field) => !(field in after)) &&
    (history === undefined || (Array.isArray(history) && entriesHaveStatus(history, 'pending')))
  );
}

/** The history keeps every earlier entry in place; what is added are "completed" entries. */
function historyGrowsWithCompletion(before: Value | undefined, after: Value | undefined): boolean {
  if (same(before, after)) return true;
  if (!Array.isArray(after)) return false;
  const kept = Array.isArray(before) ? before : [];
  if (after.length < kept.length || !kept.every((entry, i) => valuesEqual(entry, after[i]))) return false;
  return entriesHaveStatus(after.slice(kept.length), 'completed');
}

function completesStartedUse(uid: string | null, before: DocData, after: DocData): boolean {
  return (
    uid !== null &&
    before.userId === uid &&
    typeof before.status === 'string' &&
    STARTED_STATUSES.has(before.status) &&
    after.status === 'completed' &&
    changesOnly(before, after, COMPLETION_FIELDS) &&
    historyGrowsWithCompletion(before.statusHistory, after.statusHistory)
  );
}

function isOwnPending(uid: string | null, data: DocData | null): boolean {
  const status = data?.status;
  return uid !== null && data?.userId === uid && (status === undefined || status === null || status === 'pending');
}

const readOwnReservation = ({ uid, data }: Reader): boolean => uid !== null && (data === null || data.userId === uid);

// ---- reviews

const REVIEW_EDIT_FIELDS = new Set(['rating', 'goodPoints', 'badPoints', 'oneLineReview', 'updatedAt']);

/** A whole number of stars. */
function isRating(value: Value | undefined): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

/**
 * A review is kept under its reservation's document id: one per reservation, and only of the
 * member's own completed use of that companion.
 */
function reviewsOwnCompletedUse({ uid, params, after, get }: Writer<null, DocData>): boolean {
  const reservation = get(`roamfellows_users/${params.companionUid}/reservations/${params.reviewId}`);
  return (
    uid !== null &&
    reservation !== null &&
    reservation.userId === uid &&
    reservation.status === 'completed' &&
    same(after.reservationNumber, reservation.reservationNumber ?? null)
  );
}

const OPERATOR_CONTENT = ['popups', 'roamlet_version_info', 'board', 'faq'];

export const DOC_RULES: DocRule[] = [
  {
    pattern: 'users/{uid}',
    read: owner,
    create: (w) => owner(w) && keepsCloudFields(null, w.after),
    update: (w) => owner(w) && keepsCloudFields(w.before, w.after),
    // Withdrawal goes through the deletion endpoint.
  },
  // Before the member's own sub-collections: the points history is not theirs to write.
  ...ACCOUNT_RULES,
  {
    pattern: 'users/{uid}/**',
    read: owner,
    list: owner,
    create: owner,
    update: owner,
    delete: owner,
  },
  { pattern: 'roamfellows_users/{companionUid}', read: everyone, list: everyone },
  {
    pattern: 'roamfellows_users/{companionUid}/reviews/{reviewId}',
    read: everyone,
    list: everyone,
    create: (w) =>
      w.uid !== null &&
      w.after.userId === w.uid &&
      w.after.roamfellowsId === w.params.companionUid &&
      isRating(w.after.rating) &&
      reviewsOwnCompletedUse(w),
    update: ({ uid, before, after }) =>
      uid !== null && before.userId === uid && changesOnly(before, after, REVIEW_EDIT_FIELDS) && isRating(after.rating),
  },
  {
    pattern: 'roamfellows_users/{companionUid}/reservations/{reservationId}',
    read: readOwnReservation,
    list: pinnedToCaller('userId'),
    create: ({ uid, params, after }) => isBooking(uid, params.companionUid, after),
    update: ({ uid, before, after }) => completesStartedUse(uid, before, after),
    delete: ({ uid, before }) => isOwnPending(uid, before),
  },
  {
    // Written by other software only; the app reads, completes and cancels there.
    pattern: 'reservations/{reservationId}',
    read: readOwnReservation,
    list: pinnedToCaller('userId'),
    update: ({ uid, before, after }) => completesStartedUse(uid, before, after),
    delete: ({ uid, before }) => isOwnPending(uid, before),
  },
  { pattern: 'reports/{reportId}', create: ({ uid, after }) => uid !== null && after.reporterId === uid },
  ...OPERATOR_CONTENT.map((collection) => ({ pattern: `${collection}/{id}`, read: everyone, list: everyone })),
];

export const GROUP_RULES: GroupRule[] = [
  // A traveller's reservations and reviews, found across the companions they were made with.
  { collectionId: 'reservations', read: heldBy('userId'), list: pinnedToCaller('userId') },
  { collectionId: 'reviews', read: heldBy('userId'), list: pinnedToCaller('userId') },
];

function matchPattern(parts: readonly string[], segments: readonly string[]): Params | null {
  const params: Params = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part === '**') return i < segments.length ? params : null;
    if (i >= segments.length) return null;
    if (part.startsWith('{')) params[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return parts.length === segments.length ? params : null;
}

// Patterns split once: a rule is looked up for every document read and write.
const SPLIT_RULES = DOC_RULES.map((rule) => ({ rule, parts: rule.pattern.split('/') }));

export function findDocRule(segments: string[]): { rule: DocRule; params: Params } | null {
  for (const { rule, parts } of SPLIT_RULES) {
    const params = matchPattern(parts, segments);
    if (params) return { rule, params };
  }
  return null;
}

/**
 * The rule of every document in the collection at `segments`, with the wildcards its path fixes
 * (the document id is left out: a query spans every id).
 */
export function findCollectionRule(segments: string[]): { rule: DocRule; params: Params } | null {
  // No path holds an empty segment, so "" stands for "any document id" and matches only wildcards.
  const found = findDocRule([...segments, '']);
  if (!found) return null;
  const params = Object.fromEntries(Object.entries(found.params).filter(([, value]) => value !== ''));
  return { rule: found.rule, params };
}

export function findGroupRule(collectionId: string): GroupRule | undefined {
  return GROUP_RULES.find((rule) => rule.collectionId === collectionId);
}

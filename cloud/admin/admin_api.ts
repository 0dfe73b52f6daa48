// What other software does to the data: the back end starting a use, a companion answering in a
// chat room, the operators' records and the approval of companions. Tests call it in process; the
// admin command reaches it through the admin routes.
import { hasChatRoomOpen } from '../push/chat_presence';
import type { PushMessage } from '../push/push_service';
import { CloudError } from '../errors';
import { checkedDocId } from '../endpoints/figures';
import { chatRoomMembers } from '../rules/chat_room';
import type { DocumentStoreApi } from '../store/types';
import type { TreeStoreApi } from '../tree/types';
import { treeSegments } from '../../protocol/paths';
import { generatePushId } from '../../protocol/push_id';
import { serverIncrementValue } from '../../protocol/tree_value';
import { isPlainObject, Timestamp, type Json, type Value, type WriteData } from '../../protocol/values';

/** A push as the push service delivers it: the data map the app routes by, and what the system shows. */
export type { PushMessage };

/** Delivers a push to a member's device; the push service provides it. */
export type SendPush = (uid: string, message: PushMessage) => Promise<unknown> | unknown;

/**
 * Either the full document path or the two ids it is built from; both forms end as the same
 * checked path.
 */
export type ReservationRef = string | { companionId: string; reservationId: string };

/**
 * One list gives both the run-time check and the type, so a collection added here is accepted by
 * both.
 */
export const OPERATOR_COLLECTIONS = ['popups', 'roamlet_version_info', 'board', 'faq'] as const;
export type OperatorCollection = (typeof OPERATOR_COLLECTIONS)[number];

/**
 * A flag left out keeps its stored value, but at least one must be given.
 */
export interface CompanionStatus {
  isActive?: boolean;
  isApproved?: boolean;
}

export interface StartUseResult {
  reservationPath: string;
  /** Whether the traveller's push was handed to the push service. */
  pushed: boolean;
}

/**
 * `timestamp` is the same number that is stored in the message, the room summary and both chat
 * list entries.
 */
export interface CompanionMessageResult {
  messageKey: string;
  timestamp: number;
  pushed: boolean;
}

/**
 * The first two methods return promises, because they wait for a push after writing, and their
 * refusals arrive as rejections. The other three finish before they return and throw directly.
 */
export interface AdminApi {
  startUse(reservation: ReservationRef): Promise<StartUseResult>;
  sendCompanionMessage(roomId: string, text: string): Promise<CompanionMessageResult>;
  setOperatorRecord(collection: string, id: string, data: WriteData, options?: { merge?: boolean }): void;
  /** Answers whether there was a record to delete. */
  deleteOperatorRecord(collection: string, id: string): boolean;
  setCompanionStatus(companionId: string, status: CompanionStatus): void;
}

/**
 * Without `sendPush` the changes are still made and `pushed` is false. Tests pass `now` to get
 * fixed timestamps.
 */
export interface AdminApiDeps {
  store: DocumentStoreApi;
  tree: TreeStoreApi;
  sendPush?: SendPush;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Told of a push that failed; the change it followed stands. */
  onPushError?: (error: unknown) => void;
}

/**
 * Stored in the reservation's history and also shown as the body of the push.
 */
export const USE_STARTED_MESSAGE = '프렌즈 이용이 시작되었습니다.';
const USE_STARTED_TITLE = '프렌즈 이용 시작';
const DEFAULT_COMPANION_NAME = '프렌즈';
/**
 * Compared with `text.length`, which counts UTF-16 units, so many emoji count as two or more.
 */
export const MAX_MESSAGE_LENGTH = 5_000;

const invalid = (message: string) => new CloudError('invalid-argument', message);

/**
 * Turns either form into a path rebuilt from ids that have each been checked, instead of passing
 * the caller's text on. "roamfellows_users/comp/reservations/r1" splits into four parts, of which
 * the second and fourth are the ids.
 */
function reservationPath(reservation: ReservationRef): string {
  if (typeof reservation === 'string') {
    const parts = reservation.split('/');
    if (parts.length !== 4 || parts[0] !== 'roamfellows_users' || parts[2] !== 'reservations') {
      throw invalid(`Not a reservation path: ${JSON.stringify(reservation)} (roamfellows_users/{companionId}/reservations/{id})`);
    }
    return `roamfellows_users/${checkedDocId(parts[1], 'The companion id')}/reservations/${checkedDocId(parts[3], 'The reservation id')}`;
  }
  const companionId = checkedDocId(reservation.companionId, '"companionId"');
  return `roamfellows_users/${companionId}/reservations/${checkedDocId(reservation.reservationId, '"reservationId"')}`;
}

/**
 * Returns the matching entry of the list, which gives the caller the narrow type without a cast.
 */
function checkedOperatorCollection(collection: string): OperatorCollection {
  const known = OPERATOR_COLLECTIONS.find((c) => c === collection);
  if (!known) throw invalid(`Not an operator collection: ${JSON.stringify(collection)} (one of ${OPERATOR_COLLECTIONS.join(', ')})`);
  return known;
}

/**
 * The room id becomes part of tree paths, so it must be exactly one key as well as name two
 * members. "trav_comp/messages" would otherwise point deeper into the tree.
 */
function checkedRoom(roomId: string): { travellerUid: string; companionUid: string } {
  const members = typeof roomId === 'string' ? chatRoomMembers(roomId) : null;
  if (!members) throw invalid(`Not a chat room id: ${JSON.stringify(roomId)} ({travellerUid}_{companionUid})`);
  try {
    // Thrown only to reach the catch below, so that an id with several segments and one that
    // cannot be parsed get the same message.
    if (treeSegments(roomId).length !== 1) throw new Error('a room id is one key');
  } catch {
    throw invalid(`Not a chat room id: ${JSON.stringify(roomId)} (a key may not hold / . # $ [ ])`);
  }
  return members;
}

export function createAdminApi(deps: AdminApiDeps): AdminApi {
  const { store, tree } = deps;
  const now = deps.now ?? Date.now;
  const onPushError = deps.onPushError ?? ((error) => console.error('admin push failed', error));

  // Turns a failed send into false, so a push problem does not reject a call whose change is
  // already stored. True means that the sender finished without an error, not that a device showed
  // anything. An `onPushError` that throws would still reject the call.
  async function push(uid: string, message: PushMessage): Promise<boolean> {
    if (!deps.sendPush) return false;
    try {
      await deps.sendPush(uid, message);
      return true;
    } catch (error) {
      onPushError(error);
      return false;
    }
  }

  return {
    // Checks, commits and only then notifies, so the traveller is not told of a start that was
    // refused. A push that fails does not undo it.
    async startUse(reservation) {
      const path = reservationPath(reservation);
      const stored = store.get(path);
      if (!stored) throw new CloudError('not-found', `No reservation at ${path}.`);
      // A reservation without a status counts as pending and can be started.
      const status = stored.data.status ?? 'pending';
      if (status !== 'pending') {
        throw new CloudError('failed-precondition', `The reservation is "${String(status)}": only a pending one can start.`);
      }
      // Anything but an array is treated as an empty history, so the new entry becomes the first.
      const history = Array.isArray(stored.data.statusHistory) ? stored.data.statusHistory : [];
      const entry: Value = { status: 'in_progress', message: USE_STARTED_MESSAGE, timestamp: Timestamp.fromMillis(now()) };
      // The update writes the whole history array, built from the document read above. The version
      // ties the commit to that same document, so that an entry added in between is not
      // overwritten.
      store.commit([{ kind: 'update', path, data: { status: 'in_progress', statusHistory: [...history, entry] } }], {
        preconditions: [{ path, version: stored.version }],
      });
      const traveller = stored.data.userId;
      const reservationId = path.slice(path.lastIndexOf('/') + 1);
      // A reservation whose `userId` is not a text still starts, with `pushed` false.
      const pushed =
        typeof traveller === 'string' &&
        (await push(traveller, {
          data: { type: 'reservation_in_progress', reservation_id: reservationId },
          notification: { title: USE_STARTED_TITLE, body: USE_STARTED_MESSAGE },
        }));
      return { reservationPath: path, pushed };
    },

    // Makes all its checks before the single tree update. That update adds one to the unread
    // counts of the room and the traveller through server increments, so no earlier count has to
    // be read, and sets the companion's own count to 0. Fields it does not name, such as a room's
    // `type`, stay.
    async sendCompanionMessage(roomId, text) {
      const { travellerUid, companionUid } = checkedRoom(roomId);
      // Whitespace alone counts as empty, but a text that passes is stored untrimmed.
      if (typeof text !== 'string' || text.trim().length === 0) throw invalid('The message must be a non-empty text.');
      if (text.length > MAX_MESSAGE_LENGTH) throw invalid(`The message may hold at most ${MAX_MESSAGE_LENGTH} characters.`);
      // Only a stored `true` blocks the room; a missing flag lets the message through.
      if (tree.get(`chat/${roomId}/info/blocked`).value === true) {
        throw new CloudError('failed-precondition', 'The room is blocked: no message goes into it.');
      }
      // Read once, so that the key, the message, the summary, both list entries and the result
      // agree on the time.
      const timestamp = now();
      const messageKey = generatePushId(timestamp);
      const message: Json = { senderId: companionUid, receiverId: travellerUid, content: text, timestamp, isRead: false };
      // The chat service's four writes, here as one update so that no reader sees half of them.
      tree.update('', {
        [`chat/${roomId}/messages/${messageKey}`]: message,
        [`chat/${roomId}/info/latestMessage`]: text,
        [`chat/${roomId}/info/timestamp`]: timestamp,
        [`chat/${roomId}/info/lastSenderId`]: companionUid,
        [`chat/${roomId}/info/participants`]: [companionUid, travellerUid],
        [`chat/${roomId}/info/unreadCount`]: serverIncrementValue(1),
        [`users/${companionUid}/chats/${roomId}/otherUserId`]: travellerUid,
        [`users/${companionUid}/chats/${roomId}/latestMessage`]: text,
        [`users/${companionUid}/chats/${roomId}/timestamp`]: timestamp,
        [`users/${companionUid}/chats/${roomId}/unreadCount`]: 0,
        [`users/${travellerUid}/chats/${roomId}/otherUserId`]: companionUid,
        [`users/${travellerUid}/chats/${roomId}/latestMessage`]: text,
        [`users/${travellerUid}/chats/${roomId}/timestamp`]: timestamp,
        [`users/${travellerUid}/chats/${roomId}/unreadCount`]: serverIncrementValue(1),
      });
      // As the chat-notification endpoint does: no push while the traveller has this room open.
      const inRoom = hasChatRoomOpen(store, travellerUid, roomId, now());
      // Read only for the push title. A missing profile, or a name that is empty or not a text,
      // gives the default title.
      const name = store.get(`roamfellows_users/${companionUid}`)?.data.name;
      const title = typeof name === 'string' && name.length > 0 ? name : DEFAULT_COMPANION_NAME;
      // False covers three cases: the traveller has the room open, no sender was given, or the
      // send failed. The message is stored in all of them.
      const pushed =
        !inRoom &&
        (await push(travellerUid, {
          data: { type: 'message', chat_id: roomId, sender_id: companionUid, receiver_id: travellerUid, title },
          notification: { title, body: text },
        }));
      return { messageKey, timestamp, pushed };
    },

    // Replaces the whole record unless `merge` is exactly true. With { title, isActive } stored,
    // merging { isActive: false } keeps the title, while a plain set would drop it.
    setOperatorRecord(collection, id, data, options = {}) {
      // The collection and the id are both checked before anything is written, so an id such as
      // "a/b" cannot lead to a deeper path.
      const path = `${checkedOperatorCollection(collection)}/${checkedDocId(id, 'The record id')}`;
      if (!isPlainObject(data)) throw invalid('The record must be a map of fields.');
      store.commit([{ kind: 'set', path, data, merge: options.merge === true }]);
    },

    deleteOperatorRecord(collection, id) {
      const path = `${checkedOperatorCollection(collection)}/${checkedDocId(id, 'The record id')}`;
      // No await separates this read from the delete, so no other code in this process can run
      // between them and make the answer wrong.
      const existed = store.get(path) !== null;
      if (existed) store.commit([{ kind: 'delete', path }]);
      return existed;
    },

    // Copies only the two known flags, so other properties of `status` do not reach the profile.
    // Both values are checked before the commit, so one bad flag keeps the good one from being
    // written too.
    setCompanionStatus(companionId, status) {
      const path = `roamfellows_users/${checkedDocId(companionId, 'The companion id')}`;
      const data: WriteData = {};
      for (const flag of ['isActive', 'isApproved'] as const) {
        const value = status[flag];
        // Undefined means "leave as it is"; null goes on to the next check and is refused.
        if (value === undefined) continue;
        if (typeof value !== 'boolean') throw invalid(`"${flag}" must be true or false.`);
        data[flag] = value;
      }
      // Arguments are judged before the profile is looked up, so an empty status for an unknown
      // companion is an invalid argument, not a missing profile.
      if (Object.keys(data).length === 0) throw invalid('Give "isActive", "isApproved" or both.');
      if (!store.get(path)) throw new CloudError('not-found', `No companion profile at ${path}.`);
      // An update changes only the flags collected above and leaves the rest of the profile.
      store.commit([{ kind: 'update', path, data }]);
    },
  };
}

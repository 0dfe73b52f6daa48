// What a member may write inside a chat room and in the other member's chat list entry:
// - a message is written whole, once, by its sender, to the room's other member, and not while the
//   room is blocked; afterwards only its receiver changes it, and only its `isRead`; nobody removes it;
// - a block is changed only by the member who holds it, and `blockedBy` names only the writer;
// - the other member's entry takes only the fields a message or a block writes, and is not removed.
import { isPlainObject, type Json } from '../../protocol/values';
import { chatRoomMembers } from './chat_room';

/** The tree's value at a path as it stands before the write. */
export type TreeReader = (path: string) => Json;

const BLOCK_FIELDS = ['blocked', 'blockedBy', 'blockedAt', 'blockType'];
const OTHER_ENTRY_FIELDS = new Set(['otherUserId', 'latestMessage', 'timestamp', 'unreadCount', 'blocked', 'blockedByCustomer']);

export function child(value: Json, key: string): Json {
  return isPlainObject(value) && key in value ? (value as { [k: string]: Json })[key] : null;
}

function childKeys(...values: Json[]): string[] {
  return [...new Set(values.flatMap((v) => (isPlainObject(v) ? Object.keys(v) : [])))];
}

function sameJson(a: Json, b: Json): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** `node` with `value` placed at the relative path `segments` (null removes). */
function placed(node: Json, segments: string[], value: Json): Json {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const base: { [k: string]: Json } = isPlainObject(node) ? { ...(node as { [k: string]: Json }) } : {};
  const next = placed(base[head] ?? null, rest, value);
  if (next === null) delete base[head];
  else base[head] = next;
  return Object.keys(base).length === 0 ? null : base;
}

interface RoomWriter {
  uid: string;
  other: string;
  roomPath: string;
  read: TreeReader;
}

function messageAllowed(w: RoomWriter, before: Json, after: Json): boolean {
  if (sameJson(before, after)) return true;
  if (before === null) {
    const blocked = child(w.read(`${w.roomPath}/info`), 'blocked') === true;
    return !blocked && child(after, 'senderId') === w.uid && child(after, 'receiverId') === w.other;
  }
  if (after === null || child(before, 'receiverId') !== w.uid) return false;
  return childKeys(before, after).every((key) => key === 'isRead' || sameJson(child(before, key), child(after, key)));
}

function messagesAllowed(w: RoomWriter, before: Json, after: Json): boolean {
  return childKeys(before, after).every((key) => messageAllowed(w, child(before, key), child(after, key)));
}

function infoAllowed(w: RoomWriter, before: Json, after: Json): boolean {
  const changed = BLOCK_FIELDS.filter((field) => !sameJson(child(before, field), child(after, field)));
  if (changed.length === 0) return true;
  const stored = w.read(`${w.roomPath}/info`);
  const holder = child(stored, 'blocked') === true ? child(stored, 'blockedBy') : null;
  if (holder !== null && holder !== w.uid) return false;
  const blockedBy = child(after, 'blockedBy');
  return blockedBy === null || blockedBy === w.uid;
}

/** A write at chat/{roomId}/{below...} by a member of the room. */
export function roomWriteAllowed(uid: string, roomId: string, below: string[], before: Json, after: Json, read: TreeReader): boolean {
  const members = chatRoomMembers(roomId);
  if (members === null) return false;
  const w: RoomWriter = {
    uid,
    other: uid === members.travellerUid ? members.companionUid : members.travellerUid,
    roomPath: `chat/${roomId}`,
    read,
  };
  const [part, key, ...field] = below;
  if (part === undefined) {
    return messagesAllowed(w, child(before, 'messages'), child(after, 'messages')) && infoAllowed(w, child(before, 'info'), child(after, 'info'));
  }
  if (part === 'messages') {
    if (key === undefined) return messagesAllowed(w, before, after);
    if (field.length === 0) return messageAllowed(w, before, after);
    const message = read(`${w.roomPath}/messages/${key}`);
    return messageAllowed(w, message, placed(message, field, after));
  }
  if (part === 'info') {
    if (key === undefined) return infoAllowed(w, before, after);
    const info = read(`${w.roomPath}/info`);
    return infoAllowed(w, info, placed(info, [key, ...field], after));
  }
  return true;
}

/** A write at users/{owner}/chats/{roomId}/{below...} by the room's other member. */
export function otherEntryWriteAllowed(uid: string, below: string[], before: Json, after: Json): boolean {
  const [field] = below;
  if (field !== undefined) return OTHER_ENTRY_FIELDS.has(field) && (field !== 'otherUserId' || below.length > 1 || after === uid);
  if (after === null && before !== null) return false;
  return childKeys(before, after).every(
    (key) => sameJson(child(before, key), child(after, key)) || (OTHER_ENTRY_FIELDS.has(key) && (key !== 'otherUserId' || child(after, key) === uid)),
  );
}

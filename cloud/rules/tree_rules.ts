// Who may read and write which nodes of the realtime tree. Chat rooms belong to their two members;
// each member's chat list entries may be written by either member of that room (a message updates
// both lists); the companions' `friends` summaries are public and written by other software only.
import { isPlainObject, type Json } from '../../protocol/values';
import { isChatRoomMember } from './chat_room';

export function mayReadTree(uid: string | null, segments: string[]): boolean {
  const [root, key, third] = segments;
  if (root === 'friends') return true;
  if (uid === null) return false;
  if (root === 'chat') return key !== undefined && isChatRoomMember(key, uid);
  if (root === 'users') return key === uid && third === 'chats';
  return false;
}

export function mayWriteTree(uid: string | null, segments: string[], before: Json, after: Json): boolean {
  if (uid === null) return false;
  const [root, key, third, roomId] = segments;
  if (root === 'chat') {
    return key !== undefined && isChatRoomMember(key, uid) && keepsMessageSenders(uid, segments.slice(2), before, after);
  }
  if (root === 'users') {
    return third === 'chats' && roomId !== undefined && isChatRoomMember(roomId, uid) && isChatRoomMember(roomId, key);
  }
  return false;
}

function child(value: Json, key: string): Json {
  return isPlainObject(value) && key in value ? (value as { [k: string]: Json })[key] : null;
}

function childKeys(...values: Json[]): string[] {
  return [...new Set(values.flatMap((v) => (isPlainObject(v) ? Object.keys(v) : [])))];
}

function sameJson(a: Json, b: Json): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

// A message's sender is set once, to the member who writes it: nobody sends in the other's name,
// and nobody removes or rewrites a message's sender afterwards.
function senderChangeAllowed(uid: string, before: Json, after: Json): boolean {
  return sameJson(before, after) || (before === null && after === uid);
}

function messageKeepsSender(uid: string, before: Json, after: Json): boolean {
  return senderChangeAllowed(uid, child(before, 'senderId'), child(after, 'senderId'));
}

function messagesKeepSenders(uid: string, before: Json, after: Json): boolean {
  return childKeys(before, after).every((key) => messageKeepsSender(uid, child(before, key), child(after, key)));
}

/** `below` is the path under chat/{roomId}. */
function keepsMessageSenders(uid: string, below: string[], before: Json, after: Json): boolean {
  if (below.length === 0) return messagesKeepSenders(uid, child(before, 'messages'), child(after, 'messages'));
  if (below[0] !== 'messages') return true;
  if (below.length === 1) return messagesKeepSenders(uid, before, after);
  if (below.length === 2) return messageKeepsSender(uid, before, after);
  if (below[2] !== 'senderId') return true;
  return below.length === 3 && senderChangeAllowed(uid, before, after);
}

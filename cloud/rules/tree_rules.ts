// Who may read and write which nodes of the realtime tree. Chat rooms belong to their two members;
// each member's chat list entries may be written by either member of that room (a message updates
// both lists), the other member's only in a message's and a block's fields; the companions'
// `friends` summaries are public and written by other software only.
import type { Json } from '../../protocol/values';
import { isChatRoomMember } from './chat_room';
import { otherEntryWriteAllowed, roomWriteAllowed, type TreeReader } from './chat_tree_rules';

export function mayReadTree(uid: string | null, segments: string[]): boolean {
  const [root, key, third] = segments;
  if (root === 'friends') return true;
  if (uid === null) return false;
  if (root === 'chat') return key !== undefined && isChatRoomMember(key, uid);
  if (root === 'users') return key === uid && third === 'chats';
  return false;
}

const nothingStored: TreeReader = () => null;

export function mayWriteTree(uid: string | null, segments: string[], before: Json, after: Json, read: TreeReader = nothingStored): boolean {
  if (uid === null) return false;
  const [root, key, third, roomId] = segments;
  if (root === 'chat') {
    return key !== undefined && isChatRoomMember(key, uid) && roomWriteAllowed(uid, key, segments.slice(2), before, after, read);
  }
  if (root === 'users') {
    if (third !== 'chats' || roomId === undefined || !isChatRoomMember(roomId, uid) || !isChatRoomMember(roomId, key)) return false;
    return key === uid || otherEntryWriteAllowed(uid, segments.slice(4), before, after);
  }
  return false;
}

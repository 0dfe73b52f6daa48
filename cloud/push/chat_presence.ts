// Whether a member has a chat room open, as their app records it on the user document: `activeChatId`
// names the room and `lastActiveAt` says when the app last entered or left a room. An app that ended
// with a room open leaves `activeChatId` behind, so a presence older than the age limit is stale.
import { Timestamp } from '../../protocol/values';
import type { DocumentStoreApi } from '../store/types';

export const ACTIVE_CHAT_MAX_AGE_MS = 30 * 60 * 1000;

export function hasChatRoomOpen(store: DocumentStoreApi, uid: string, chatId: string, nowMs: number): boolean {
  const data = store.get(`users/${uid}`)?.data;
  if (data?.activeChatId !== chatId) return false;
  const since = data.lastActiveAt;
  return since instanceof Timestamp && nowMs - since.toMillis() <= ACTIVE_CHAT_MAX_AGE_MS;
}

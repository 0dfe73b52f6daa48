// A chat room id is "{travellerUid}_{companionUid}". Traveller uids never hold "_" (the identity service
// refuses it), so the first "_" separates the two members; a companion uid may hold one.
export interface ChatRoomMembers {
  travellerUid: string;
  companionUid: string;
}

export function chatRoomMembers(roomId: string): ChatRoomMembers | null {
  const cut = roomId.indexOf('_');
  if (cut <= 0 || cut === roomId.length - 1) return null;
  return { travellerUid: roomId.slice(0, cut), companionUid: roomId.slice(cut + 1) };
}

export function isChatRoomMember(roomId: string, uid: string): boolean {
  const members = chatRoomMembers(roomId);
  return members !== null && (members.travellerUid === uid || members.companionUid === uid);
}

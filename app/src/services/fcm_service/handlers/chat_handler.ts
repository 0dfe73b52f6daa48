// Which chat room the signed-in member has open: in memory for the foreground push handling, and on
// the member's user document (`activeChatId`, `lastActiveAt`) for the cloud, which sends no chat push
// for the room the receiver has open. The writes are not awaited; they go out in call order.
import { deleteField, doc, getFirestore, serverTimestamp, updateDoc, type FieldValue } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { log } from '../../../toolkit/logger';

interface OpenRoom {
  userId: string;
  chatId: string;
}

let openRoom: OpenRoom | null = null;

function write(userId: string, data: Record<string, string | FieldValue>, done: string, failed: string): void {
  void updateDoc(doc(getFirestore(), 'users', userId), data).then(
    () => log(done),
    (error: unknown) => log(`${failed}${errorText(error)}`),
  );
}

export const ChatHandler = {
  /** Whether a room is open, and which. */
  get isInChatRoom(): boolean {
    return openRoom !== null;
  },

  get currentChatId(): string | null {
    return openRoom?.chatId ?? null;
  },

  get currentUserId(): string | null {
    return openRoom?.userId ?? null;
  },

  setCurrentChatRoom(userId: string, friendsId: string, chatId: string): void {
    openRoom = { userId, chatId };
    log(`💬 [채팅] 현재 채팅방 설정: userId=${userId}, friendId=${friendsId}, chatId=${chatId}`);
    if (chatId) {
      write(
        userId,
        { activeChatId: chatId, lastActiveAt: serverTimestamp() },
        `✅ Firestore에 활성 채팅방 정보 저장: ${chatId}`,
        '⚠️ 활성 채팅방 정보 저장 실패: ',
      );
    }
  },

  /**
   * Records that no room is open. With `chatId`, only while that room is the one recorded: a room
   * that closes after another one opened (a tapped push replaced it) leaves the newer room's presence.
   */
  clearCurrentChatRoom(chatId?: string): void {
    if (chatId !== undefined && openRoom?.chatId !== chatId) return;
    const userId = openRoom?.userId;
    if (userId) {
      write(
        userId,
        { activeChatId: deleteField(), lastActiveAt: serverTimestamp() },
        '✅ Firestore에서 활성 채팅방 정보 제거',
        '⚠️ 활성 채팅방 정보 제거 실패: ',
      );
    }
    openRoom = null;
    log('💬 [채팅] 채팅방 나감: 상태 초기화');
  },
};

// Chat pushes: which chat room the signed-in member has open (in memory for the foreground push
// handling, and on the member's user document, `activeChatId` and `lastActiveAt`, for the cloud,
// which sends no chat push for the room the receiver has open; the writes are not awaited and go out
// in call order), and where a tapped chat push leads.
import { getAuth } from '../../../platform/auth';
import { readCompanion } from '../../../roamfellows/companion_map';
import { deleteField, doc, getDoc, getFirestore, serverTimestamp, updateDoc, type FieldValue } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { log, stackTrace } from '../../../toolkit/logger';
import { navigatorKey, type RouteContent } from '../../../toolkit/navigator';
import { routeToChatRoom } from './tap_routing';

export const PICTURE_KEYS = ['profileImageUrl', 'profileUrl', 'profileImage', 'profile_image'] as const;

export interface ChatRoomOpening {
  userId: string;
  friendsId: string;
  name: string;
  profileImageUrl?: string;
}

/** Builds the chat room of a tap; the room's code loads on the first tap. */
export type ChatRoomFactory = (opening: ChatRoomOpening) => Promise<RouteContent>;

const loadChatRoom: ChatRoomFactory = async (opening) => {
  const { ChatScreen } = await import('../../../chat/screens/chat_screen');
  return <ChatScreen {...opening} />;
};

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

  /** A chat push in the foreground: logged only. */
  processChatMessage(data: Record<string, string>): void {
    log(`💬 채팅 메시지 처리 중: ${data.chat_id}`);
  },

  /**
   * A tapped chat push: followed only for the signed-in receiver, when `chat_id` is the room of its
   * receiver and sender and the sender has a companion profile, whose name and picture the room shows.
   */
  async handleChatMessage(data: Record<string, string>, openRoom: ChatRoomFactory = loadChatRoom): Promise<'opened' | 'already-open' | 'ignored'> {
    const { chat_id: chatId, sender_id: senderId, receiver_id: receiverId } = data;
    log(`💬 채팅 메시지 알림 처리: chatId=${chatId}, senderId=${senderId}, receiverId=${receiverId}`);
    if (!chatId || !senderId || !receiverId) {
      log('⚠️ 채팅 메시지 처리에 필요한 정보가 부족합니다.');
      return 'ignored';
    }
    const member = getAuth().currentUser?.uid ?? null;
    if (member === null || member !== receiverId) {
      log('⚠️ 로그인한 사용자에게 온 알림이 아니어서 채팅방을 열지 않습니다.');
      return 'ignored';
    }
    if (chatId !== `${receiverId}_${senderId}`) {
      log(`⚠️ 채팅방 ID가 보낸 사람과 받는 사람에 맞지 않습니다: ${chatId}`);
      return 'ignored';
    }
    if (!navigatorKey.currentState) {
      log('⚠️ 내비게이터 상태가 없습니다. 채팅 데이터 저장');
      return 'ignored';
    }
    const companion = await loadCompanion(senderId);
    if (companion === null) return 'ignored';
    return navigateToChatScreen({ userId: receiverId, friendsId: senderId, ...companion }, openRoom);
  },
};

async function loadCompanion(friendsId: string): Promise<{ name: string; profileImageUrl?: string } | null> {
  log(`🔍 친구 정보 조회 중: friendsId=${friendsId}`);
  try {
    const snapshot = await getDoc(doc(getFirestore(), 'roamfellows_users', friendsId));
    log(`roamfellows_users에서 친구 정보 조회 결과: ${snapshot.exists() ? '존재함' : '없음'}`);
    const data = snapshot.data();
    if (!snapshot.exists() || !data) {
      log('⚠️ 프렌즈 프로필이 없어 채팅방을 열지 않습니다.');
      return null;
    }
    const companion = readCompanion(data);
    const name = companion.name ?? '프렌즈';
    const picture = PICTURE_KEYS.map((key) => companion[key]).find((value) => value !== undefined && value !== '');
    log(`👤 친구 정보 로드 성공: 이름=${name}, 이미지=${picture ?? null}`);
    return picture ? { name, profileImageUrl: picture } : { name };
  } catch (error) {
    log(`❌ 친구 정보 로드 오류: ${errorText(error)}`);
    log(`스택 트레이스: ${stackTrace(error)}`);
    return { name: '프렌즈' };
  }
}

async function navigateToChatScreen(opening: ChatRoomOpening, openRoom: ChatRoomFactory): Promise<'opened' | 'already-open' | 'ignored'> {
  try {
    const room = await openRoom(opening);
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      log('⚠️ navigatorKey.currentState가 null입니다');
      return 'ignored';
    }
    log(`🔔 채팅 화면으로 이동 시도: 사용자=${opening.userId}, 친구=${opening.friendsId}, 이름=${opening.name}`);
    log(`현재 경로(이동 전): ${navigator.topRoute?.name ?? null}`);
    const outcome = routeToChatRoom(navigator, opening, () => room);
    log(outcome === 'already-open' ? 'ℹ️ 이미 같은 채팅방에 있습니다' : '✅ 채팅 화면으로 이동 완료');
    return outcome;
  } catch (error) {
    log(`❌ 화면 이동 중 오류 발생: ${errorText(error)}`);
    log(`스택 트레이스: ${stackTrace(error)}`);
    return 'ignored';
  }
}

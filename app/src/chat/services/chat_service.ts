// The chat rooms of the realtime tree: a room's messages, its summary (the chat info) and both
// members' chat list entries, plus the few documents the chat room reads. A room's id is the
// traveller's uid, "_", the companion's uid.
import { readCompanion } from '../../roamfellows/companion_map';
import { planRequestsOf, readPlanRequest } from '../../roamfellows/plan/plan_request_data';
import { appConfig } from '../../config';
import { getApp } from '../../platform/app';
import { getAuth } from '../../platform/auth';
import {
  get,
  getDatabase,
  increment,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  update,
  type Database,
  type DataSnapshot,
  type Unsubscribe,
} from '../../platform/database';
import { doc, getDoc, getDocs, getFirestore, type Firestore } from '../../platform/firestore';
import { backendHttpClient, endpoints, type HttpClient } from '../../platform/http';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log, stackTrace } from '../../toolkit/logger';
import { ChatMessage } from '../models/chat_message';
import { companionInUse } from './companion_in_use_client';
import { isRecord } from '../../toolkit/records';

export const CHAT_NOTIFICATION_PATH = endpoints.sendChatNotification.path;

export type FriendsInfo = Record<string, unknown>;

export type ReservationDataAnswer =
  { error: string } | { userId: string; friendsId: string; requestId: string; reservationData: Record<string, unknown> };

const DEFAULT_FRIENDS_INFO = (): FriendsInfo => ({ name: '프렌즈', email: '알 수 없음', profileImageUrl: null });

let activeChatId: string | null = null;

/** The messages of a room's snapshot, oldest first; a message without time comes first. */
export function messagesOf(snapshot: DataSnapshot, previous: Map<string, ChatMessage> = new Map()): ChatMessage[] {
  if (!snapshot.exists()) return [];
  const value = snapshot.val();
  if (!isRecord(value)) return [];
  const messages = Object.entries(value).map(([key, node]) => {
    const message = ChatMessage.fromMap(node);
    const known = previous.get(key);
    return known && sameMessage(known, message) ? known : message;
  });
  // What was delivered before stays the same object, so unchanged bubbles are not drawn again.
  previous.clear();
  Object.keys(value).forEach((key, i) => previous.set(key, messages[i]));
  return messages.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.senderId === b.senderId &&
    a.receiverId === b.receiverId &&
    a.content === b.content &&
    a.isRead === b.isRead &&
    a.timestamp.getTime() === b.timestamp.getTime()
  );
}

/** Keys of the messages from `friendsId` to `userId` whose `isRead` is exactly false. */
export function unreadKeys(messages: unknown, userId: string, friendsId: string): string[] {
  if (!isRecord(messages)) return [];
  return Object.entries(messages)
    .filter(([, node]) => isRecord(node) && node.senderId === friendsId && node.receiverId === userId && node.isRead === false)
    .map(([key]) => key);
}

export class ChatService {
  readonly database: Database;
  readonly firestore: Firestore;
  private fullMark: Promise<void> | null = null;
  private fullMarkAgain = false;

  constructor(
    private readonly http: HttpClient = backendHttpClient,
    readonly notificationUrl: string = CHAT_NOTIFICATION_PATH,
  ) {
    this.database = getDatabase(getApp(), appConfig.firebaseOptions.databaseURL);
    this.firestore = getFirestore(getApp());
  }

  static getChatId(userId: string, friendsId: string): string {
    return `${userId}_${friendsId}`;
  }

  getChatId(userId: string, friendsId: string): string {
    return ChatService.getChatId(userId, friendsId);
  }

  /** The room the member has open in the foreground, or none. */
  static get activeChatId(): string | null {
    return activeChatId;
  }

  static setActiveChatId(chatId: string | null): void {
    activeChatId = chatId;
    log(`현재 활성화된 채팅방 ID 설정: ${chatId}`);
  }

  /** Clears the active chat id only while it names `chatId`: a room that opened since keeps it. */
  static clearActiveChatId(chatId: string): void {
    if (activeChatId === chatId) ChatService.setActiveChatId(null);
  }

  /** The four writes of a message, one after another; a failure is logged and passed on. */
  async sendMessage(senderId: string, receiverId: string, content: string): Promise<void> {
    const chatId = this.getChatId(senderId, receiverId);
    const timestamp = Math.floor(clock.nowMillis());
    try {
      const message = ChatMessage.toMap({ senderId, receiverId, content, timestamp: new Date(timestamp), isRead: false });
      await push(ref(this.database, `chat/${chatId}/messages`), { ...message });
      await update(ref(this.database, `chat/${chatId}/info`), {
        latestMessage: content,
        timestamp,
        lastSenderId: senderId,
        participants: [senderId, receiverId],
        unreadCount: increment(1),
      });
      await update(ref(this.database, `users/${senderId}/chats/${chatId}`), {
        otherUserId: receiverId,
        latestMessage: content,
        timestamp,
        unreadCount: 0,
      });
      await update(ref(this.database, `users/${receiverId}/chats/${chatId}`), {
        otherUserId: senderId,
        latestMessage: content,
        timestamp,
        unreadCount: increment(1),
      });
    } catch (error) {
      log(`메시지 전송 오류: ${errorText(error)}`);
      throw error;
    }
    // The cloud skips the push while the receiver has this room open; the sender never skips it.
    void this.sendPushNotification(chatId, content, receiverId, senderId);
  }

  private async sendPushNotification(chatId: string, message: string, receiverId: string, senderId: string): Promise<void> {
    try {
      log(`푸시 알림 요청 데이터: chatId=${chatId}, senderId=${senderId}, receiverId=${receiverId}`);
      const body = { chatId, senderId, message, receiverId };
      log(`요청 JSON: ${JSON.stringify(body)}`);
      const user = getAuth().currentUser;
      if (!user) throw new Error('로그인된 사용자 없음');
      const idToken = await user.getIdToken();
      const response = await this.http.post(this.notificationUrl, { headers: { Authorization: `Bearer ${idToken}` }, json: body });
      const text = await response.text();
      if (response.status === 200) log(`푸시 알림 전송 성공: ${text}`);
      else log(`푸시 알림 전송 실패: ${response.status} - ${text}`);
    } catch (error) {
      log(`푸시 알림 API 호출 오류: ${errorText(error)}`);
    }
  }

  /** The room's messages, oldest first, at once and after every change; the answer stops it. */
  getMessages(userId: string, friendsId: string, onMessages: (messages: ChatMessage[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    const chatId = this.getChatId(userId, friendsId);
    log(`사용자앱 - 채팅 ID 확인: ${chatId}, userId: ${userId}, friendsId: ${friendsId}`);
    const messages = query(ref(this.database, `chat/${chatId}/messages`), orderByChild('timestamp'));
    return onValue(
      messages,
      (snapshot) => onMessages(messagesOf(snapshot)),
      (error) => onError?.(error),
    );
  }

  /**
   * Marks the companion's unread messages read and zeroes both counters, in one update. One mark runs
   * at a time; asks that come meanwhile are answered by one more mark after it. Never fails.
   */
  markMessagesAsRead(userId: string, friendsId: string): Promise<void> {
    if (this.fullMark) {
      this.fullMarkAgain = true;
      return this.fullMark;
    }
    const run = async () => {
      do {
        this.fullMarkAgain = false;
        await this.markOnce(userId, friendsId);
      } while (this.fullMarkAgain);
    };
    this.fullMark = run().finally(() => {
      this.fullMark = null;
    });
    return this.fullMark;
  }

  private async markOnce(userId: string, friendsId: string): Promise<void> {
    const chatId = this.getChatId(userId, friendsId);
    try {
      const snapshot = await get(ref(this.database, `chat/${chatId}/messages`));
      if (!snapshot.exists()) return;
      const keys = unreadKeys(snapshot.val(), userId, friendsId);
      log(`총 ${keys.length}개의 읽지 않은 메시지 발견`);
      await update(ref(this.database), {
        ...readFlags(chatId, keys),
        [`users/${userId}/chats/${chatId}/unreadCount`]: 0,
        [`chat/${chatId}/info/unreadCount`]: 0,
      });
      log(`✅ 메시지 읽음 표시 완료: ${keys.length}개 업데이트됨`);
    } catch (error) {
      log(`❌ 메시지 읽음 상태 업데이트 오류: ${errorText(error)}`);
    }
  }

  /** Marks the companion's unread messages read and zeroes the member's entry; the chat info stays. Never fails. */
  async quickMarkAsRead(userId: string, friendsId: string): Promise<void> {
    const chatId = this.getChatId(userId, friendsId);
    try {
      const snapshot = await get(ref(this.database, `chat/${chatId}/messages`));
      const keys = snapshot.exists() ? unreadKeys(snapshot.val(), userId, friendsId) : [];
      await update(ref(this.database), { ...readFlags(chatId, keys), [`users/${userId}/chats/${chatId}/unreadCount`]: 0 });
      if (keys.length > 0) log(`빠른 읽음 표시: ${keys.length}개 메시지 업데이트`);
    } catch (error) {
      log(`빠른 읽음 표시 오류: ${errorText(error)}`);
    }
  }

  /** Whether the room is blocked, at once and after every change; the answer stops it. */
  onBlockedChange(chatId: string, listener: (blocked: boolean) => void): Unsubscribe {
    return onValue(
      ref(this.database, `chat/${chatId}/info/blocked`),
      (snapshot) => listener(snapshot.val() === true),
      (error) => log(`채팅 차단 상태 확인 오류: ${errorText(error)}`),
    );
  }

  /** The room's `type` as text, or null when it has none or the read fails. */
  async getChatTypeById(chatId: string): Promise<string | null> {
    try {
      const snapshot = await get(ref(this.database, `chat/${chatId}/info/type`));
      const value = snapshot.val();
      return snapshot.exists() && value !== null ? String(value) : null;
    } catch (error) {
      log(`채팅 타입 가져오기 오류: ${errorText(error)}`);
      return null;
    }
  }

  /** The companion profile's data, or the default summary when it is missing or cannot be read. */
  async getFriendsInfo(companionUid: string): Promise<FriendsInfo> {
    try {
      const snapshot = await getDoc(doc(this.firestore, 'roamfellows_users', companionUid));
      const data = snapshot.data();
      return snapshot.exists() && data ? data : DEFAULT_FRIENDS_INFO();
    } catch (error) {
      log(`프렌즈 정보 가져오기 오류: ${errorText(error)}`);
      return DEFAULT_FRIENDS_INFO();
    }
  }

  /** What the booking page is handed: the newest plan request completed with the companion's price. */
  async loadReservationData(userId: string, friendsId: string): Promise<ReservationDataAnswer> {
    try {
      const companionSnapshot = await getDoc(doc(this.firestore, 'roamfellows_users', friendsId));
      const companionData = companionSnapshot.data();
      const companion = readCompanion(companionSnapshot.exists() ? companionData : undefined);
      if (!companionSnapshot.exists() || !companionData) {
        log('프렌즈 정보를 찾을 수 없음');
      } else {
        log('프렌즈 정보 로드 성공');
        log(
          `currencyCode: ${companionData.currencyCode}, currencySymbol: ${companionData.currencySymbol}, pricePerHour: ${companionData.pricePerHour}`,
        );
      }
      const plans = await getDocs(planRequestsOf(this.firestore, userId));
      if (plans.empty) {
        log('문서가 없음. 여행할 나라와 도시를 선택해야 합니다.');
        return { error: 'no_plan_requests' };
      }
      const newest = [...plans.docs].sort((a, b) => timestampOf(b.data()) - timestampOf(a.data()))[0];
      const reservationData: Record<string, unknown> = { ...newest.data() };
      if (!('requestId' in reservationData)) reservationData.requestId = newest.id;
      // The companion's price replaces the plan request's only where the profile holds one.
      for (const key of ['currencyCode', 'currencySymbol', 'pricePerHour'] as const) {
        if (companion[key] !== undefined) reservationData[key] = companion[key];
      }
      log('ReservationPage로 이동 중 - 전달 데이터 최종 확인:');
      log(`userId: ${userId}, friendsId: ${friendsId}, requestId: ${newest.id}, keys: ${Object.keys(reservationData).join(', ')}`);
      return { userId, friendsId, requestId: newest.id, reservationData };
    } catch (error) {
      log('========== 데이터 조회 중 오류 발생 ==========');
      log(`오류 내용: ${errorText(error)}`);
      log(`오류 스택: ${stackTrace(error)}`);
      return { error: errorText(error) };
    }
  }

  /** Whether any reservation of the companion, whoever made it, is in progress (the cloud answers). */
  async checkReservationStatus(friendsId: string): Promise<boolean> {
    try {
      return await companionInUse(friendsId);
    } catch (error) {
      log(`예약 상태 확인 오류: ${errorText(error)}`);
      return false;
    }
  }
}

function readFlags(chatId: string, keys: string[]): Record<string, boolean> {
  return Object.fromEntries(keys.map((key) => [`chat/${chatId}/messages/${key}/isRead`, true]));
}

function timestampOf(data: Record<string, unknown>): number {
  return readPlanRequest(data).timestamp ?? 0;
}

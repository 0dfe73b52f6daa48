// The chat room's logic: the live message list with its read marks, sending, the room's type and
// block state, the member's presence in the room, and the booking button's state and action.
import { readUserDocument } from '../../auth/member_info/user_document';
import { readCompanion, type CompanionLocation } from '../../roamfellows/companion_map';
import { addPlanRequest } from '../../roamfellows/plan/plan_request_data';
import { Controller } from '../../toolkit/controller';
import { doc, getDoc, serverTimestamp } from '../../platform/firestore';
import type { Unsubscribe } from '../../platform/database';
import { generateReservationNumber } from '../../roamfellows/detail/reservation_number';
import { ChatHandler } from '../../services/fcm_service/handlers/chat_handler';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import type { AppLifecycleState } from '../../toolkit/lifecycle';
import { log, stackTrace } from '../../toolkit/logger';
import type { ChatMessage } from '../models/chat_message';
import { ChatService } from '../services/chat_service';

export const READ_REFRESH_INTERVAL_MS = 1000;
export const BLOCKED_SEND_TEXT = '차단된 채팅방에는 메시지를 보낼 수 없습니다.';
const LOAD_ERROR = '예약 정보를 불러오는 중 오류가 발생했습니다.';

export interface BookingPageArguments {
  friendsId: string;
  reservationData: Record<string, unknown>;
  userId: string;
  requestId: string;
}

/** What the room's logic asks of its screen. */
export interface ChatRoomUi {
  /** Whether the room is still shown. */
  isShown(): boolean;
  showSnackBar(text: string): void;
  /** Opens the progress dialog; the answer closes it. */
  showProgress(): () => void;
  confirmRegion(countryCode: string, city: unknown): Promise<boolean>;
  /** Resolves when the booking page has closed. */
  openBookingPage(args: BookingPageArguments): Promise<void>;
}

export interface ChatRoomPresence {
  setCurrentChatRoom(userId: string, friendsId: string, chatId: string): void;
  clearCurrentChatRoom(chatId?: string): void;
}

export interface ChatRoomState {
  messages: readonly ChatMessage[];
  /** False until the first list has come. */
  messagesLoaded: boolean;
  /** The booking state is being loaded. */
  isLoading: boolean;
  hasInProgressReservation: boolean;
  /** The room's `type`, read once per opening; null until read and when it has none. */
  chatType: string | null;
  isBlocked: boolean;
}

export interface ChatControllerOptions {
  userId: string;
  friendsId: string;
  friendsName: string;
  ui: ChatRoomUi;
  service?: ChatService;
  presence?: ChatRoomPresence;
}

export function unreadFromCompanion(messages: readonly ChatMessage[], userId: string, friendsId: string): number {
  return messages.filter((m) => m.senderId === friendsId && m.receiverId === userId && !m.isRead).length;
}

export class ChatController extends Controller<ChatRoomState> {
  readonly userId: string;
  readonly friendsId: string;
  readonly friendsName: string;
  readonly chatId: string;
  readonly chatService: ChatService;
  reservationData: Record<string, unknown> | null = null;
  private readonly ui: ChatRoomUi;
  private readonly presence: ChatRoomPresence;
  private lastReadUpdate: number;
  private readonly stops: Unsubscribe[] = [];

  constructor(options: ChatControllerOptions) {
    super({
      messages: [],
      messagesLoaded: false,
      isLoading: true,
      hasInProgressReservation: false,
      chatType: null,
      isBlocked: false,
    });
    this.userId = options.userId;
    this.friendsId = options.friendsId;
    this.friendsName = options.friendsName;
    this.ui = options.ui;
    this.chatService = options.service ?? new ChatService();
    this.presence = options.presence ?? ChatHandler;
    this.chatId = this.chatService.getChatId(this.userId, this.friendsId);
    this.lastReadUpdate = clock.nowMillis();
  }

  /** The room's start: presence, first read mark, messages, booking state, type and block state. */
  open(): void {
    ChatService.setActiveChatId(this.chatId);
    log(`채팅 화면 진입: 활성 채팅방 ID ${this.chatId} 설정됨`);
    this.loadMessages();
    void this.loadReservationStatus();
    this.presence.setCurrentChatRoom(this.userId, this.friendsId, this.chatId);
    void this.chatService.getChatTypeById(this.chatId).then((chatType) => this.update({ chatType }));
    this.stops.push(this.chatService.onBlockedChange(this.chatId, (isBlocked) => this.update({ isBlocked })));
  }

  /**
   * The live messages. The opening's full read mark runs once the first list is drawn, so that its
   * read of the room does not hold up the first frame of a long room.
   */
  loadMessages(): void {
    let first = true;
    const stop = this.chatService.getMessages(this.userId, this.friendsId, (messages) => {
      if (this.isDisposed) return;
      this.update({ messages, messagesLoaded: true });
      const unread = unreadFromCompanion(messages, this.userId, this.friendsId);
      if (first) {
        first = false;
        this.stops.push(addPostFrameCallback(() => void this.chatService.markMessagesAsRead(this.userId, this.friendsId)));
      } else if (unread > 0) {
        log(`읽지 않은 메시지 ${unread}개 발견, 읽음 표시 처리`);
        void this.chatService.markMessagesAsRead(this.userId, this.friendsId);
      }
    });
    this.stops.push(stop);
  }

  /** The quick read mark, at most once a second. */
  refreshReadStatus(): void {
    if (this.isDisposed) return;
    const now = clock.nowMillis();
    if (Math.trunc(now - this.lastReadUpdate) <= READ_REFRESH_INTERVAL_MS) return;
    this.lastReadUpdate = now;
    void this.chatService.quickMarkAsRead(this.userId, this.friendsId);
    log(`읽음 상태 업데이트: ${new Date(now).toISOString()}`);
  }

  /** Sends the input's text; answers whether the input is to be cleared (something was sent). */
  sendMessage(input: string): boolean {
    try {
      const text = input.trim();
      if (text === '') return false;
      if (this.snapshot.isBlocked) {
        this.ui.showSnackBar(BLOCKED_SEND_TEXT);
        return false;
      }
      log(`메시지 전송 - 사용자ID: ${this.userId}, 프렌즈ID: ${this.friendsId}`);
      // Started at once: the message leaves before the screen redraws the emptied input.
      this.chatService.sendMessage(this.userId, this.friendsId, text).then(
        () => this.refreshReadStatus(),
        (error: unknown) => {
          if (this.ui.isShown()) this.ui.showSnackBar(`메시지 전송 실패: ${errorText(error)}`);
        },
      );
      return true;
    } catch (error) {
      this.ui.showSnackBar(`메시지 전송 처리 오류: ${errorText(error)}`);
      return false;
    }
  }

  handleAppLifecycleStateChange(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    if (state === 'paused') {
      ChatService.clearActiveChatId(this.chatId);
      log('앱 백그라운드: 활성 채팅방 ID 초기화됨');
      this.presence.clearCurrentChatRoom(this.chatId);
    } else {
      ChatService.setActiveChatId(this.chatId);
      log(`앱 포그라운드: 활성 채팅방 ID ${this.chatId} 재설정됨`);
      this.refreshReadStatus();
      this.presence.setCurrentChatRoom(this.userId, this.friendsId, this.chatId);
    }
  }

  /** The room's end: presence and active chat id are cleared only while they still name this room. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.presence.clearCurrentChatRoom(this.chatId);
    for (const stop of this.stops.splice(0)) stop();
    ChatService.clearActiveChatId(this.chatId);
    log('채팅 화면 종료: 활성 채팅방 ID 초기화됨');
  }

  // ----------------------------------------------------------------------------------------------
  // Booking

  /** Once per opening: the companion's use in progress, then the reservation data in advance. */
  async loadReservationStatus(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const inProgress = await this.chatService.checkReservationStatus(this.friendsId);
      await this.checkPlanRequestStatus();
      this.update({ hasInProgressReservation: inProgress, isLoading: false });
    } catch (error) {
      log(`예약 상태 로드 오류: ${errorText(error)}`);
      this.update({ isLoading: false });
    }
  }

  private async checkPlanRequestStatus(): Promise<void> {
    try {
      const answer = await this.chatService.loadReservationData(this.userId, this.friendsId);
      if (!('error' in answer) && !this.isDisposed) this.reservationData = answer.reservationData;
    } catch (error) {
      log(`예약 정보 확인 오류: ${errorText(error)}`);
    }
  }

  /** The booking button: the kept data (or a plan request made from the companion's region), then the booking page. */
  async navigateToReservationPage(): Promise<void> {
    log('========== 예약정보 입력 과정 시작 ==========');
    let closeProgress: (() => void) | null = null;
    const progress = () => {
      closeProgress = this.ui.showProgress();
    };
    const endProgress = () => {
      closeProgress?.();
      closeProgress = null;
    };
    const stop = (text?: string) => {
      if (text && this.ui.isShown()) this.ui.showSnackBar(text);
      log('========== 예약정보 입력 과정 중단 ==========');
    };
    try {
      if (this.reservationData === null) {
        progress();
        const answer = await this.chatService.loadReservationData(this.userId, this.friendsId);
        if (this.ui.isShown()) endProgress();
        if ('error' in answer && answer.error !== 'no_plan_requests') return stop(LOAD_ERROR);
        if ('error' in answer) {
          const location = await this.getFriendsLocationInfo();
          if (location === null) return stop('프렌즈 정보를 불러올 수 없습니다.');
          if (typeof location.nationality !== 'string') throw new TypeError("The companion's nationality is not a text");
          if (!(await this.ui.confirmRegion(location.nationality, location.city))) {
            log('사용자가 여행 지역 확인을 취소했습니다.');
            return stop();
          }
          progress();
          const made = await this.createPlanRequestFromFriendsInfo();
          if (this.ui.isShown()) endProgress();
          if (made === null) return stop('예약 정보를 생성하는 중 오류가 발생했습니다.');
          const reloaded = await this.chatService.loadReservationData(this.userId, this.friendsId);
          if ('error' in reloaded) return stop(LOAD_ERROR);
          this.reservationData = reloaded.reservationData;
        } else {
          this.reservationData = answer.reservationData;
        }
      }
      const data = this.reservationData;
      if (!data) return stop(LOAD_ERROR);
      if (!data.reservationNumber) data.reservationNumber = generateReservationNumber(clock.now());
      data.friendUserId = this.friendsId;
      data.friends_uid = this.friendsId;
      if (!this.ui.isShown()) return stop();
      const closed = this.ui.openBookingPage({
        friendsId: this.friendsId,
        reservationData: data,
        userId: this.userId,
        requestId: typeof data.requestId === 'string' ? data.requestId : '',
      });
      log('========== 예약정보 입력 과정 완료 ==========');
      await closed;
      await this.checkPlanRequestStatus();
    } catch (error) {
      endProgress();
      log(`========== 데이터 조회 중 오류 발생 ========== ${errorText(error)}\n${stackTrace(error)}`);
      if (this.ui.isShown()) this.ui.showSnackBar(LOAD_ERROR);
    }
  }

  private async getFriendsLocationInfo(): Promise<CompanionLocation | null> {
    try {
      const snapshot = await getDoc(doc(this.chatService.firestore, 'roamfellows_users', this.friendsId));
      if (!snapshot.exists()) return null;
      return readCompanion(snapshot.data()).location ?? null;
    } catch (error) {
      log(`프렌즈 location 정보 조회 오류: ${errorText(error)}`);
      return null;
    }
  }

  private async createPlanRequestFromFriendsInfo(): Promise<string | null> {
    try {
      const companion = await getDoc(doc(this.chatService.firestore, 'roamfellows_users', this.friendsId));
      const data = companion.data();
      if (!companion.exists() || !data) {
        log('프렌즈 정보를 찾을 수 없습니다');
        return null;
      }
      const { location } = readCompanion(data);
      if (location === undefined) {
        log('프렌즈의 location 정보가 없습니다');
        return null;
      }
      const member = readUserDocument((await getDoc(doc(this.chatService.firestore, 'users', this.userId))).data());
      const name = member.name ?? '사용자';
      const email = member.email ?? '';
      const addedId = await addPlanRequest(this.chatService.firestore, this.userId, {
        userId: this.userId,
        userEmail: email,
        userName: name,
        location: { nationality: location.nationality ?? null, city: location.city ?? null },
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return addedId;
    } catch (error) {
      log(`========== plan_request 자동 생성 오류 ========== ${errorText(error)}`);
      return null;
    }
  }

  /** Changes the state and tells the screen, only while the room is open. */
}

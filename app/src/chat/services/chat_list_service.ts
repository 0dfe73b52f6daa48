// The member's chat list: their entries under users/{uid}/chats made into rows with the companion's
// name and picture and the room's type; the time label of a row; leaving a room.
import { format } from 'date-fns';
import { ko } from 'date-fns/locale/ko';
import { appConfig } from '../../config';
import { getApp } from '../../platform/app';
import { get, getDatabase, onValue, ref, remove, type Database, type Unsubscribe } from '../../platform/database';
import { errorText } from '../../toolkit/app_error';
import { readCompanion } from '../../roamfellows/companion_map';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { ChatService } from './chat_service';
import { isRecord } from '../../toolkit/records';

export interface ChatListItem {
  chatId: string;
  otherUserId: string;
  name: string;
  /**
   * Left off the row entirely, rather than set to null, when the companion has no picture.
   */
  profileImageUrl?: string;
  latestMessage: string;
  time: string;
  unreadCount: number;
  isBlocked: boolean;
  chatType?: string;
}

const DAY_MS = 86_400_000;

/**
 * Accepts integers only: 12 stays 12, while 1.5, '12' and a missing value give null, which the
 * callers turn into 0.
 */
const wholeNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

function midnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/** The row's time label: "HH:mm" today, "Yesterday", the weekday within a week, else "yy.MM.dd". */
export function formatTimestamp(ms: number, now: Date = clock.now()): string {
  try {
    // buildRows passes 0 for an entry without a usable timestamp, and this turns it into an empty
    // label.
    if (ms < 1) return '';
    const t = new Date(ms);
    const today = midnight(now);
    const day = midnight(t);
    if (day === today) return format(t, 'HH:mm');
    if (day === today - DAY_MS) return 'Yesterday';
    // Counts elapsed time and not calendar days. With now at 12 March 15:00, a message of 5 March
    // 15:00 is 7 days old and gets the date, while one from 16:00 that day is 6 days and 23 hours
    // old and still gets its weekday. A future time gives a negative number and also lands on the
    // weekday.
    if (Math.trunc((now.getTime() - ms) / DAY_MS) >= 7) return format(t, 'yy.MM.dd');
    return format(t, 'EEEE', { locale: ko });
  } catch (error) {
    log(`시간 포맷팅 오류: ${errorText(error)}`);
    return '';
  }
}

export class ChatListService {
  readonly database: Database;
  readonly chatService: ChatService;

  constructor(
    readonly userId: string,
    chatService?: ChatService,
  ) {
    this.database = getDatabase(getApp(), appConfig.firebaseOptions.databaseURL);
    this.chatService = chatService ?? new ChatService();
  }

  private get listRef() {
    return ref(this.database, `users/${this.userId}/chats`);
  }

  /**
   * Reads the list once. A member without entries gets an empty array, whereas a failed read is
   * logged and thrown on, so callers can tell the two apart.
   */
  async getChatList(): Promise<ChatListItem[]> {
    try {
      log(`채팅 목록 가져오기 시작 - 사용자 ID: ${this.userId}`);
      const snapshot = await get(this.listRef);
      const value = snapshot.val();
      if (!snapshot.exists() || !isRecord(value)) {
        log(`채팅 목록 없음: users/${this.userId}/chats`);
        return [];
      }
      log(`채팅 목록 데이터 가져옴: ${Object.keys(value).length}개`);
      const rows = await this.buildRows(value);
      log(`총 ${rows.length}개의 채팅 항목 처리 완료`);
      return rows;
    } catch (error) {
      log(`채팅 목록 가져오기 오류: ${errorText(error)}`);
      throw error;
    }
  }

  /** Rows now and after every change of the member's list, built one value after the other. */
  getChatListStream(listener: (rows: ChatListItem[]) => void): Unsubscribe {
    // buildRows waits on lookups, so two quick changes could finish in the wrong order. Queuing
    // each value behind the one before keeps an older list from replacing a newer one.
    let chain: Promise<void> = Promise.resolve();
    // Stopping the subscription does not stop a build already under way; this flag keeps its rows
    // from reaching the listener afterwards.
    let active = true;
    const stop = onValue(this.listRef, (snapshot) => {
      const value = snapshot.val();
      chain = chain.then(async () => {
        // A list that has become empty is delivered as an empty array, so the listener can clear
        // its rows.
        const rows = isRecord(value) ? await this.buildRows(value) : [];
        if (active) listener(rows);
      });
    });
    return () => {
      active = false;
      stop();
    };
  }

  /**
   * Removes only this member's own entry. The room under chat and the companion's entry are not
   * touched.
   */
  async deleteChat(chatId: string): Promise<void> {
    try {
      await remove(ref(this.database, `users/${this.userId}/chats/${chatId}`));
      log(`채팅 삭제 완료: ${chatId}`);
    } catch (error) {
      log(`채팅 삭제 오류: ${errorText(error)}`);
      throw error;
    }
  }

  /** Rows newest first; entries without a companion are left out; each companion is looked up once. */
  async buildRows(value: Record<string, unknown>): Promise<ChatListItem[]> {
    // Entries that are not records are dropped before sorting. One without a whole-number
    // timestamp counts as 0 and so sinks below those with a positive time.
    const pairs = Object.entries(value)
      .filter((pair): pair is [string, Record<string, unknown>] => isRecord(pair[1]))
      .sort(([, a], [, b]) => (wholeNumber(b.timestamp) ?? 0) - (wholeNumber(a.timestamp) ?? 0));
    const companionIds = [...new Set(pairs.map(([, entry]) => entry.otherUserId).filter((id): id is string => typeof id === 'string' && id !== ''))];
    // The map starts all lookups at once and the loop below merely collects them, so the wait is
    // about that of the slowest one and not the sum.
    const lookups = companionIds.map((id) => [id, this.chatService.getFriendsInfo(id)] as const);
    const companions = new Map<string, Record<string, unknown>>();
    for (const [id, lookup] of lookups) {
      try {
        companions.set(id, await lookup);
      } catch (error) {
        log(`프렌즈 정보 로드 오류 (건너뜀): ${id} - ${errorText(error)}`);
        // A failed lookup costs the row only its name and picture; the chat itself stays in the
        // list.
        companions.set(id, { name: '프렌즈' });
      }
    }
    const typeLookups = pairs.map(([chatId]) => [chatId, this.chatService.getChatTypeById(chatId)] as const);
    const types = new Map<string, string | null>();
    for (const [chatId, lookup] of typeLookups) {
      try {
        types.set(chatId, await lookup);
      } catch (error) {
        log(`채팅 타입 로드 오류 (건너뜀): ${chatId} - ${errorText(error)}`);
        // null leads to a row without chatType, so an unreadable type does not hide the chat.
        types.set(chatId, null);
      }
    }
    const rows: ChatListItem[] = [];
    for (const [chatId, entry] of pairs) {
      const otherUserId = entry.otherUserId;
      if (typeof otherUserId !== 'string' || otherUserId === '') continue;
      const companion = readCompanion(companions.get(otherUserId));
      // Only the boolean true blocks. The row then shows the blocked text in place of the last
      // message, which never gets into it.
      const isBlocked = entry.blocked === true;
      const row: ChatListItem = {
        chatId,
        otherUserId,
        name: companion.name ?? '프렌즈',
        latestMessage: isBlocked ? '차단된 채팅' : typeof entry.latestMessage === 'string' ? entry.latestMessage : '메시지 없음',
        time: formatTimestamp(wholeNumber(entry.timestamp) ?? 0),
        unreadCount: wholeNumber(entry.unreadCount) ?? 0,
        isBlocked,
      };
      if (companion.profileImageUrl) row.profileImageUrl = companion.profileImageUrl;
      const chatType = types.get(chatId);
      if (chatType) row.chatType = chatType;
      rows.push(row);
    }
    return rows;
  }
}

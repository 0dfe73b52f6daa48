// The chat list's state: the rows (blocked rooms last), loading, edit mode and the selection, with
// leaving rooms and lifting blocks. A failed unblock shows an error snack bar.
import { Controller } from '../../toolkit/controller';
import type { Unsubscribe } from '../../platform/database';
import { errorText } from '../../toolkit/app_error';
import { delay } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { ChatListService, type ChatListItem } from '../services/chat_list_service';
import { UserManagementService } from '../services/user_management_service';

export const UNBLOCK_FAILED = '차단 해제 중 오류가 발생했습니다. 다시 시도해주세요.';

export interface ChatListState {
  /**
   * True from the start and again during reloads and bulk actions, while `loaded` never goes back
   * to false; the screen shows rows only when this is false and `loaded` is true.
   */
  isLoading: boolean;
  /** False until the first list has come. */
  loaded: boolean;
  chatList: readonly ChatListItem[];
  isEditMode: boolean;
  /** In the order the ids were selected. */
  selectedChatIds: readonly string[];
}

export interface ChatListUi {
  showSnackBar(text: string): void;
}

export interface ChatListDependencies {
  service?: ChatListService;
  /**
   * Narrowed to the one method used here, so a substitute needs only `unblockUser`.
   */
  users?: Pick<UserManagementService, 'unblockUser'>;
}

/** Unblocked rows first, blocked ones after; each group keeps its order. */
export function blockedLast(rows: readonly ChatListItem[]): ChatListItem[] {
  // Two filter passes build a new array and leave `rows` untouched: A, B (blocked), C comes out as
  // A, C, B.
  return [...rows.filter((row) => !row.isBlocked), ...rows.filter((row) => row.isBlocked)];
}

/**
 * One-off loads and the live subscription both feed `chatList`. Each replaces the whole list after
 * `blockedLast`, so whichever arrives later wins. The live updates leave `isLoading` alone, so a
 * list arriving during a reload or bulk action does not end the spinner.
 */
export class ChatListController extends Controller<ChatListState> {
  readonly service: ChatListService;
  private readonly users: Pick<UserManagementService, 'unblockUser'>;
  private live: Unsubscribe | null = null;

  constructor(
    readonly userId: string,
    private readonly ui: ChatListUi,
    dependencies: ChatListDependencies = {},
  ) {
    super({ isLoading: true, loaded: false, chatList: [], isEditMode: false, selectedChatIds: [] });
    this.service = dependencies.service ?? new ChatListService(userId);
    this.users = dependencies.users ?? new UserManagementService();
  }

  async loadChatList(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const rows = await this.service.getChatList();
      this.update({ chatList: blockedLast(rows), loaded: true, isLoading: false });
    } catch (error) {
      // The rows already held stay in place after a failed load.
      this.update({ isLoading: false });
      log(`채팅 목록 로드 오류: ${errorText(error)}`);
    }
  }

  startRealTimeUpdates(): void {
    // Ends an earlier subscription first, so a repeated call leaves one running.
    this.live?.();
    this.live = this.service.getChatListStream((rows) => this.update({ chatList: blockedLast(rows), loaded: true }));
  }

  toggleEditMode(): void {
    // Entering and leaving both empty the selection, so edit mode opens with nothing selected.
    this.update({ isEditMode: !this.snapshot.isEditMode, selectedChatIds: [] });
  }

  toggleChatSelection(chatId: string): void {
    const selected = this.snapshot.selectedChatIds;
    // Builds a new array instead of changing the old one. With a, b selected, toggling a gives b;
    // toggling a again gives b, a.
    this.update({ selectedChatIds: selected.includes(chatId) ? selected.filter((id) => id !== chatId) : [...selected, chatId] });
  }

  hasBlockedChats(): boolean {
    try {
      // A selected id whose row has left the list counts as not blocked.
      return this.snapshot.selectedChatIds.some((id) => this.snapshot.chatList.find((row) => row.chatId === id)?.isBlocked === true);
    } catch (error) {
      log(`hasBlockedChats 오류: ${errorText(error)}`);
      return false;
    }
  }

  /** Leaves the selected rooms: only the member's own entries go. */
  async deleteSelectedChats(): Promise<void> {
    if (this.snapshot.selectedChatIds.length === 0) return;
    this.update({ isLoading: true });
    try {
      // One room at a time; the first failure ends the loop, and the selection and edit mode are
      // then kept.
      for (const chatId of [...this.snapshot.selectedChatIds]) await this.service.deleteChat(chatId);
    } catch (error) {
      this.update({ isLoading: false });
      log(`채팅 삭제 중 오류가 발생했습니다: ${errorText(error)}`);
      return;
    }
    await this.afterBulkChange();
  }

  /** Lifts the blocks of the selected blocked rooms after `confirm`; a failing one is logged and skipped. */
  async unblockSelectedChats(confirm: () => Promise<boolean>): Promise<void> {
    if (this.snapshot.selectedChatIds.length === 0) return;
    try {
      // Asked before `isLoading` is set, so a refusal leaves the list, selection and edit mode as
      // they were.
      if (!(await confirm())) return;
      this.update({ isLoading: true });
      let failed = false;
      for (const chatId of [...this.snapshot.selectedChatIds]) {
        try {
          // Looked up afresh for each id, since a live update may replace the list between two
          // awaits.
          const row = this.snapshot.chatList.find((item) => item.chatId === chatId);
          if (!row) throw new Error('채팅을 찾을 수 없습니다');
          // Rooms in the selection that are not blocked pass through without a call.
          if (row.isBlocked) await this.users.unblockUser(this.userId, row.otherUserId);
        } catch (error) {
          failed = true;
          log(`채팅 ${chatId} 차단 해제 중 오류 발생 (건너뜀): ${errorText(error)}`);
        }
      }
      if (failed) this.ui.showSnackBar(UNBLOCK_FAILED);
      log('차단이 해제되었습니다');
      await this.afterBulkChange();
    } catch (error) {
      this.update({ isLoading: false });
      log(`오류가 발생했습니다: ${errorText(error)}`);
    }
  }

  /** The "차단해제" button of one row. */
  async unblockOne(otherUserId: string, confirm: (row: ChatListItem) => Promise<boolean>): Promise<void> {
    try {
      const row = this.snapshot.chatList.find((item) => item.otherUserId === otherUserId);
      if (!row) throw new Error('채팅을 찾을 수 없습니다');
      // The row is handed over so that the question can name the companion.
      if (!(await confirm(row))) return;
      await this.users.unblockUser(this.userId, otherUserId);
      await this.loadChatList();
    } catch (error) {
      log(`채팅 차단 해제 중 오류 발생: ${errorText(error)}`);
      this.ui.showSnackBar(UNBLOCK_FAILED);
    }
  }

  override dispose(): void {
    super.dispose();
    this.live?.();
    // Cleared so that a second call does not stop the same subscription twice.
    this.live = null;
  }

  private async afterBulkChange(): Promise<void> {
    // `isLoading` is still true from the caller, so the screen shows the spinner during the wait
    // and not its text for an empty list. `loadChatList` then ends the loading, whether it
    // succeeds or fails.
    this.update({ selectedChatIds: [], isEditMode: false, chatList: [] });
    await delay(500);
    await this.loadChatList();
  }
}

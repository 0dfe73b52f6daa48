// Blocking, unblocking and reporting a companion. Each write waits for the one before; a failure is
// logged and passed on, and what was written before it stays.
import { appConfig } from '../../config';
import { getApp } from '../../platform/app';
import { getDatabase, ref, serverTimestamp as databaseTime, update, type Database } from '../../platform/database';
import { addDoc, arrayRemove, arrayUnion, collection, doc, getFirestore, serverTimestamp, updateDoc, type Firestore } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { ChatService } from './chat_service';

export const REPORT_REASONS = ['욕설/비방', '무례한 태도/부적절한 제한', '상품/서비스 판매 권유', '개인 정보 요구', '기타(직접입력)'] as const;
/**
 * Must stay identical to the last entry of REPORT_REASONS: reportUser compares the strings, and a
 * mismatch would store null in place of the member's own words.
 */
export const CUSTOM_REASON = '기타(직접입력)';
const BLOCK_TYPE = 'customer_to_friends';

/**
 * Keeps a block in two databases, the member's blockedUsers list in Firestore and flags on the
 * room and both chat entries in the realtime tree. No transaction spans them.
 */
export class UserManagementService {
  readonly firestore: Firestore;
  readonly database: Database;

  constructor() {
    this.firestore = getFirestore(getApp());
    this.database = getDatabase(getApp(), appConfig.firebaseOptions.databaseURL);
  }

  /**
   * The caller supplies chatId here, while unblockUser builds it as userId_friendsId; only a
   * matching id lets an unblock clear the same nodes.
   */
  async blockUser(friendsId: string, userId: string, chatId: string): Promise<void> {
    try {
      // arrayUnion adds no duplicate, so blocking again after a partial failure is harmless.
      // updateDoc fails when the user document does not exist, and then no flag is written.
      await updateDoc(doc(this.firestore, 'users', userId), { blockedUsers: arrayUnion(friendsId) });
      // ChatService.onBlockedChange listens to this blocked flag. update merges, so the room's
      // latest message and counters stay.
      await update(ref(this.database, `chat/${chatId}/info`), { blocked: true, blockedBy: userId, blockedAt: databaseTime(), blockType: BLOCK_TYPE });
      await update(ref(this.database, `users/${userId}/chats/${chatId}`), { blocked: true });
      await update(ref(this.database, `users/${friendsId}/chats/${chatId}`), { blocked: true, blockedByCustomer: true });
      log(`프렌즈 차단 성공: ${friendsId}`);
    } catch (error) {
      log(`프렌즈 차단 오류: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Takes the member first, the reverse of blockUser; both ids are strings, so the compiler cannot
   * catch a swap.
   */
  async unblockUser(userId: string, friendsId: string): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, 'users', userId), { blockedUsers: arrayRemove(friendsId) });
      const chatId = ChatService.getChatId(userId, friendsId);
      // Writing null removes a key in the realtime database, after which onBlockedChange reports
      // false.
      await update(ref(this.database, `chat/${chatId}/info`), {
        blocked: null,
        blockedBy: null,
        blockedAt: null,
        blockType: null,
        unblockedAt: databaseTime(),
      });
      await update(ref(this.database, `users/${userId}/chats/${chatId}`), { blocked: null });
      await update(ref(this.database, `users/${friendsId}/chats/${chatId}`), { blocked: null, blockedByCustomer: null });
      log(`프렌즈 차단 해제 성공: ${friendsId}`);
    } catch (error) {
      log(`프렌즈 차단 해제 오류: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Each call adds a new document, so reporting twice leaves two. customReason is kept only with
   * CUSTOM_REASON, where null becomes ''; with a listed reason it is dropped.
   */
  async reportUser(reporterId: string, reportedUserId: string, reason: string, customReason: string | null): Promise<void> {
    try {
      await addDoc(collection(this.firestore, 'reports'), {
        reporterId,
        reportedUserId,
        reason,
        customReason: reason === CUSTOM_REASON ? (customReason ?? '') : null,
        timestamp: serverTimestamp(),
        status: 'pending',
        reportType: BLOCK_TYPE,
      });
      log(`프렌즈 신고 성공: ${reportedUserId}`);
    } catch (error) {
      log(`프렌즈 신고 오류: ${errorText(error)}`);
      throw error;
    }
  }
}

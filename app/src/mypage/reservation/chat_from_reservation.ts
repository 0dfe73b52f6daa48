// "프렌즈와 채팅하기" on a reservation card: the companion's name and picture from the companion
// summary `friends/{uid}`, the room's type marked "friends", then the chat room.
import { get, getDatabase, ref, update } from '../../platform/database';
import { AppError, errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';

/**
 * What the chat room is opened with. `profileImageUrl` is left out altogether when the summary
 * holds no string for it.
 */
export interface ReservationChatArguments {
  userId: string;
  friendsId: string;
  name: string;
  profileImageUrl?: string;
}

/**
 * The page's side of the flow, so that these functions hold no reference to the navigator or the
 * dialogs.
 */
export interface ReservationChatContext {
  isShown(): boolean;
  showError(text: string): void;
  openChat(args: ReservationChatArguments): void;
}

/**
 * Folds three cases into null: no entry, an entry of the wrong shape, and a failed read.
 */
async function getFriendsInfo(companionUid: string): Promise<Record<string, unknown> | null> {
  try {
    const snapshot = await get(ref(getDatabase(), `friends/${companionUid}`));
    if (!snapshot.exists()) return null;
    const value: unknown = snapshot.val();
    // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand. The catch
    // below turns this throw into null.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new AppError('프렌즈 정보 형식이 올바르지 않습니다.');
    return value as Record<string, unknown>;
  } catch (e) {
    log(`프렌즈 정보 가져오기 오류: ${errorText(e)}`);
    return null;
  }
}

async function setChatType(userId: string, companionUid: string): Promise<void> {
  try {
    // `update` writes only `type` and leaves the other children of `info` alone. A failure is
    // logged and the chat still opens.
    await update(ref(getDatabase(), `chat/${userId}_${companionUid}/info`), { type: 'friends' });
    log('채팅 타입 설정 완료: friends');
  } catch (e) {
    log(`채팅 타입 설정 오류: ${errorText(e)}`);
  }
}

export async function navigateToChatScreen(userId: string, companionUid: string, context: ReservationChatContext): Promise<void> {
  try {
    // With an empty uid the path would be `friends/` and name no companion, so the read is
    // skipped.
    const info = companionUid === '' ? null : await getFriendsInfo(companionUid);
    // The room shows the summary's name; a summary without one counts as missing.
    if (!info || typeof info.name !== 'string') throw new AppError('프렌즈 정보를 찾을 수 없습니다.');
    await setChatType(userId, companionUid);
    // The page may have closed during the two awaits; opening a chat then would pull the user away
    // from wherever they went.
    if (!context.isShown()) return;
    const picture = typeof info.profileImageUrl === 'string' ? { profileImageUrl: info.profileImageUrl } : {};
    context.openChat({ userId, friendsId: companionUid, name: info.name, ...picture });
  } catch (e) {
    if (context.isShown()) context.showError(`채팅 화면 이동 중 오류가 발생했습니다: ${errorText(e)}`);
  }
}

// The two hand-offs of the profile page's bar: to the chat room (after marking the room as a companion
// chat) and to the booking page (with the newest plan request, or one made from the companion's
// location once the traveller confirms the region, given a fresh reservation number).
import { readCompanion, type Companion } from '../companion_map';
import { addPlanRequest, planRequestsOf } from '../plan/plan_request_data';
import { getAuth } from '../../platform/auth';
import { getDatabase, ref, update } from '../../platform/database';
import { doc, getDocs, getFirestore, limit, orderBy, query, updateDoc } from '../../platform/firestore';
import { AppError, errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { fetchCompanionDocument } from './friends_detail_repository';
import { generateReservationNumber } from './reservation_number';

export interface ChatScreenArguments {
  userId: string;
  friendsId: string;
  name: string;
  profileImageUrl?: string;
}

export interface BookingPageArguments {
  friendsId: string;
  reservationData: Record<string, unknown>;
  userId: string;
  requestId: string;
}

export interface HandOffContext {
  /** Whether the button is still on screen. */
  isShown(): boolean;
  /**
   * Gets the complete text: one of the prefixes below followed by the error's own text.
   */
  showError(text: string): void;
}

export interface ChatHandOffContext extends HandOffContext {
  openChat(args: ChatScreenArguments): void;
}

export interface BookingHandOffContext extends HandOffContext {
  /**
   * False means the traveller declined. The booking hand-off then ends quietly, with no error text
   * and nothing written.
   */
  confirmRegion(countryCode: string, cityCode: string): Promise<boolean>;
  openBookingPage(args: BookingPageArguments): void;
}

/**
 * Both prefixes end in a colon and a space because the error text is appended directly behind
 * them.
 */
export const CHAT_ERROR_PREFIX = '채팅 화면 이동 중 오류가 발생했습니다: ';
export const BOOKING_ERROR_PREFIX = '예약 페이지 이동 중 오류가 발생했습니다: ';

/** Runs one task at a time: a call while one runs is ignored, so a second tap does not double a hand-off. */
export class SingleRun {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The flag is set before the first await, so two calls in the same tick cannot both pass the
   * check. An ignored call resolves at once, so a resolved promise does not show that the task
   * ran.
   */
  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      // Runs after a failed task too, otherwise one error would block every later call. The task's
      // rejection still reaches the caller.
      this.running = false;
    }
  }
}

/**
 * Throws when nobody is signed in. Both hand-offs call it inside their try block, so the message
 * reaches the traveller through showError.
 */
function signedInMember() {
  const user = getAuth().currentUser;
  if (!user) throw new AppError('로그인이 필요합니다.');
  return user;
}

/** The stored companion, as stored (for the log) and as read. */
async function requireCompanion(companionId: string): Promise<{ stored: Record<string, unknown>; companion: Companion }> {
  const stored = await fetchCompanionDocument(companionId);
  // A missing document ends the hand-off here, before anything is written.
  if (stored === null) throw new AppError('프렌즈 정보를 찾을 수 없습니다.');
  return { stored, companion: readCompanion(stored) };
}

// ------------------------------------------------------------------------------------------------
// Chat

async function getFriendsInfo(companionId: string): Promise<{ name: string; profileImageUrl?: string }> {
  try {
    const { companion } = await requireCompanion(companionId);
    const name = companion.name ?? '프렌즈';
    // Leaves profileImageUrl out altogether when there is none, so the arguments spread from this
    // object carry no key holding undefined.
    return companion.profileImageUrl !== undefined ? { name, profileImageUrl: companion.profileImageUrl } : { name };
  } catch (error) {
    log(`프렌즈 정보 조회 중 오류: ${errorText(error)}`);
    // Thrown again after logging, so that navigateToChatScreen stops before the chat type is
    // written and shows the error.
    throw error;
  }
}

/**
 * A failure here is only logged, so the chat still opens when its type could not be stored.
 */
async function setChatType(userId: string, companionId: string): Promise<void> {
  try {
    // The traveller's id comes first in the room key: traveller u1 and companion c1 give
    // chat/u1_c1/info. Swapping the two would address a different room.
    await update(ref(getDatabase(), `chat/${userId}_${companionId}/info`), { type: 'friends' });
    log('채팅 타입 설정 완료: friends');
  } catch (error) {
    log(`채팅 타입 설정 오류: ${errorText(error)}`);
  }
}

export async function navigateToChatScreen(companionId: string, context: ChatHandOffContext): Promise<void> {
  try {
    const user = signedInMember();
    const info = await getFriendsInfo(companionId);
    await setChatType(user.uid, companionId);
    // The button may have gone during the awaits above. The chat type already written stays, and
    // only the navigation is dropped.
    if (!context.isShown()) return;
    context.openChat({ userId: user.uid, friendsId: companionId, ...info });
  } catch (error) {
    if (context.isShown()) context.showError(CHAT_ERROR_PREFIX + errorText(error));
  }
}

// ------------------------------------------------------------------------------------------------
// Booking

interface CompanionPrice {
  pricePerHour: number;
  currencyCode: string;
  currencySymbol: string;
}

/**
 * Each field falls back on its own. A companion stored with a price of 30000 and no currency
 * fields gives 30000, KRW and ₩, and one without a price gives 0.
 */
function priceOf(companion: Companion): CompanionPrice {
  return {
    pricePerHour: companion.pricePerHour ?? 0,
    currencyCode: companion.currencyCode ?? 'KRW',
    currencySymbol: companion.currencySymbol ?? '₩',
  };
}

/**
 * The companion's id goes under two keys, friends_uid and friendUserId, and the booking hand-off
 * writes the same pair to the plan request. Keep both places in step.
 */
function bookingKeys(reservationNumber: string, companionId: string, price: CompanionPrice): Record<string, unknown> {
  return { reservationNumber, ...price, friends_uid: companionId, friendUserId: companionId };
}

/** Makes a plan request from the companion's location after the traveller confirms it; null when declined. */
async function planRequestFromCompanion(
  user: ReturnType<typeof signedInMember>,
  companion: Companion,
  context: BookingHandOffContext,
): Promise<{ id: string; fields: Record<string, unknown> } | null> {
  // The fallbacks KR and an empty city are what the dialog is given and also what is stored once
  // the traveller confirms.
  const nationality = companion.location?.nationality ?? 'KR';
  const city = companion.location?.city ?? '';
  // Checked before asking, so no dialog opens for a button that has gone. The caller treats this
  // null like a declined region.
  if (!context.isShown()) return null;
  if (!(await context.confirmRegion(nationality, city))) return null;
  const now = clock.now();
  // createdAt is needed for more than display: the booking hand-off sorts by it, and Firestore
  // leaves documents without the sort field out of such a query.
  const fields = {
    location: { city, nationality },
    createdAt: now,
    updatedAt: now,
    userEmail: user.email ?? '',
    userId: user.uid,
    userName: user.displayName ?? '',
  };
  const addedId = await addPlanRequest(getFirestore(), user.uid, fields);
  return { id: addedId, fields };
}

export async function navigateToReservationPage(companionId: string, context: BookingHandOffContext): Promise<void> {
  try {
    const user = signedInMember();
    log(`조회할 프렌즈 ID: ${companionId}`);
    const { stored, companion } = await requireCompanion(companionId);
    log(`프렌즈 문서 조회 경로: roamfellows_users/${companionId}`);
    log(`프렌즈 데이터: ${JSON.stringify(stored)}`);
    const price = priceOf(companion);
    log(`프렌즈의 시간당 요금: ${price.pricePerHour}`);
    log(`통화 코드: ${price.currencyCode}`);
    log(`통화 기호: ${price.currencySymbol}`);

    const plans = planRequestsOf(getFirestore(), user.uid);
    // Fetches one document at most, the plan request with the latest createdAt. The dialog for a
    // new request appears only when this result is empty.
    const newest = await getDocs(query(plans, orderBy('createdAt', 'desc'), limit(1)));
    let request: { id: string; fields: Record<string, unknown> };
    if (newest.empty) {
      const made = await planRequestFromCompanion(user, companion, context);
      // Declined, or the button has gone: no reservation number is made and no document is
      // changed.
      if (made === null) return;
      request = made;
    } else {
      request = { id: newest.docs[0].id, fields: newest.docs[0].data() };
    }

    const reservationNumber = generateReservationNumber(clock.now());
    // The booking keys are spread last so that they win over fields of the same name. A reused
    // request that still holds an earlier reservationNumber goes on with the new one.
    const reservationData = { ...request.fields, ...bookingKeys(reservationNumber, companionId, price) };
    // Stores only the number and the companion's id. The price fields travel to the booking page
    // in reservationData alone. The write is awaited first, so if it fails the catch below shows
    // the error and the page does not open.
    await updateDoc(doc(plans, request.id), { reservationNumber, friends_uid: companionId, friendUserId: companionId });
    log(`예약 번호 생성 및 업데이트 완료: ${reservationNumber}`);
    if (!newest.empty) {
      log(`시간당 요금 추가됨: ${price.pricePerHour}`);
      log(`통화 코드 추가됨: ${price.currencyCode}`);
      log(`통화 기호 추가됨: ${price.currencySymbol}`);
      log(`friends_uid 추가됨: ${companionId}`);
      log(`friendUserId 추가됨: ${companionId}`);
    }
    // The reservation number stays on the plan request even when the button has gone and the
    // booking page is not opened.
    if (!context.isShown()) return;
    context.openBookingPage({ friendsId: companionId, reservationData, userId: user.uid, requestId: request.id });
  } catch (error) {
    if (context.isShown()) context.showError(BOOKING_ERROR_PREFIX + errorText(error));
  }
}

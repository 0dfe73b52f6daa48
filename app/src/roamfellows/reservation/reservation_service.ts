// The booking page's service: reads and prepares the page's data, lends it the missing-answer tests and
// the amount formatter, and creates the reservation. The reservation is added and the plan request
// deleted in one write batch, so both happen or neither.
import { deletePlanRequestIn, planRequestDoc } from '../plan/plan_request_data';
import { getAuth, type Auth } from '../../platform/auth';
import { collection, doc, getDoc, getFirestore, serverTimestamp, writeBatch, type Firestore } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log, stackTrace } from '../../toolkit/logger';
import { isPathSegment, type BookingData } from './booking_fields';
import { showConfirmationDialog, showErrorDialog } from './confirmation_dialog';
import { FormatterUtils } from './formatter_utils';
import { ReservationInfoService } from './reservation_info_service';
import { buildReservationRecord, type Agreements } from './reservation_record';

export interface ReservationResult {
  /** The new reservation's id; "" when the creation refused. */
  id: string;
}

/**
 * Shared by every refusal, so it must not be changed by a caller. A refusal does not throw:
 * callers have to test the id for "".
 */
const REFUSED: ReservationResult = { id: '' };

/**
 * JSON.stringify gives undefined for undefined itself, and String then supplies the text
 * "undefined". Strings are returned without quotes.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * Only undefined and null count as missing; "", 0 and an empty list are values and would replace a
 * handed-over answer.
 */
function hasValue(data: BookingData, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/**
 * The usual path is loadRequestData, whose result goes into prepareReservationData as `stored`,
 * and from there the data goes to createReservation. Nothing is kept between these calls, so the
 * caller carries the data along.
 */
export class ReservationService {
  private readonly infoService: ReservationInfoService;

  constructor(
    private readonly db: Firestore = getFirestore(),
    private readonly auth: Auth = getAuth(),
  ) {
    // Gets the same database, so the missing-answer tests and this service never work on different
    // connections.
    this.infoService = new ReservationInfoService(db);
  }

  /** The stored plan request; {} when there is none ("" names none). A failed read is passed on. */
  async loadRequestData(userId: string, requestId: string): Promise<BookingData> {
    log('DB에서 request 데이터 로드 시작');
    log(`조회 경로: users/${userId}/plan_requests/${requestId}`);
    try {
      // Tested before the path check, so a booking without a plan request gets {} instead of an
      // error, whatever the user id is.
      if (requestId === '') {
        log('문서가 존재하지 않음');
        return {};
      }
      // Thrown inside the try, so a bad id is logged and passed on like a failed read, and no path
      // is built from it.
      if (!isPathSegment(userId) || !isPathSegment(requestId))
        throw new Error(`Invalid plan request path: users/${userId}/plan_requests/${requestId}`);
      const snapshot = await getDoc(planRequestDoc(this.db, userId, requestId));
      const data = snapshot.exists() ? snapshot.data() : undefined;
      if (!data) {
        log('문서가 존재하지 않음');
        return {};
      }
      log(`문서 존재: ${snapshot.id}`);
      log(`로드된 데이터: ${describe(data)}`);
      return data;
    } catch (error) {
      log(`plan_requests 데이터 로드 중 오류: ${errorText(error)}`);
      throw error;
    }
  }

  /** The handed-over data with the ids and the stored booking answers. */
  prepareReservationData(stored: BookingData, requestId: string, reservationData: BookingData, userId: string): BookingData {
    // A new object, so the caller's top-level fields stay as they were. The ids come after the
    // spread and override any that were handed over.
    const data: BookingData = { ...reservationData, userId, requestId };
    // Unlike the answers below, the date is replaced even when none is stored. With a handed-over
    // date and an empty plan request the result is "", so the date has to be chosen again.
    data.useDate = hasValue(stored, 'useDate') ? stored.useDate : '';
    if (hasValue(stored, 'personCount')) data.personCount = stored.personCount;
    if (hasValue(stored, 'purpose')) {
      data.purpose = stored.purpose;
      log(`기존 purpose 데이터 로드: ${describe(stored.purpose)}`);
    } else {
      log('purpose 데이터 없음');
    }
    if (hasValue(stored, 'meetingPlace')) {
      data.meetingPlace = stored.meetingPlace;
      log(`기존 meetingPlace 데이터 로드: ${describe(stored.meetingPlace)}`);
    } else {
      log('meetingPlace 데이터 없음');
    }
    log(`예약 데이터: ${describe(data)}`);
    return data;
  }

  isMeetingPlaceEmpty(data: BookingData): boolean {
    return this.infoService.isMeetingPlaceEmpty(data);
  }

  isScheduledDateEmpty(data: BookingData): boolean {
    return this.infoService.isScheduledDateEmpty(data);
  }

  isPersonCountEmpty(data: BookingData): boolean {
    return this.infoService.isPersonCountEmpty(data);
  }

  isPurposeEmpty(data: BookingData): boolean {
    return this.infoService.isPurposeEmpty(data);
  }

  /** Asks before the booking is written; `onConfirm` runs after the dialog closed. Returns at once. */
  showConfirmationDialog(onConfirm: () => void): void {
    // Inside the method this name means the imported function, so the call does not recurse.
    showConfirmationDialog(onConfirm);
  }

  showErrorDialog(): void {
    showErrorDialog();
  }

  formatCurrency(amount: number): string {
    return FormatterUtils.formatCurrency(amount);
  }

  /**
   * Adds the reservation under the companion and deletes the plan request, in one batch. A refusal
   * answers id ""; a failure of the write is passed on.
   */
  async createReservation(
    companionId: string,
    payment: boolean,
    prohibition: boolean,
    review: boolean,
    data: BookingData,
  ): Promise<ReservationResult> {
    const agreements: Agreements = { payment, prohibition, review };
    log('=============== 예약 생성 시작 ===============');
    log(`DB 저장 위치: roamfellows_users/${companionId}/reservations/`);
    log(`원본 데이터: ${describe(data)}`);
    log(`동의 상태 - 현장결제: ${payment}, 금지행위: ${prohibition}, 리뷰약속: ${review}`);
    try {
      // Read at each call, so a sign-in or sign-out after construction counts.
      const memberId = this.auth.currentUser?.uid;
      // Anything but a string counts as "no plan request", and the batch then holds no delete.
      const requestId = typeof data.requestId === 'string' ? data.requestId : '';
      // Worked out first but reported only after the record was built, so when both fail the log
      // names the record's refusal. Building with "" for a missing member is harmless to the
      // store: that case always yields a problem here, and the function returns before any write.
      const problem = this.idProblem(companionId, memberId, data, requestId);
      const built = buildReservationRecord({
        companionId,
        memberId: memberId ?? '',
        agreements,
        data,
        now: clock.now(),
        serverTime: serverTimestamp(),
      });
      if (!built.ok) {
        log(built.refusal);
        return REFUSED;
      }
      if (problem !== null) {
        log(problem);
        return REFUSED;
      }
      const record = built.record;
      this.logRecord(companionId, record, agreements);
      // The reference gets its new id here, before anything is written, which is why the id can be
      // returned after the commit without another read.
      const reservation = doc(collection(this.db, 'roamfellows_users', companionId, 'reservations'));
      // Only collects the write; nothing is sent until commit, so the delete below can still join
      // it.
      const batch = writeBatch(this.db).set(reservation, record);
      if (requestId !== '') {
        log('\n== plan_requests 문서 삭제 시작 ==');
        log(`삭제할 문서 경로: users/${memberId}/plan_requests/${requestId}`);
        // memberId is defined at this point, because idProblem reports an undefined one and the
        // function has returned by then.
        deletePlanRequestIn(batch, this.db, memberId!, requestId);
      }
      // Rejects as a whole, for instance when the companion's day is already taken. The catch logs
      // and rethrows, so a caller must handle both a thrown error and the empty id of a refusal.
      await batch.commit();
      log('== 예약 저장 완료 ==');
      log(`생성된 문서 ID: ${reservation.id}`);
      log(`데이터베이스 문서 경로: roamfellows_users/${companionId}/reservations/${reservation.id}`);
      if (requestId !== '') log('plan_requests 문서 삭제 완료');
      log('=============== 예약 생성 완료 ===============');
      return { id: reservation.id };
    } catch (error) {
      log('\n=============== 예약 생성 중 오류 발생 ===============');
      log(`오류 내용: ${errorText(error)}`);
      log(`스택 트레이스: ${stackTrace(error)}`);
      throw error;
    }
  }

  /** Why the ids cannot name the documents of this booking; null when they can. */
  private idProblem(companionId: string, memberId: string | undefined, data: BookingData, requestId: string): string | null {
    // The data may leave out userId, but when present it must equal the signed-in member; a
    // booking in another member's name is refused.
    if (memberId === undefined || (data.userId !== undefined && data.userId !== memberId)) {
      return '경고: userId 필드가 없습니다. 예약에 필요한 사용자 식별자가 누락되었습니다.';
    }
    if (!isPathSegment(companionId)) return `잘못된 프렌즈 ID: ${companionId}`;
    // "" is allowed, since it means there is no plan request to delete. An id such as "p1/../../x"
    // is refused.
    if (requestId !== '' && !isPathSegment(requestId)) return `잘못된 plan_requests ID: ${requestId}`;
    return null;
  }

  /**
   * Writes log lines only and leaves the record as it is. It runs before the commit and reads
   * fields of meetingPlace directly, so the record must hold a place; an error here would end the
   * booking with nothing written.
   */
  private logRecord(companionId: string, record: BookingData, { payment, prohibition, review }: Agreements): void {
    const place = record.meetingPlace as Record<string, unknown>;
    log('\n== 중요 필드 상세 확인 ==');
    log(`meetingPlace 타입: ${typeof place}`);
    log(`meetingPlace 구조: ${describe(place)}`);
    log(`meetingPlace 주소: ${describe(place.address)}`);
    log(`meetingPlace 위도: ${describe(place.latitude)}`);
    log(`meetingPlace 경도: ${describe(place.longitude)}`);
    log('\n== 가격 정보 확인 ==');
    // The fallbacks 0, KRW and ₩ appear in the log only. The lines further down print the same
    // fields as they are stored.
    log(`시간당 요금: ${describe(record.pricePerHour ?? 0)}`);
    log(`통화 코드: ${describe(record.currencyCode ?? 'KRW')}`);
    log(`통화 기호: ${describe(record.currencySymbol ?? '₩')}`);
    log('\n== 데이터 변환 전 필수 필드 확인 ==');
    for (const key of ['friends_uid', 'userId', 'isReviewPromised', 'meetingPlace', 'agreements', 'pricePerHour', 'currencyCode', 'currencySymbol']) {
      log(`${key} 값: ${describe(record[key])}`);
    }
    log('\n== 예약 데이터 준비 완료 ==');
    log(`최종 저장 데이터의 필드들: ${Object.keys(record).join(', ')}`);
    log(`최종 데이터 meetingPlace: ${describe(record.meetingPlace)}`);
    log(`최종 데이터 useDate: ${describe(record.useDate)}`);
    log(`최종 데이터 personCount: ${describe(record.personCount)}`);
    log(`최종 동의 상태 - 현장결제: ${payment}, 금지행위: ${prohibition}, 리뷰약속: ${review}`);
    log(`최종 agreements 데이터: ${describe(record.agreements)}`);
    log(`최종 pricePerHour 값: ${describe(record.pricePerHour)}`);
    log(`최종 currencyCode 값: ${describe(record.currencyCode)}`);
    log(`최종 currencySymbol 값: ${describe(record.currencySymbol)}`);
    log('\n== 데이터 최종 검증 ==');
    log(`userId 필드 값: ${describe(record.userId)}`);
    log(`friends_uid 필드 값: ${describe(record.friends_uid)}`);
    log('\n== Firestore 저장 시작 ==');
    log(`저장 경로: roamfellows_users/${companionId}/reservations`);
  }
}

// Writes each booking answer into the traveller's plan request, and holds the tests by which an answer
// counts as missing. A write updates the document and so fails when it is gone: a late answer never
// makes a plan request again that holds only that answer.
import { planRequestDoc } from '../plan/plan_request_data';
import { getFirestore, serverTimestamp, updateDoc, type Firestore } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import {
  isMeetingPlaceEmpty,
  isPathSegment,
  isPersonCountEmpty,
  isPurposeEmpty,
  isScheduledDateEmpty,
  type BookingData,
  type MeetingPlace,
} from './booking_fields';

/**
 * What differs between one field's update and the next: the document key and the texts logged
 * around the write. valueLine is worded by the caller because it holds the value itself.
 * updateLine is logged after the update has resolved, errorPrefix when it has failed.
 */
interface FieldWrite {
  key: string;
  title: string;
  valueLine: string;
  updateLine: string;
  errorPrefix: string;
}

/**
 * A text goes into the log as it is, without the quotes JSON would add. Anything else goes in as
 * JSON, so a place reads as its entries and not as [object Object].
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class ReservationInfoService {
  constructor(private readonly db: Firestore = getFirestore()) {}

  updateScheduledDate(requestId: string, useDate: string, userId: string): Promise<boolean> {
    return this.write(requestId, userId, useDate, {
      key: 'useDate',
      title: '예약 일시',
      valueLine: `저장 값: 날짜=${useDate}, 시간=없음`,
      updateLine: '예약 일시 업데이트 완료',
      errorPrefix: '예약 일시 DB 저장 오류: ',
    });
  }

  updateStartTime(requestId: string, startTime: string, userId: string): Promise<boolean> {
    return this.write(requestId, userId, startTime, {
      key: 'startTime',
      title: '시작 시간',
      valueLine: `저장 값: ${startTime}`,
      updateLine: '시작 시간 업데이트 완료',
      errorPrefix: '시작 시간 DB 저장 오류: ',
    });
  }

  /**
   * The value comes first here and the request id second, while the date and start time updates
   * take the request id first. Where all three are texts, as in updatePurpose, swapped arguments
   * still compile.
   */
  updatePersonCount(personCount: number, requestId: string, userId: string): Promise<boolean> {
    return this.write(requestId, userId, personCount, {
      key: 'personCount',
      title: '예약 인원',
      valueLine: `저장 값: ${personCount}`,
      updateLine: '예약 인원 업데이트 완료',
      errorPrefix: '예약 인원 DB 저장 오류: ',
    });
  }

  updateMeetingPlace(place: MeetingPlace, requestId: string, userId: string): Promise<boolean> {
    // Only these three entries are stored. Whatever else the place object carries at run time
    // stays out of the document.
    const copy = { latitude: place.latitude, longitude: place.longitude, address: place.address };
    return this.write(requestId, userId, copy, {
      key: 'meetingPlace',
      title: '약속장소',
      valueLine: `저장 값: ${describe(copy)}`,
      updateLine: '기존 문서 업데이트 완료',
      errorPrefix: '약속장소 DB 저장 오류: ',
    });
  }

  updatePurpose(purpose: string, requestId: string, userId: string): Promise<boolean> {
    return this.write(requestId, userId, purpose, {
      key: 'purpose',
      title: '이용목적',
      valueLine: `저장 값: 이용목적=${purpose}`,
      updateLine: '이용목적 업데이트 완료',
      errorPrefix: '이용목적 DB 저장 오류: ',
    });
  }

  /** Several purposes: the list as one update, without the banner lines; answers whether it was written. */
  async updatePurposeList(purposes: string[], requestId: string, userId: string): Promise<boolean> {
    try {
      // The list replaces the stored purpose as a whole and is not merged into it. The path is
      // checked inside the try, so a bad id answers false like a failed write.
      await updateDoc(this.planRequest(userId, requestId), { purpose: purposes, updatedAt: serverTimestamp() });
      return true;
    } catch (error) {
      log(`이용목적 목록 업데이트 오류: ${errorText(error)}`);
      return false;
    }
  }

  isScheduledDateEmpty(data: BookingData): boolean {
    return isScheduledDateEmpty(data);
  }

  isPersonCountEmpty(data: BookingData): boolean {
    return isPersonCountEmpty(data);
  }

  isMeetingPlaceEmpty(data: BookingData): boolean {
    log(`meetingPlace 필드 확인: ${describe(data.meetingPlace)}`);
    return isMeetingPlaceEmpty(data);
  }

  isPurposeEmpty(data: BookingData): boolean {
    return isPurposeEmpty(data);
  }

  private planRequest(userId: string, requestId: string) {
    // Ids are tested before they become part of a document path. The throw does not reach the
    // callers of the public updates, because planRequest is called inside their try blocks.
    if (!isPathSegment(userId) || !isPathSegment(requestId)) throw new Error(`Invalid plan request path: users/${userId}/plan_requests/${requestId}`);
    return planRequestDoc(this.db, userId, requestId);
  }

  /**
   * Shared by the single-field updates. A failed write is logged and answered with false instead
   * of a rejection, so a caller learns of it from the result alone.
   */
  private async write(requestId: string, userId: string, value: unknown, field: FieldWrite): Promise<boolean> {
    log(`=============== ${field.title} DB 저장 시작 ===============`);
    log(`저장 경로: users/${userId}/plan_requests/${requestId}`);
    log(field.valueLine);
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch. The answer and updatedAt go out in one update, so neither is stored without the
      // other.
      await updateDoc(this.planRequest(userId, requestId), { [field.key]: value, updatedAt: serverTimestamp() });
      log(field.updateLine);
      log(`=============== ${field.title} DB 저장 완료 ===============`);
      return true;
    } catch (error) {
      log(`${field.errorPrefix}${errorText(error)}`);
      log(`스택 트레이스: ${stackTrace(error)}`);
      return false;
    }
  }
}

// The booking page's logic: loads the plan request into the working copy, keeps the missing-answer
// flags and the agreements, and runs one creation at a time.
import { errorText } from '../../toolkit/app_error';
import { Controller } from '../../toolkit/controller';
import { log } from '../../toolkit/logger';
import type { WorkingCopy } from './booking_answers';
import { isPersonCountEmpty, isScheduledDateEmpty, missingLabels, type BookingData } from './booking_fields';
import type { Agreements } from './reservation_record';
import type { ReservationService } from './reservation_service';

export interface MissingFlags {
  meetingPlace: boolean;
  useDate: boolean;
  personCount: boolean;
  purpose: boolean;
}

export interface BookingPageState {
  loading: boolean;
  allAgreed: boolean;
  /** The working copy: each answer the rows store makes a new map. */
  data: Readonly<BookingData>;
  missing: MissingFlags;
  agreements: Agreements;
  creating: boolean;
}

export interface BookingPageArguments {
  friendsId: string;
  reservationData: BookingData;
  userId: string;
  requestId: string;
}

/** What the page does that the controller cannot: dialogs and navigation. */
export interface BookingPageView {
  isShown(): boolean;
  showMissingDialog(text: string): void;
  showConfirmation(onConfirm: () => void): void;
  showError(): void;
  openReservationHistory(): void;
}

const ALL_MISSING: MissingFlags = { meetingPlace: true, useDate: true, personCount: true, purpose: true };
const NONE_AGREED: Agreements = { payment: false, prohibition: false, review: false };

function describe(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

export class BookingPageController extends Controller<BookingPageState> {
  constructor(
    private readonly args: BookingPageArguments,
    private readonly service: ReservationService,
  ) {
    super({
      loading: true,
      allAgreed: false,
      data: { ...args.reservationData },
      missing: { meetingPlace: false, useDate: false, personCount: false, purpose: false },
      agreements: NONE_AGREED,
      creating: false,
    });
  }

  /** The rows' view of the working copy: an answer replaces the map in a new snapshot. */
  readonly workingCopy: WorkingCopy = {
    read: () => this.snapshot.data,
    put: (key, value) => this.update({ data: { ...this.snapshot.data, [key]: value } }),
  };

  /** The request button's state: all four answers there and both required agreements given. */
  get canRequest(): boolean {
    const { missing, agreements } = this.snapshot;
    return !Object.values(missing).some(Boolean) && agreements.payment && agreements.prohibition;
  }

  async load(isShown: () => boolean): Promise<void> {
    const { userId, requestId, reservationData } = this.args;
    try {
      const stored = await this.service.loadRequestData(userId, requestId);
      const data = this.service.prepareReservationData(stored, requestId, reservationData, userId);
      if (!isShown()) return;
      const missing = this.flagsOf(data);
      log(
        `필드 상태 체크: meetingPlace=${missing.meetingPlace}, useDate=${missing.useDate}, personCount=${missing.personCount}, purpose=${missing.purpose}`,
      );
      this.update({ data, missing, loading: false });
    } catch (error) {
      log(`데이터 로드 중 오류: ${errorText(error)}`);
      if (isShown()) this.update({ missing: ALL_MISSING, loading: false });
    }
  }

  /** Run after each stored answer: the flags follow the working copy, whatever the write answered. */
  updateUIState = (): void => {
    const missing = this.flagsOf(this.snapshot.data);
    this.update({ missing });
    log(
      `UI 상태 업데이트: meetingPlace=${missing.meetingPlace}, useDate=${missing.useDate}, personCount=${missing.personCount}, purpose=${missing.purpose}`,
    );
  };

  onAllAgreementChanged(all: boolean, agreements: Agreements): void {
    this.update({ allAgreed: all, agreements });
  }

  /** The agreement section's flags as they are now. */
  updateAgreementStatus(agreements: Agreements): void {
    const current = this.snapshot.agreements;
    if (current.payment === agreements.payment && current.prohibition === agreements.prohibition && current.review === agreements.review) return;
    this.update({ agreements: { ...agreements } });
  }

  /**
   * A tap on the request button. Enabled, it requests; grey, it names the missing answers when there
   * are any and does nothing otherwise.
   */
  tapRequestButton(view: BookingPageView): void {
    if (this.canRequest || missingLabels(this.snapshot.data).length > 0) this.processReservation(view);
  }

  /** The request. Does nothing while a creation runs. */
  processReservation(view: BookingPageView): void {
    if (this.snapshot.creating) return;
    const { data, agreements } = this.snapshot;
    log('예약 처리 시작');
    log(`저장될 예약 데이터: ${describe(data)}`);
    log(`약속장소: ${describe(data.meetingPlace)}`);
    log(`예약일시: ${describe(data.useDate)}`);
    log(`예약인원: ${describe(data.personCount)}`);
    log(`동의 상태 - 현장결제: ${agreements.payment}, 금지행위: ${agreements.prohibition}, 리뷰약속: ${agreements.review}`);
    const missing = missingLabels(data).join(', ');
    if (missing !== '') {
      log(`필수 정보 누락됨: ${missing}`);
      view.showMissingDialog(`예약을 신청하기 전에 ${missing}을(를) 입력해주세요.`);
      return;
    }
    view.showConfirmation(() => void this.submit(view));
  }

  private async submit(view: BookingPageView): Promise<void> {
    const { agreements, data } = this.snapshot;
    if (this.snapshot.creating) return;
    if (!agreements.payment || !agreements.prohibition) {
      if (view.isShown()) view.showError();
      return;
    }
    this.update({ creating: true });
    let succeeded = false;
    try {
      const result = await this.service.createReservation(this.args.friendsId, agreements.payment, agreements.prohibition, agreements.review, data);
      succeeded = result.id !== '';
      log(`예약 처리 결과: ${succeeded}`);
    } catch (error) {
      log(`예약 처리 중 오류: ${errorText(error)}`);
    }
    if (!view.isShown()) return;
    if (succeeded) {
      view.openReservationHistory();
      return;
    }
    this.update({ creating: false });
    view.showError();
  }

  private flagsOf(data: BookingData): MissingFlags {
    return {
      meetingPlace: this.service.isMeetingPlaceEmpty(data),
      useDate: isScheduledDateEmpty(data),
      personCount: isPersonCountEmpty(data),
      purpose: this.service.isPurposeEmpty(data),
    };
  }
}

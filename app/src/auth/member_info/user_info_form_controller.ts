// The member-information form without React: the entered values, the error lines, the referrer
// code's own check and the submit that registers the member.
import { Controller } from '../../toolkit/controller';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util';
import { ReferrerBonusHandler, ReferrerCodeValidator, type ReferralBonusAnswer, type ReferrerCheck } from './referral_client';
import { deviceLanguageCode, localUserDocument, type ConsentAnswers, type Gender, type SignInValues, type SignUpInput } from './user_document';
import { UserInfoAlreadySavedError, UserInfoService } from './user_info_service';

/** Why the referrer code holds the form back. */
export type ReferrerProblem = Exclude<ReferrerCheck, 'valid'>;

export interface UserInfoFormErrors {
  birthDate: boolean;
  phoneNumber: boolean;
  gender: boolean;
  referrer: ReferrerProblem | null;
}

export interface UserInfoFormState {
  birthDate: Date | null;
  gender: Gender | null;
  phoneNumber: string;
  referrerCode: string;
  saving: boolean;
  errors: UserInfoFormErrors;
  /** The last answer of the code input's own "확인" (null: none since the text last changed). */
  referrerCheck: ReferrerCheck | null;
  referrerChecking: boolean;
}

export interface UserInfoFormArguments {
  uid: string;
  consents: ConsentAnswers;
  signIn: SignInValues;
}

export interface UserInfoFormDependencies {
  validateReferrerCode(code: string): Promise<ReferrerCheck>;
  requestReferralBonus(code: string): Promise<ReferralBonusAnswer>;
  saveSignUp(uid: string, input: SignUpInput): Promise<void>;
  saveLocalCopy(document: Record<string, unknown>): Promise<void>;
  language(): string;
  /** Whether the form is still on screen; messages and navigation happen only then. */
  isShown(): boolean;
  /** The member is registered: the screen replaces the whole stack with the home page. */
  onRegistered(): void;
  onSaveFailed(): void;
}

export const SAVE_ERROR_TEXT = '회원정보 저장 중 오류가 발생했습니다.';

const NO_ERRORS: UserInfoFormErrors = { birthDate: false, phoneNumber: false, gender: false, referrer: null };

export function defaultFormDependencies(
  screen: Pick<UserInfoFormDependencies, 'isShown' | 'onRegistered' | 'onSaveFailed'>,
): UserInfoFormDependencies {
  return {
    validateReferrerCode: (code) => ReferrerCodeValidator.validateReferrerCode(code),
    requestReferralBonus: (code) => ReferrerBonusHandler.handleReferrerBonus(code),
    saveSignUp: (uid, input) => UserInfoService.saveSignUp(uid, input),
    saveLocalCopy: (document) => SharedPreferencesUtil.saveUserDocument(document),
    language: () => deviceLanguageCode(),
    ...screen,
  };
}

export class UserInfoFormController extends Controller<UserInfoFormState> {
  constructor(
    private readonly args: UserInfoFormArguments,
    private readonly deps: UserInfoFormDependencies,
  ) {
    super({
      birthDate: null,
      gender: null,
      phoneNumber: '',
      referrerCode: '',
      saving: false,
      errors: NO_ERRORS,
      referrerCheck: null,
      referrerChecking: false,
    });
  }

  /** The code input's "확인" is usable. */
  get canCheckReferrerCode(): boolean {
    return this.snapshot.referrerCode.trim() !== '' && !this.snapshot.referrerChecking;
  }

  setBirthDate(birthDate: Date): void {
    this.update({ birthDate });
  }

  setGender(gender: Gender): void {
    this.update({ gender });
  }

  setPhoneNumber(phoneNumber: string): void {
    this.update({ phoneNumber });
  }

  /** Typing forgets the input's last answer; the form's own error line stays until the next check. */
  setReferrerCode(referrerCode: string): void {
    this.update({ referrerCode, referrerCheck: null });
  }

  async checkReferrerCode(): Promise<void> {
    if (!this.canCheckReferrerCode) return;
    this.update({ referrerChecking: true, errors: { ...this.snapshot.errors, referrer: null } });
    const answer = await this.deps.validateReferrerCode(this.snapshot.referrerCode.trim());
    if (!this.deps.isShown()) return;
    this.update({
      referrerCheck: answer,
      referrerChecking: false,
      errors: { ...this.snapshot.errors, referrer: answer === 'valid' ? null : answer },
    });
  }

  /** The submit of "회원가입하기"; never fails. */
  async save(): Promise<void> {
    if (this.snapshot.saving) {
      log('⚠️ 이미 저장 중입니다.');
      return;
    }
    const code = this.snapshot.referrerCode.trim();
    this.update({ errors: NO_ERRORS });
    const errors = this.inputErrors();
    const referrer = code === '' ? 'valid' : await this.deps.validateReferrerCode(code);
    if (!this.deps.isShown()) return;
    if (referrer !== 'valid') errors.referrer = referrer;
    if (errors.birthDate || errors.phoneNumber || errors.gender || errors.referrer) {
      this.update({ errors });
      return;
    }
    this.update({ saving: true });
    try {
      await this.register(this.signUpInput(), code !== '');
    } catch (error) {
      await this.handleSaveFailure(error, code);
    } finally {
      if (this.deps.isShown()) this.update({ saving: false });
    }
  }

  private inputErrors(): UserInfoFormErrors {
    const { birthDate, phoneNumber, gender } = this.snapshot;
    return { birthDate: birthDate === null, phoneNumber: phoneNumber.trim() === '', gender: gender === null, referrer: null };
  }

  private signUpInput(): SignUpInput {
    const { birthDate, gender, phoneNumber, referrerCode } = this.snapshot;
    if (birthDate === null || gender === null) throw new Error('The form was checked before');
    return {
      consents: this.args.consents,
      signIn: this.args.signIn,
      member: { birthDate, gender, phoneNumber, referrerCode, language: this.deps.language() },
    };
  }

  private async register(input: SignUpInput, bonusDue: boolean): Promise<void> {
    const { uid } = this.args;
    log(`🔵 사용자 정보 저장 시작 - UID: ${uid}`);
    await this.deps.saveSignUp(uid, input);
    log('✅ Firestore 저장 완료');
    if (bonusDue) await this.requestBonus(input.member.referrerCode.trim());
    await this.deps.saveLocalCopy(localUserDocument(input, clock.nowMillis()));
    if (this.deps.isShown()) this.deps.onRegistered();
  }

  private async requestBonus(code: string): Promise<void> {
    const answer = await this.deps.requestReferralBonus(code);
    if (answer.granted) log(`✅ 추천인 보너스 지급 완료 - 포인트: ${answer.points}`);
  }

  /**
   * A registered member goes home; when the stored sign-up named this same code, the bonus is asked
   * for again first (its earlier request may have failed; the back end grants it once). Any other
   * failure keeps the form with its values.
   */
  private async handleSaveFailure(error: unknown, code: string): Promise<void> {
    log(`❌ 저장 중 오류 발생: ${errorText(error)}`);
    if (error instanceof UserInfoAlreadySavedError) {
      try {
        if (code !== '' && error.storedReferredBy === code) await this.requestBonus(code);
        if (this.deps.isShown()) this.deps.onRegistered();
        return;
      } catch (bonusError) {
        log(`❌ 저장 중 오류 발생: ${errorText(bonusError)}`);
      }
    }
    if (this.deps.isShown()) this.deps.onSaveFailed();
  }
}

/*
 * Drives the form controller as a screen would: enter values, check or save, then look at the
 * snapshot and at the dependencies called. Most tests replace the back end, the device store and
 * the navigation with spies, so a single step can be made to fail or to hang. The last group runs
 * the default services against a fresh in-process cloud and replaces the screen callbacks and the
 * language, plus the bonus request where its failure is staged. That group proves the stored
 * points and history, which spies cannot show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/device/preferences';
import { Timestamp } from '../../platform/firestore';
import { captureLogLines } from '../../toolkit/log_lines_test_fixture';
import { PrefKeys } from '../../utils/shared_preferences_util';
import { ReferrerBonusHandler } from './referral_client';
import { REFERRER_CODE, signUpFixture, type SignUpFixture } from './sign_up_test_fixture';
import type { ConsentAnswers, SignInValues } from './user_document';
import { defaultFormDependencies, UserInfoFormController, type UserInfoFormDependencies } from './user_info_form_controller';
import { UserInfoAlreadySavedError } from './user_info_service';

const CONSENTS: ConsentAnswers = { personal: true, location: true, terms: true, thirdParty: true, marketing: false };
const SIGN_IN: SignInValues = { displayName: '새 회원', email: 'new@example.com', photoUrl: '', loginType: 'google', fcmToken: '' };

/**
 * Changes to an otherwise valid form. A missing field takes its default, so "not entered" needs a
 * value of its own: null for the birth date, false for the gender.
 */
interface Filled {
  birthDate?: Date | null;
  phone?: string;
  gender?: boolean;
  code?: string;
}

/**
 * Skips the setters for a birth date or gender not given, which leaves the controller's initial
 * null in place. The texts are always set, so filling again replaces the earlier ones.
 */
function fill(
  controller: UserInfoFormController,
  { birthDate = new Date(1995, 4, 17), phone = '01012345678', gender = true, code = '' }: Filled = {},
) {
  if (birthDate) controller.setBirthDate(birthDate);
  controller.setPhoneNumber(phone);
  if (gender) controller.setGender('남성');
  controller.setReferrerCode(code);
}

const lines = captureLogLines();

/**
 * Builds new default spies on each call, so call counts do not carry over; an entry in change
 * replaces its default. The fake check accepts the exact code only, so a code passed on with its
 * blanks would come back "invalid". The controller itself is real.
 */
function fakeForm(change: Partial<UserInfoFormDependencies> = {}) {
  const deps = {
    validateReferrerCode: vi.fn(async (code: string) => (code === REFERRER_CODE ? ('valid' as const) : ('invalid' as const))),
    requestReferralBonus: vi.fn(async () => ({ valid: true, granted: true, points: 6000 })),
    saveSignUp: vi.fn(async () => undefined),
    saveLocalCopy: vi.fn(async () => undefined),
    language: () => 'ko',
    isShown: () => true,
    onRegistered: vi.fn(),
    onSaveFailed: vi.fn(),
    ...change,
  };
  return { deps, controller: new UserInfoFormController({ uid: 'member-1', consents: CONSENTS, signIn: SIGN_IN }, deps) };
}

describe('member-information form checks', () => {
  // True means the error line is shown. The code is checked even when other fields are missing, so
  // the last row reports both problems after one submit. With a blank code the check is skipped
  // and referrer stays null.
  it.each<[string, Filled, Record<string, unknown>]>([
    ['nothing given', { birthDate: null, phone: '', gender: false }, { birthDate: true, phoneNumber: true, gender: true, referrer: null }],
    ['a phone number of blanks', { phone: '   ' }, { birthDate: false, phoneNumber: true, gender: false, referrer: null }],
    ['no gender', { gender: false }, { birthDate: false, phoneNumber: false, gender: true, referrer: null }],
    ['an unknown referrer code', { code: 'WRONG' }, { birthDate: false, phoneNumber: false, gender: false, referrer: 'invalid' }],
    [
      'a code and a missing birth date',
      { code: 'WRONG', birthDate: null },
      { birthDate: true, phoneNumber: false, gender: false, referrer: 'invalid' },
    ],
  ])('%s sets the matching error lines and writes nothing', async (_case, filled, errors) => {
    const { controller, deps } = fakeForm();
    fill(controller, filled);
    await controller.save();
    expect(controller.snapshot.errors).toEqual(errors);
    expect(controller.snapshot.saving).toBe(false);
    expect(deps.saveSignUp).not.toHaveBeenCalled();
  });

  it('holds back on a failed code check with the network error, not "invalid"', async () => {
    // Anything but "valid" stops the submit, and the answer goes into the errors unchanged, which
    // is how the network text can be told from the wrong-code text.
    const { controller, deps } = fakeForm({ validateReferrerCode: vi.fn(async () => 'unreachable' as const) });
    fill(controller, { code: REFERRER_CODE });
    await controller.save();
    expect(controller.snapshot.errors.referrer).toBe('unreachable');
    expect(deps.saveSignUp).not.toHaveBeenCalled();
  });

  it('accepts any phone text, letters and hyphens included, and clears old errors once given', async () => {
    const { controller, deps } = fakeForm();
    // The empty submit first raises three errors; without it the test could not show that the next
    // submit clears them.
    await controller.save();
    fill(controller, { phone: ' 010-abc ' });
    await controller.save();
    expect(controller.snapshot.errors).toEqual({ birthDate: false, phoneNumber: false, gender: false, referrer: null });
    // The phone number reaches the save with its blanks. The controller trims it only to see
    // whether it is blank; the stored value is trimmed when the document is built.
    expect(deps.saveSignUp).toHaveBeenCalledWith(
      'member-1',
      expect.objectContaining({ member: expect.objectContaining({ phoneNumber: ' 010-abc ' }) }),
    );
  });
});

describe("the referrer code input's own check", () => {
  it("shows the answer until the text changes; the form's error waits for the next check", async () => {
    const { controller } = fakeForm();
    controller.setReferrerCode('WRONG');
    await controller.checkReferrerCode();
    // One check fills two places: referrerCheck for the input and errors.referrer for the form.
    // Typing resets the first alone, so the error line outlives the edit until another check or
    // submit.
    expect(controller.snapshot).toMatchObject({ referrerCheck: 'invalid', errors: { referrer: 'invalid' }, referrerChecking: false });
    controller.setReferrerCode(REFERRER_CODE);
    expect(controller.snapshot).toMatchObject({ referrerCheck: null, errors: { referrer: 'invalid' } });
    await controller.checkReferrerCode();
    expect(controller.snapshot).toMatchObject({ referrerCheck: 'valid', errors: { referrer: null } });
  });

  it('is not offered for a blank code nor while a check runs', async () => {
    // Assigned when the fake check is called; the check then stays open until the test answers it.
    let answer!: (check: 'valid') => void;
    const validate = vi.fn(() => new Promise<'valid'>((resolve) => (answer = resolve)));
    const { controller } = fakeForm({ validateReferrerCode: validate });
    controller.setReferrerCode('   ');
    expect(controller.canCheckReferrerCode).toBe(false);
    controller.setReferrerCode(REFERRER_CODE);
    // Not awaited: the call runs up to the open check before it returns, so the running state is
    // already visible on the next line.
    const first = controller.checkReferrerCode();
    expect(controller.canCheckReferrerCode).toBe(false);
    // Returns at once through the guard. If it started a second check, this await would hang,
    // because the answer is given only afterwards.
    await controller.checkReferrerCode();
    answer('valid');
    await first;
    expect(validate).toHaveBeenCalledTimes(1);
    expect(controller.canCheckReferrerCode).toBe(true);
  });
});

describe('submit', () => {
  it('registers, asks for the bonus of a valid code, keeps the local copy and goes home', async () => {
    const { controller, deps } = fakeForm();
    // The outer blanks prove the trimming: the fake check knows only the bare code, and the bonus
    // request must receive it bare too.
    fill(controller, { code: ` ${REFERRER_CODE} ` });
    await controller.save();
    expect(deps.saveSignUp).toHaveBeenCalledTimes(1);
    expect(deps.requestReferralBonus).toHaveBeenCalledWith(REFERRER_CODE);
    // The copy holds 3000 although the bonus answer says 6000, because it is built from the form's
    // input and not from that answer.
    expect(deps.saveLocalCopy).toHaveBeenCalledWith(expect.objectContaining({ referredBy: REFERRER_CODE, points: 3000, gender: '남성' }));
    expect(deps.onRegistered).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(expect.arrayContaining(['🔵 사용자 정보 저장 시작 - UID: member-1', '✅ Firestore 저장 완료']));
  });

  it('asks for no bonus without a code', async () => {
    const { controller, deps } = fakeForm();
    fill(controller);
    await controller.save();
    expect(deps.validateReferrerCode).not.toHaveBeenCalled();
    expect(deps.requestReferralBonus).not.toHaveBeenCalled();
    expect(deps.onRegistered).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while saving', async () => {
    let finish!: () => void;
    // The write stays open until finish is called, which holds the controller in its saving state.
    const { controller, deps } = fakeForm({ saveSignUp: vi.fn(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined)))) });
    fill(controller);
    const first = controller.save();
    // The controller turns saving on and calls the write in the same run, so finish is assigned by
    // the time this passes.
    await vi.waitFor(() => expect(controller.snapshot.saving).toBe(true));
    await controller.save();
    finish();
    await first;
    expect(deps.saveSignUp).toHaveBeenCalledTimes(1);
    expect(lines).toContain('⚠️ 이미 저장 중입니다.');
  });

  // The bonus is asked for again only if the entered code is not blank and equals the stored one.
  // REFERRER_CODE against a stored null, or a blank entry against "ROAM2025", asks for nothing,
  // yet the member still goes home.
  it.each<[string, string, string | null, boolean]>([
    ['without a code', '', 'ROAM2025', false],
    ['with a code the stored sign-up named', REFERRER_CODE, REFERRER_CODE, true],
    ['with a code the stored sign-up did not name', REFERRER_CODE, null, false],
  ])('sends an already registered member home %s, writing no local copy', async (_case, code, storedReferredBy, asksBonus) => {
    const { controller, deps } = fakeForm({ saveSignUp: vi.fn(async () => Promise.reject(new UserInfoAlreadySavedError(storedReferredBy))) });
    fill(controller, { code });
    await controller.save();
    expect(deps.onRegistered).toHaveBeenCalledTimes(1);
    expect(deps.onSaveFailed).not.toHaveBeenCalled();
    expect(deps.requestReferralBonus).toHaveBeenCalledTimes(asksBonus ? 1 : 0);
    // The rejected write ends the registration before its local copy step, and the path for
    // registered members does not write one either.
    expect(deps.saveLocalCopy).not.toHaveBeenCalled();
    // The error is logged before its kind is looked at, so this line appears even though the
    // member ends up at home.
    expect(lines).toContain('❌ 저장 중 오류 발생: Exception: User info already saved');
  });

  // The steps run in this order, so in the last two rows the write has already succeeded when the
  // save error appears. The rejections are created inside the functions, when called; made while
  // the table is built, they would be rejected with nobody handling them.
  it.each<[string, Partial<UserInfoFormDependencies>]>([
    ['the write', { saveSignUp: vi.fn(async () => Promise.reject(new Error('unavailable'))) }],
    ['the bonus', { requestReferralBonus: vi.fn(async () => Promise.reject(new Error('unavailable'))) }],
    ['the device store', { saveLocalCopy: vi.fn(async () => Promise.reject(new Error('quota'))) }],
  ])('a failure of %s shows the save error and keeps the values', async (_case, change) => {
    const { controller, deps } = fakeForm(change);
    // The code is needed for the bonus row: without one the request is never made and could not
    // fail.
    fill(controller, { code: REFERRER_CODE });
    await controller.save();
    expect(deps.onSaveFailed).toHaveBeenCalledTimes(1);
    expect(deps.onRegistered).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({ saving: false, phoneNumber: '01012345678', gender: '남성', referrerCode: REFERRER_CODE });
  });

  it('neither navigates nor reports once the form is gone', async () => {
    let shown = true;
    // The form disappears during the write, after the check that lets the submit go on. Later
    // steps see the change and leave navigation and state alone, so saving stays true; the local
    // copy is still written.
    const { controller, deps } = fakeForm({ isShown: () => shown, saveSignUp: vi.fn(async () => void (shown = false)) });
    fill(controller);
    await controller.save();
    expect(deps.onRegistered).not.toHaveBeenCalled();
    expect(deps.onSaveFailed).not.toHaveBeenCalled();
  });
});

describe('registration against the cloud', () => {
  let f: SignUpFixture;
  // A new cloud for each test keeps points and history entries from adding up across tests.
  beforeEach(async () => {
    f = await signUpFixture();
  });
  // Returning the promise makes the runner wait until the app and the cloud are closed.
  afterEach(() => f.close());

  // Must run after the fixture has signed the member in, as it takes that member's uid. The
  // language is fixed so the machine's locale has no influence, and change is spread last, so it
  // wins over the default services.
  function realForm(change: Partial<UserInfoFormDependencies> = {}) {
    const screen = { isShown: () => true, onRegistered: vi.fn(), onSaveFailed: vi.fn() };
    const deps = { ...defaultFormDependencies(screen), language: () => 'ko', ...change };
    return { screen, controller: new UserInfoFormController({ uid: f.uid, consents: CONSENTS, signIn: SIGN_IN }, deps) };
  }

  it('ends with the sign-up points plus the bonus, one "bonus" entry and the local copy', async () => {
    const { controller, screen } = realForm();
    fill(controller, { code: REFERRER_CODE });
    await controller.save();
    expect(screen.onRegistered).toHaveBeenCalledTimes(1);
    // 3000 from the sign-up and 3000 from the bonus; the single history entry below records the
    // bonus with the resulting balance.
    expect(f.stored(`users/${f.uid}`)).toMatchObject({
      points: 6000,
      referredBy: REFERRER_CODE,
      birthDate: Timestamp.fromDate(new Date(1995, 4, 17)),
    });
    expect(f.history(f.uid)).toEqual([expect.objectContaining({ type: 'bonus', amount: 3000, balance: 6000 })]);
    // With nothing stored, the text "null" parses to null and the match below fails, instead of
    // the parsing itself.
    const copy = JSON.parse((await preferences.getString(PrefKeys.userDocument)) ?? 'null') as Record<string, unknown>;
    expect(copy).toMatchObject({ points: 3000, referredBy: REFERRER_CODE, loginType: 'google' });
  });

  it('asks again for a bonus that failed, at the next submit, and grants it once', async () => {
    const bonus = vi.fn(async (code: string) => ReferrerBonusHandler.handleReferrerBonus(code));
    // Rejects the first request only; later calls go through to the real handler.
    bonus.mockRejectedValueOnce(new Error('Failed to fetch'));
    const { controller, screen } = realForm({ requestReferralBonus: bonus });
    fill(controller, { code: REFERRER_CODE });
    await controller.save();
    expect(screen.onSaveFailed).toHaveBeenCalledTimes(1);
    // The sign-up is stored although the save was reported as failed, since the write comes before
    // the bonus.
    expect(f.stored(`users/${f.uid}`)?.points).toBe(3000);

    // The second submit finds the member already saved with the same code, asks for the bonus and
    // gets it: 3000 becomes 6000. The third asks again and changes nothing. Both go home, which
    // makes the two onRegistered calls; the first submit made none.
    await controller.save();
    await controller.save();
    expect(screen.onRegistered).toHaveBeenCalledTimes(2);
    expect(f.stored(`users/${f.uid}`)?.points).toBe(6000);
    expect(f.history(f.uid)).toHaveLength(1);
  });
});

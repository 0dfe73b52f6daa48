// A new e-mail member registers: sign-in, consent with a terms page on the way, the member form with a
// referrer code, and the home page as the only route with the sign-up points plus the bonus.
import { describe, expect, it } from 'vitest';
import { NEWCOMER_UID } from '../cloud/seed/accounts';
import { pushNamed, stackOf, START_UP_POPUP_COLLECTIONS, useHarness, waitForLine } from './app_journeys';

// The page runs in Seoul's time zone (UTC+9): the birth date is its local midnight.
const SEOUL_MIDNIGHT_17_FEB_1995 = Date.UTC(1995, 1, 16, 15);

describe('registration', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

  it('takes a new e-mail member through consent and the member form to the home page with the referral bonus', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();

    await pushNamed(page, '/auth/login');
    await page.getByText('이메일로 로그인').click();
    await page.getByLabel('이메일', { exact: true }).fill('newcomer@roamlet.test');
    await page.getByLabel('비밀번호', { exact: true }).fill('roamlet-1234');
    await page.getByRole('button', { name: '로그인', exact: true }).click();

    const consent = page.getByTestId('consent-page');
    await consent.waitFor();
    await consent.getByText('[필수]위치기반 서비스 이용약관 동의').click();
    await page.getByRole('heading', { name: '위치 정보 이용 약관' }).waitFor();
    await page.getByTestId('term-page').getByRole('button', { name: '뒤로' }).click();
    await consent.waitFor();
    const agree = consent.getByRole('button', { name: '동의합니다' });
    await expect(agree.isDisabled()).resolves.toBe(true);
    await consent.getByRole('checkbox', { name: '약관 전체 동의' }).click();
    await agree.click();

    const form = page.getByTestId('user-info-screen');
    await form.getByText('회원정보 입력').waitFor();
    await form.getByLabel('YYYY').selectOption('1995');
    await form.getByLabel('MM').selectOption('2');
    // February 1995 has 28 days: the 29th is not offered.
    await expect(form.getByLabel('DD').locator('option:not([disabled])').count()).resolves.toBe(28);
    await form.getByLabel('DD').selectOption('17');
    await form.getByLabel('휴대폰번호').fill('01012345678');
    await form.getByRole('button', { name: '여성' }).click();
    await form.getByLabel('추천인 코드').fill('ROAM2025');
    await form.getByRole('button', { name: '확인', exact: true }).click();
    await form.getByText('유효한 추천인 코드입니다.').waitFor();
    await form.getByRole('button', { name: '회원가입하기' }).click();

    await expect.poll(() => stackOf(page), { timeout: 15_000 }).toEqual([{ name: null, kind: 'page' }]);
    await expect(page.getByTestId('main-page').count()).resolves.toBe(1);
    await waitForLine(h, '✅ Firestore 저장 완료');

    const user = h.cloud.store.get(`users/${NEWCOMER_UID}`)?.data;
    expect(user).toMatchObject({
      points: 6000,
      referredBy: 'ROAM2025',
      gender: '여성',
      phoneNumber: '01012345678',
      loginType: 'email',
      is_premium: true,
    });
    const history = h.cloud.store.query({ collection: `users/${NEWCOMER_UID}/points_history`, filters: [], orderBy: [] }).map((d) => d.data);
    expect(history).toEqual([expect.objectContaining({ type: 'bonus', amount: 3000, balance: 6000, referrerCode: 'ROAM2025' })]);
    // The device store keeps each value as JSON under its own prefix; the copy itself is a JSON text.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('roamlet.userDocument') ?? '"null"') as string) as unknown);
    expect(stored).toMatchObject({ points: 3000, referredBy: 'ROAM2025', birthDate: SEOUL_MIDNIGHT_17_FEB_1995 });
  });
});

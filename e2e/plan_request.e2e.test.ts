/*
 * Drives the plan form on the home page through a real browser and compares what the page shows
 * with what the cloud's store holds. A signed-out save has to stop at the login dialog. A
 * signed-in save goes through the country and city sheets, leaves one stored request and swaps the
 * form for a status view, and cancelling undoes both. The store is read directly from the test
 * process, so those checks don't depend on the page's own view of the data.
 */
import { describe, expect, it } from 'vitest';
import { signIn, stackOf, START_UP_POPUP_COLLECTIONS, useHarness, waitForLine } from './app_journeys';
import type { Harness } from './harness';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };

/**
 * Reads the member's subcollection once, without waiting, so callers first wait for a page change
 * that shows the save or the cancellation has gone through.
 */
function planRequestsOf(h: Harness, uid: string) {
  return h.cloud.store.query({ collection: `users/${uid}/plan_requests`, filters: [], orderBy: [] });
}

describe('plan request tab', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

  it('asks a signed-out visitor to sign in before saving, without checking the form', async () => {
    const { page } = await h.openApp('/');
    const form = page.getByTestId('plan-form');
    await form.waitFor();
    await form.getByRole('button', { name: '저장하기' }).click();
    const dialog = page.getByTestId('login-required-dialog');
    await dialog.waitFor();
    await expect(dialog.getByText('매칭 요청을 시작하려면 로그인이 필요합니다.').isVisible()).resolves.toBe(true);
    // A count doesn't wait, so it proves something only because the dialog is already open: by
    // then the click has been handled and no field error was drawn.
    expect(await form.getByRole('alert').count()).toBe(0);

    await dialog.getByRole('button', { name: '닫기' }).click();
    // The dialog has to be gone before the next click, which then shows that closing it leaves the
    // save button working.
    await dialog.waitFor({ state: 'hidden' });
    await form.getByRole('button', { name: '저장하기' }).click();
    await dialog.getByRole('button', { name: '로그인하기' }).click();
    await waitForLine(h, '📱 라우트 생성: /auth/login');
    // Exactly two entries, both pages: the dialog must not stay on the stack beneath the sign-in
    // page.
    await expect.poll(async () => (await stackOf(page)).map((route) => route.kind)).toEqual(['page', 'page']);
  });

  it('lets a signed-in traveller choose Vietnam and a city, save, see the planning state and cancel it', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('plan-form').waitFor();
    await signIn(page, MEMBER.email, MEMBER.password);
    await waitForLine(h, `현재 로그인 사용자 ID: ${MEMBER.uid}`);
    const form = page.getByTestId('plan-form');
    await form.waitFor();
    const cityField = page.getByTestId('city-field');
    await expect(cityField.isDisabled()).resolves.toBe(true);
    await expect(cityField.textContent()).resolves.toBe('국가를 먼저 선택하세요');

    // Saving with a country but no city only shows the city's check.
    await page.getByTestId('country-field').click();
    const countries = page.getByTestId('country-sheet');
    await countries.waitFor();
    await expect(countries.getByRole('button', { name: /대한민국/ }).isDisabled()).resolves.toBe(true);
    await expect(countries.getByText('서비스 준비중입니다').count()).resolves.toBe(4);
    await countries.getByRole('button', { name: /베트남/ }).click();
    await countries.waitFor({ state: 'hidden' });
    await expect(page.getByTestId('country-field').textContent()).resolves.toBe('🇻🇳 베트남');
    await form.getByRole('button', { name: '저장하기' }).click();
    await form.getByText('도시를 선택해주세요').waitFor();
    expect(planRequestsOf(h, MEMBER.uid)).toHaveLength(0);

    // Choosing a country is what unlocks this field; polling allows for the moment before it is
    // redrawn.
    await expect.poll(() => cityField.isEnabled()).toBe(true);
    await cityField.click();
    const cities = page.getByTestId('city-sheet');
    await cities.getByRole('heading', { name: '🇻🇳 도시 선택' }).waitFor();
    await cities.getByRole('button', { name: '하노이' }).click();
    await expect(cityField.textContent()).resolves.toBe('하노이');
    await form.getByRole('button', { name: '저장하기' }).click();

    const status = page.getByTestId('plan-status');
    await status.waitFor();
    // The text content joins the label and the value without a space between them.
    await expect.poll(() => status.textContent()).toBe('내가 여행할 나라베트남|하노이');
    await page.getByTestId('friends-list-view').waitFor();
    const stored = planRequestsOf(h, MEMBER.uid);
    expect(stored).toHaveLength(1);
    // The sheets show names but the request stores codes: 베트남 becomes VN and 하노이 becomes HAN.
    expect(stored[0].data).toMatchObject({ userId: MEMBER.uid, userEmail: MEMBER.email, location: { nationality: 'VN', city: 'HAN' } });
    // The expected number of friends is computed from the store with the same two codes, so the
    // check holds when the seeded companions change.
    const hanoi = h.cloud.store.query({
      collection: 'roamfellows_users',
      filters: [
        { field: 'location.nationality', op: '==', value: 'VN' },
        { field: 'location.city', op: '==', value: 'HAN' },
      ],
      orderBy: [],
    });
    await waitForLine(h, `✅ 매칭된 친구 수: ${hanoi.length}`);

    await status.getByRole('button', { name: '플랜 취소' }).click();
    await form.waitFor();
    await expect(page.getByTestId('country-field').textContent()).resolves.toBe('여행할 국가 선택');
    await expect(cityField.textContent()).resolves.toBe('국가를 먼저 선택하세요');
    // Cancelling removes the document itself; a request merely marked as cancelled would still be
    // counted here.
    expect(planRequestsOf(h, MEMBER.uid)).toHaveLength(0);
  });

  it('opens the help page from the form', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('plan-form').getByRole('button', { name: '도움말' }).click();
    const manual = page.getByTestId('manual-page');
    await manual.waitFor();
    await manual.getByText('01').click();
    await manual.getByText('STEP 6').waitFor();
  });
});

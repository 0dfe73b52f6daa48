import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DocData } from '../protocol/values';
import { Timestamp } from '../protocol/values';
import { responseRate } from '../cloud/endpoints/figures';
import { FOREIGN_INTRODUCTIONS } from '../cloud/seed/tables';
import { companionAge, companionGenderLabel } from '../app/src/roamfellows/companion_map';
import { averageRating, ratingText } from '../app/src/roamfellows/detail/companion_profile';
import { clearCollections, stackOf, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';
import type { Harness } from './harness';
import { storeSignedInSession } from './stored_session';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };
const SHOWCASE = 'seed-han-001'; // image, video, images; 300,000 ₫ an hour; many reviews
const FOREIGN = 'seed-han-002'; // a Vietnamese introduction
const PLANS = `users/${MEMBER.uid}/plan_requests`;

/** Signs the page in by storing the cloud's sign-in answer under the auth module's session key, then reloads. */
async function signIn(page: Page): Promise<void> {
  await storeSignedInSession(page, MEMBER.email, MEMBER.password);
  await page.reload();
}

function companion(h: Harness, uid: string): DocData {
  const stored = h.cloud.store.get(`roamfellows_users/${uid}`);
  if (!stored) throw new Error(`no companion ${uid}`);
  return stored.data;
}

function figuresOf(h: Harness, uid: string) {
  const reviews = h.cloud.store.query({ collection: `roamfellows_users/${uid}/reviews`, filters: [], orderBy: [] });
  const completed = h.cloud.store.count({
    collection: `roamfellows_users/${uid}/reservations`,
    filters: [{ field: 'status', op: '==', value: 'completed' }],
    orderBy: [],
  });
  const rate = Math.floor(responseRate(h.cloud.tree.get('chat').value, uid) + 0.5);
  const goodMentions = reviews.reduce((sum, review) => sum + ((review.data.goodPoints as string[] | undefined)?.length ?? 0), 0);
  return { reviews: reviews.length, rating: averageRating(reviews.map((r) => r.data.rating)), completed, rate, goodMentions };
}

function putPlanRequest(h: Harness, data: DocData): void {
  h.cloud.store.commit([
    { kind: 'set', path: `${PLANS}/e2e-plan`, data: { userId: MEMBER.uid, location: { nationality: 'VN', city: 'HAN' }, ...data } },
  ]);
}

/** Opens the home page signed in and taps the companion's tile in the plan tab's list. */
async function openProfile(h: Harness, uid: string): Promise<Page> {
  const { page } = await h.openApp('/');
  await page.getByTestId('bottom-bar').waitFor();
  await signIn(page);
  const tile = page.locator(`[data-testid="friends-tile"][data-uid="${uid}"]`);
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await page.getByTestId('friends-detail-page').waitFor();
  return page;
}

const detail = (page: Page) => page.getByTestId('friends-detail-page');

async function swipeTo(page: Page, index: number): Promise<void> {
  await detail(page)
    .getByTestId('profile-media-pager')
    .evaluate((pager, to) => pager.scrollTo({ left: pager.clientWidth * to }), index);
}

describe('companion profile page', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
  beforeEach(() => {
    clearCollections(h, [PLANS]);
  });

  it('shows media, age, rating, completed uses, response rate, prices and reviews, and books with the newest plan request', async () => {
    putPlanRequest(h, { createdAt: Timestamp.fromMillis(Date.now() - 60_000), userEmail: MEMBER.email });
    const data = companion(h, SHOWCASE);
    const figures = figuresOf(h, SHOWCASE);
    expect(figures.reviews).toBeGreaterThan(0);
    const page = await openProfile(h, SHOWCASE);
    const view = detail(page);

    const media = data.profileMediaList as { path: string; type: string }[];
    await expect(view.getByTestId('profile-media-indicator').textContent()).resolves.toBe(`1/${media.length}`);
    await view.getByTestId('profile-media-image').first().waitFor();
    const ratingRow = view.getByTestId('profile-rating-row');
    await expect
      .poll(() => ratingRow.textContent())
      .toBe(`${ratingText(figures.rating)}/5 (${figures.reviews})${figures.completed}5분 이내 응답률 ${figures.rate}%`);
    const age = companionAge(data.birthDate, new Date());
    await expect(view.getByTestId('profile-name-row').textContent()).resolves.toBe(`${data.name} ${age}세 (${companionGenderLabel(data.gender)})`);
    await expect.poll(() => view.getByTestId('profile-language-chip').count()).toBe((data.languages as string[]).length);
    await expect(view.getByTestId('profile-language-chip').first().textContent()).resolves.toBe('한국어');

    // The second page is the video: it plays only on a tap and pauses when the traveller moves on.
    expect(media[1].type).toBe('video');
    await swipeTo(page, 1);
    await expect.poll(() => view.getByTestId('profile-media-indicator').textContent()).toBe(`2/${media.length}`);
    const video = view.getByTestId('profile-media-video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 15_000 }).toBe(true);
    await view.getByRole('button', { name: '재생' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await view.getByRole('button', { name: '일시정지' }).waitFor();
    await swipeTo(page, 2);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect(view.getByRole('button', { name: '재생' }).count()).resolves.toBe(0);

    // A tapped image opens the black viewer; its close button comes back.
    await swipeTo(page, 0);
    await expect.poll(() => view.getByTestId('profile-media-indicator').textContent()).toBe(`1/${media.length}`);
    await view.getByTestId('profile-media-image').first().click();
    await page.getByTestId('full-screen-image-viewer').waitFor();
    await page.getByRole('button', { name: '닫기' }).click();
    await page.getByTestId('full-screen-image-viewer').waitFor({ state: 'detached' });

    const prices = view.getByTestId('friends-payment-amount');
    await expect(prices.getByTestId('payment-info-card').allTextContents()).resolves.toEqual(['기본요금/1시간₫ 300,000', '추가요금/10분당₫ 50,000']);
    await prices.getByText('현장 결제 금액 안내').click();
    await page.getByTestId('payment-info-popup').waitFor();
    await page.getByTestId('payment-info-popup').getByRole('button', { name: '확인' }).click();
    await page.getByTestId('payment-info-popup').waitFor({ state: 'hidden' });

    const reviews = view.getByTestId('friends-reviews-section');
    await reviews.getByText(`(${figures.reviews})`).waitFor();
    await reviews.getByText('좋았던 점').waitFor();
    await expect(reviews.getByText(String(figures.goodMentions), { exact: true }).count()).resolves.toBeGreaterThan(0);
    await view.getByTestId('friends-detail-scroll').evaluate((scroll) => scroll.scrollTo({ top: scroll.scrollHeight }));

    await view.getByRole('button', { name: '예약하기' }).click();
    const booking = page.locator('[data-testid="booking-reservation-page"][data-ready]');
    await booking.waitFor();
    const stored = h.cloud.store.get(`${PLANS}/e2e-plan`)?.data;
    expect(stored).toMatchObject({ friends_uid: SHOWCASE, friendUserId: SHOWCASE });
    const number = String(stored?.reservationNumber);
    expect(number).toMatch(/^\d{8}[A-Z0-9]{4}$/);
    await expect(booking.getByTestId('reservation-number').textContent()).resolves.toBe(`예약번호: ${number}`);
    await expect(booking.getByTestId('payment-info-card').allTextContents()).resolves.toEqual(['기본요금/1시간₫ 300,000', '추가요금/10분당₫ 50,000']);
    // The walk through the pickers starts with the date.
    await page.getByTestId('date-sheet').waitFor();
  });

  it('translates a foreign introduction on demand and shows the original again', async () => {
    putPlanRequest(h, {});
    const introduction = FOREIGN_INTRODUCTIONS.find((entry) => entry.text === companion(h, FOREIGN).introduction);
    expect(introduction).toBeDefined();
    const page = await openProfile(h, FOREIGN);
    const card = detail(page).getByTestId('friends-introduction');
    await expect.poll(() => card.getByTestId('friends-introduction-text').textContent()).toBe(introduction!.text);
    await card.getByRole('button', { name: '번역하기' }).click();
    await expect.poll(() => card.getByTestId('friends-introduction-text').textContent()).toBe(introduction!.ko);
    await card.getByRole('button', { name: '원문보기' }).click();
    await expect(card.getByTestId('friends-introduction-text').textContent()).resolves.toBe(introduction!.text);
  });

  it('confirms the region before making a plan request, and opens the chat room', async () => {
    putPlanRequest(h, {}); // listed, but without createdAt it takes no part in the booking's newest-first read
    const page = await openProfile(h, SHOWCASE);
    await detail(page).getByRole('button', { name: '예약하기' }).click();
    const dialog = page.getByTestId('plan-show-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('현재 프렌즈는 [베트남, 하노이] 에서 활동합니다.');
    await dialog.getByRole('button', { name: '확인' }).click();
    await page.getByTestId('date-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('date-sheet').waitFor({ state: 'hidden' });
    const made = h.cloud.store.query({ collection: PLANS, filters: [], orderBy: [] }).filter((doc) => !doc.path.endsWith('/e2e-plan'));
    expect(made).toHaveLength(1);
    expect(made[0].data).toMatchObject({ location: { city: 'HAN', nationality: 'VN' }, userId: MEMBER.uid, friends_uid: SHOWCASE });

    await page.getByTestId('booking-reservation-page').getByRole('button', { name: '뒤로' }).click();
    await detail(page).getByRole('button', { name: '채팅하기' }).click();
    await page.getByTestId('chat-screen').waitFor();
    await expect(page.getByTestId('chat-screen-name').textContent()).resolves.toBe(companion(h, SHOWCASE).name);
    expect((await stackOf(page)).at(-1)).toEqual({ name: '/chat_screen', kind: 'page' });
    expect(h.cloud.tree.get(`chat/${MEMBER.uid}_${SHOWCASE}/info/type`).value).toBe('friends');
  });
});

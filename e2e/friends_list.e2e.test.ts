/*
 * Drives the companion list in a headless browser and checks it against answers worked out
 * straight from the cloud's store. The expected companions are queried once, before the page
 * opens, and later steps narrow that same array in memory. What the page shows, meaning the uids
 * of its tiles, their order and the count label, is then compared with it. The steps build on one
 * another: options applied in one visit to the filter sheet stay chosen for the next, so they
 * can't be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DocData } from '../protocol/values';
import { signIn, START_UP_POPUP_COLLECTIONS, useHarness, waitForLine } from './app_journeys';
import type { Harness } from './harness';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };

interface Listed {
  uid: string;
  data: DocData;
  completed: number;
}

/**
 * The completed count comes from a second query on each companion's own subcollection. For a
 * document at `roamfellows_users/abc`, the uid is `abc` and the count runs over
 * `roamfellows_users/abc/reservations`; a companion without completed reservations stays in the
 * list.
 */
function listedHanoiCompanions(h: Harness): Listed[] {
  return h.cloud.store
    .query({
      collection: 'roamfellows_users',
      filters: [
        { field: 'location.city', op: '==', value: 'HAN' },
        { field: 'location.nationality', op: '==', value: 'VN' },
        { field: 'isActive', op: '==', value: true },
        { field: 'isApproved', op: '==', value: true },
      ],
      orderBy: [],
    })
    .map((doc) => ({
      uid: doc.path.split('/')[1],
      data: doc.data,
      completed: h.cloud.store.count({
        collection: `${doc.path}/reservations`,
        filters: [{ field: 'status', op: '==', value: 'completed' }],
        orderBy: [],
      }),
    }));
}

/**
 * Answers the uids in page order, so callers can check sorting as well as membership. A tile
 * without `data-uid` gives an empty string instead of null, which keeps the type a plain string
 * array.
 */
const tileUids = (page: Page) => page.getByTestId('friends-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-uid') ?? ''));

/**
 * Each pick is a tap that toggles: naming an option that is already chosen takes it off again.
 * Nothing counts until the apply button is pressed, and the wait for the sheet to hide keeps later
 * taps from landing on it.
 */
async function chooseInSheet(page: Page, picks: [category: string, option: string][]): Promise<void> {
  await page.getByTestId('friends-list-view').getByRole('button', { name: '필터', exact: true }).click();
  const sheet = page.getByTestId('friends-filter-sheet');
  await sheet.waitFor();
  for (const [category, option] of picks) {
    await sheet.locator(`[data-testid="filter-category"][data-category="${category}"]`).getByRole('button', { name: option, exact: true }).click();
  }
  await sheet.getByRole('button', { name: '필터적용' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Equal neighbours pass and so does an empty list: [5, 5, 3] is true, [3, 5] is false.
 */
function isNonIncreasing(values: number[]): boolean {
  return values.every((value, i) => i === 0 || values[i - 1] >= value);
}

describe('companion list', () => {
  const h = useHarness({ clear: [...START_UP_POPUP_COLLECTIONS, `users/${MEMBER.uid}/plan_requests`] });

  it('shows the Hanoi companions of a plan request, filters, sorts and drops a chip', async () => {
    const companions = listedHanoiCompanions(h);
    expect(companions.length).toBeGreaterThan(50); // two pages
    const byUid = new Map(companions.map((c) => [c.uid, c]));
    // The city and country here must match the filters in `listedHanoiCompanions`, or the page and
    // the expected array would describe different companions.
    h.cloud.store.commit([
      { kind: 'set', path: `users/${MEMBER.uid}/plan_requests/e2e-plan`, data: { userId: MEMBER.uid, location: { nationality: 'VN', city: 'HAN' } } },
    ]);

    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    await signIn(page, MEMBER.email, MEMBER.password);
    const list = page.getByTestId('friends-list-view');
    await list.waitFor();
    // The label is polled because the list fills after sign-in; the tiles are read only once the
    // count has settled.
    await expect.poll(() => list.getByTestId('friends-count').textContent(), { timeout: 15_000 }).toBe(`${companions.length}명`);
    // Both sides are sorted because the list starts in a random order, so only membership can be
    // compared.
    expect((await tileUids(page)).sort()).toEqual([...byUid.keys()].sort());
    await waitForLine(h, `🎲 친구 목록 랜덤 정렬 완료 - ${companions.length}명`);

    // Women who speak Korean, by rating from high to low.
    await chooseInSheet(page, [
      ['성별', '여성 프렌즈'],
      ['사용 가능 언어', '한국어'],
      ['별점', '별점 높은 순'],
    ]);
    const koreanWomen = companions.filter(
      (c) => String(c.data.gender).toLowerCase() === 'female' && (c.data.languages as string[]).includes('korean'),
    );
    await expect.poll(() => list.getByTestId('friends-count').textContent()).toBe(`${koreanWomen.length}명`);
    const byRating = await tileUids(page);
    expect([...byRating].sort()).toEqual(koreanWomen.map((c) => c.uid).sort());
    // A companion without a rating counts as 0 and so belongs at the end.
    expect(isNonIncreasing(byRating.map((uid) => Number(byUid.get(uid)!.data.average_rating ?? 0)))).toBe(true);
    await expect(page.getByTestId('filter-chip').count()).resolves.toBe(3);

    // Unchoosing the rating order lets the completed-use order sort.
    await chooseInSheet(page, [
      ['별점', '별점 높은 순'],
      ['매칭 횟수', '매칭 횟수 많은 순'],
    ]);
    // Three chips, less the rating order, plus the completed-use order, makes three again.
    await expect.poll(() => page.getByTestId('filter-chip').count()).toBe(3);
    const byUses = await tileUids(page);
    expect([...byUses].sort()).toEqual(koreanWomen.map((c) => c.uid).sort());
    expect(isNonIncreasing(byUses.map((uid) => byUid.get(uid)!.completed))).toBe(true);
    expect(new Set(koreanWomen.map((c) => c.completed)).size).toBeGreaterThan(1); // the order is a real one

    // Dropping the gender chip brings back the men who speak Korean.
    await page.locator('[data-testid="filter-chip"][data-category="성별"]').getByRole('button').click();
    const koreanSpeakers = companions.filter((c) => (c.data.languages as string[]).includes('korean'));
    await expect.poll(() => list.getByTestId('friends-count').textContent()).toBe(`${koreanSpeakers.length}명`);
    expect(await page.locator('[data-testid="filter-chip"][data-category="성별"]').count()).toBe(0);
    // The completed-use order has to survive the removal of the gender chip.
    expect(isNonIncreasing((await tileUids(page)).map((uid) => byUid.get(uid)!.completed))).toBe(true);
  });
});

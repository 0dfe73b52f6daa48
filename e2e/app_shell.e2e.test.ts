/*
 * Drives the app in a browser against the local cloud to check how its pages are stacked and what
 * the home page shows at start-up. The tests share one harness with the start-up pop-up
 * collections emptied. Navigation tests act through taps or `pushNamed`, then compare the
 * navigator's stack, bottom first, with the page on screen; polls cover changes that arrive after
 * the action. The popup test fills one of the emptied collections itself and clears it again.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../protocol/values';
import { clearCollections, pushNamed, stackOf, START_UP_POPUP_COLLECTIONS, useHarness, waitForLine } from './app_journeys';

const DAY = 86_400_000;

describe('app shell', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

  it('opens the home page with its tabs, banners, footer and bottom bar in the bundled fonts', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    for (const label of ['로암펠로우즈', '로암대시', '크루네스트', '바로수다', '홈', '예약내역', '리뷰', '채팅', '(주)케스트렐워크']) {
      await expect(page.getByText(label, { exact: true }).count()).resolves.toBeGreaterThan(0);
    }
    await expect(page.getByTestId('banner').count()).resolves.toBe(2);
    expect(await page.locator('#splash').count()).toBe(0);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      // A declared face is not 'loaded' until something on the page needs it, so this finds fonts
      // in use. The quotes are stripped because a browser may return a family name with them.
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
    });
    expect(fonts).toEqual(expect.arrayContaining(['Pretendard Variable', 'Spoqa Han Sans Neo']));
    await page.getByText('로암대시', { exact: true }).click();
    await expect(page.getByText('서비스를 준비하고 있어요!').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByTestId('user-drawer').waitFor();
  });

  it('follows the bottom bar: signed-out chat refused, history above the bottom route, "홈" leaves one unnamed route', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    const bar = page.getByTestId('bottom-bar');

    await bar.getByText('채팅').click();
    await page.getByText('채팅을 사용하려면 로그인이 필요합니다').waitFor();
    await expect(bar.getByRole('button', { name: '채팅' }).getAttribute('aria-current')).resolves.toBe('page');
    expect(await stackOf(page)).toEqual([{ name: '/', kind: 'page' }]);

    // The mark sits on "채팅", so "홈" only moves it back: this page's route is "/".
    await bar.getByText('홈').click();
    expect(await stackOf(page)).toEqual([{ name: '/', kind: 'page' }]);

    await bar.getByText('리뷰').click();
    await page.getByRole('heading', { name: '내 리뷰' }).waitFor();
    // Pages under the top one stay in the document with bars of their own, so the locator is bound
    // to the route that is meant.
    const reviewBar = page.locator('[data-route-name="/review"]').getByTestId('bottom-bar');
    await reviewBar.getByText('예약내역').click();
    await page.getByRole('heading', { name: '내 예약' }).waitFor();
    // '/reservation' has taken the place of '/review' rather than going on top of it, so one step
    // back reaches the bottom route.
    expect(await stackOf(page)).toEqual([
      { name: '/', kind: 'page' },
      { name: '/reservation', kind: 'page' },
    ]);

    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual([{ name: '/', kind: 'page' }]);

    await pushNamed(page, '/reservation');
    // From a page pushed on top, '홈' clears the whole stack for one unnamed page, where on the
    // bottom route above it only moved the mark.
    await page.locator('[data-route-name="/reservation"]').getByTestId('bottom-bar').getByText('홈').click();
    await expect.poll(() => stackOf(page)).toEqual([{ name: null, kind: 'page' }]);
    await expect(page.getByTestId('main-page').count()).resolves.toBe(1);
  });

  it('answers an unknown route name with the home page named "/" without arguments', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    await pushNamed(page, '/no/such/page', { tabIndex: 1 });
    await expect
      .poll(() => stackOf(page))
      .toEqual([
        { name: '/', kind: 'page' },
        { name: '/', kind: 'page' },
      ]);
    await waitForLine(h, '⚠️ 알 수 없는 라우트: /no/such/page, 기본 라우트(/)로 이동');
    // Two, because the fallback is a new page on top of the home page already open.
    await expect(page.getByTestId('main-page').count()).resolves.toBe(2);
  });

  it.each([
    [{ tabIndex: 1 }, '지난예약'],
    [{ tabIndex: 0 }, '진행중인 예약'],
    [undefined, '진행중인 예약'],
  ])('opens "/reservation" with %j on the tab "%s"', async (args, tab) => {
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    await pushNamed(page, '/reservation', args);
    const history = page.locator('[data-route-name="/reservation"]');
    await expect.poll(() => history.getByRole('tab', { selected: true }).textContent()).toBe(tab);
    // The log line is checked for tab 1 alone; tab 0 shows the same tab as no arguments at all.
    if (args?.tabIndex === 1) await waitForLine(h, '인자를 통해 탭 1으로 이동했습니다!');
  });

  it('shows the popup of highest priority, and after "다시 보지 않기" the next one, also after a reload', async () => {
    const now = Date.now();
    // The dates put the present inside the popup's period, from a day ago to a day ahead, so the
    // priority is what decides between the two.
    const popup = (id: string, priority: number): { kind: 'set'; path: string; data: WriteData } => ({
      kind: 'set',
      path: `popups/${id}`,
      data: {
        title: id,
        imageUrl: `${h.cloud.url}/assets/main/bell.png`,
        startDate: Timestamp.fromMillis(now - DAY),
        endDate: Timestamp.fromMillis(now + DAY),
        createdAt: Timestamp.fromMillis(now - 2 * DAY),
        isActive: true,
        priority,
      },
    });
    h.cloud.store.commit([popup('five', 5), popup('nine', 9)]);
    try {
      const { page } = await h.openApp('/');
      const dialog = page.getByTestId('popup-dialog');
      await dialog.waitFor();
      await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe('nine');
      await dialog.getByText('다시 보지 않기').click();
      await dialog.waitFor({ state: 'hidden' });

      // The dismissal has to survive in the browser: after the reload 'nine', still active in the
      // cloud, is passed over for 'five'.
      await page.reload();
      await dialog.waitFor();
      await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe('five');
      await dialog.getByText('네, 확인했어요').click();
      await dialog.waitFor({ state: 'hidden' });

      // "네, 확인했어요" stores nothing: the popup comes back on the next home page.
      await page.reload();
      await dialog.waitFor();
      await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe('five');
    } finally {
      // Runs also after a failure: the cloud outlives the test, and a popup left there could open
      // over the home page of a later one.
      clearCollections(h, ['popups']);
    }
  });
});

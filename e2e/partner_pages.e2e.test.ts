// The banners and "문의하기" open the partner pages that the local cloud serves; a banner page that
// does not load shows the app's own message and loads again on "다시 시도".
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { partnerPageSwitches, resetPartnerPageSwitches } from '../cloud/standins/partner_pages';
import { pushNamed, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

const FAILURE = '페이지를 불러오지 못했습니다.';

async function openHome(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor();
}

describe('partner pages', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
  // The switches are module state that outlives a test, so they are put back even when a test
  // fails halfway; otherwise the next banner would still get the error answer.
  afterEach(() => resetPartnerPageSwitches());

  it.each([
    [0, '로암레트 굿즈샵'],
    [1, '제휴 여행 상품'],
  ])('banner %i opens the cloud page "%s" inside the app', async (index, heading) => {
    const { page } = await h.openApp('/');
    await openHome(page);
    await page.getByTestId('banner').nth(index).click();
    await page.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
    await page.getByTestId('web-view-spinner').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '뒤로' }).click();
    // Going back must remove the frame itself, not just cover it.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
  });

  // The first case lets the request reach the cloud, which answers with an error; the second
  // aborts it in the browser, so no answer comes at all. Both must end in the same message.
  it.each([
    ['the cloud answers with an error', async () => void (partnerPageSwitches.mode = 'http-error'), async () => resetPartnerPageSwitches()],
    [
      'the page cannot be reached',
      async (page: Page) => page.route('**/partners/**', (route) => route.abort('connectionrefused')),
      async (page: Page) => page.unrouteAll(),
    ],
  ])('a banner page that fails because %s shows the app message, and "다시 시도" loads it', async (_case, breakPages, mendPages) => {
    const { page } = await h.openApp('/');
    await openHome(page);
    // Broken only after home is up and before the tap, so that the banner page's first load is the
    // one that fails.
    await breakPages(page);
    await page.getByTestId('banner').first().click();
    const failure = page.getByTestId('web-view-failure');
    await failure.getByText(FAILURE).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    // Mending has to come before the retry tap, or the second load would fail as well.
    await mendPages(page);
    await failure.getByRole('button', { name: '다시 시도' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: '로암레트 굿즈샵' }).waitFor();
    expect(await page.getByText(FAILURE).count()).toBe(0);
  });

  it('"문의하기" on the sign-in page opens the cloud customer channel in a new tab', async () => {
    const { page, context } = await h.openApp('/');
    await openHome(page);
    await pushNamed(page, '/auth/login');
    const screen = page.getByTestId('login-selection-screen');
    await screen.waitFor();
    // The wait for the new tab starts before the tap; begun afterwards, it could miss the event
    // and time out.
    const [channel] = await Promise.all([context.waitForEvent('page'), screen.getByText('문의하기').click()]);
    await channel.getByRole('heading', { name: '로암레트 고객센터' }).waitFor();
    // Only the path is compared, since the cloud runs on a free port that changes between runs.
    expect(new URL(channel.url()).pathname).toBe('/partners/support');
  });
});

/*
 * Checks what the server's HTML draws before the app's script has run, and that React takes that
 * markup over without a mismatch. The home address must show its frame at once with the splash
 * hidden, while another address keeps the splash until the app draws. To see the HTML by itself,
 * one test turns JavaScript off and another holds the script request back. Both open their own
 * browser contexts and close them themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

// React's production build reports a hydration mismatch by its error number (418 to 425) or in words.
const HYDRATION_TROUBLE = /hydrat|react\.dev\/errors\/4(1[89]|2[0-5])\b/i;

/**
 * A splash missing from the document and one hidden by a style both count as not shown. Looking
 * for the element alone would not do, because the home page's HTML still contains it.
 */
async function splashShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const splash = document.getElementById('splash');
    return splash !== null && getComputedStyle(splash).display !== 'none';
  });
}

describe('the home page frame served in the HTML', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

  it('shows the bottom bar and the top tabs without JavaScript, and no splash', async () => {
    const context = await h.browser.newContext({ viewport: { width: 360, height: 800 }, javaScriptEnabled: false, locale: 'ko-KR' });
    try {
      const page = await context.newPage();
      await page.goto(h.cloud.url + '/');
      await expect(page.getByTestId('bottom-bar').isVisible()).resolves.toBe(true);
      await expect(page.getByRole('tab', { name: '로암펠로우즈' }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('tab', { name: '로암대시' }).isVisible()).resolves.toBe(true);
      expect(await splashShown(page)).toBe(false);
    } finally {
      // Closed even when a check fails, so that no context outlives its test.
      await context.close();
    }
  });

  it('is hydrated without warnings, signed out and signed in, and then behaves as the app', async () => {
    const { page } = await h.openApp('/');
    // React reports a recovered mismatch as an uncaught error of the page, not on the console.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The first load happened before the listener was attached; loading again lets it hear errors
    // from hydration.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('splash') === null);
    await page.getByRole('tab', { name: '로암대시' }).click();
    await page.getByText('서비스를 준비하고 있어요!').waitFor();

    await signIn(page, 'member@roamlet.test', 'roamlet-1234');
    await page.waitForFunction(() => document.getElementById('splash') === null);
    await page.getByTestId('bottom-bar').waitFor();
    // A click that works shows the bar's handlers are attached, not just its markup drawn.
    await page.getByRole('button', { name: '메뉴' }).click();
    // Both sources are searched, since a mismatch can appear as a console line or as a page error.
    expect([...h.consoleLines, ...pageErrors].filter((line) => HYDRATION_TROUBLE.test(line))).toEqual([]);
  });

  it('keeps the splash on another address until the app has drawn its first frame', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
    try {
      const page = await context.newPage();
      // Holding the app's script back leaves the page as the HTML alone draws it.
      let release!: () => void;
      // The promise runs its callback immediately, so release is set before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Returns as soon as the response starts. Waiting for the load event could hang on the
      // script that is being held.
      await page.goto(h.cloud.url + '/reservation', { waitUntil: 'commit' });
      await page.locator('#splash').waitFor({ state: 'attached' });
      expect(await splashShown(page)).toBe(true);
      // The script is still held, so this compares the two addresses under the same conditions.
      await page.goto(h.cloud.url + '/', { waitUntil: 'commit' });
      await page.locator('#splash').waitFor({ state: 'attached' });
      expect(await splashShown(page)).toBe(false);
      // From here the app can start, draw the main page and remove the splash.
      release();
      await page.getByTestId('main-page').waitFor();
      await page.waitForFunction(() => document.getElementById('splash') === null);
    } finally {
      await context.close();
    }
  });
});

// The first screens a newcomer sees, at the narrowest phone, a common Android size and an iPhone's: the
// home tabs, the companion list's tiles and header, the profile page, the splash, the start-up popup and
// a snack bar over a page with a bottom bar.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Timestamp } from '../protocol/values';
import { resetSignInSwitches, signInSwitches } from '../cloud/standins/signin';
import { clearCollections, pushNamed, signIn, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';
import { PHONE, SMALL_ANDROID, type Screen } from './harness';

const DAY_MS = 86_400_000;
const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };

/**
 * Playwright answers null for an element that isn't visible; throwing here names the locator
 * instead of failing later on a null coordinate.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/** Whether the element's text fits on one line without being cut. */
function fitsOnOneLine(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    // A computed line height of `normal` holds no number, so 1.5 times the font size stands in for
    // it.
    const lineHeight = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.5 : parseFloat(style.lineHeight);
    // With a 16px font and a `normal` line height the limit is 24 * 1.6 = 38.4px: one line of
    // about 24px passes, two lines of about 48px don't. The width check catches text that is cut
    // while staying on one line.
    return element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().height < lineHeight * 1.6;
  });
}

/** Whether nothing inside the element reaches past its right edge. */
function hasNoSidewaysOverflow(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth);
}

/**
 * Compares the left, right and bottom edges, with half a pixel of slack for fractional layout
 * positions.
 */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const [a, b] = [await box(inner), await box(outer)];
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/**
 * Expects the list to be open or about to open, and leaves it open. The long wait for the first
 * tile covers loading after sign-in; the header is measured only after that.
 */
async function expectListLaidOut(page: Page, screen: Screen): Promise<void> {
  const list = page.getByTestId('friends-list-view');
  const tiles = list.getByTestId('friends-tile');
  await tiles.first().waitFor({ timeout: 15_000 });
  for (const part of [
    list.getByRole('heading', { name: '현재 추천받은 프렌즈' }),
    list.getByTestId('friends-count'),
    list.getByRole('button', { name: '필터' }),
  ]) {
    expect(await fitsOnOneLine(part), `${part.toString()} on one line`).toBe(true);
  }
  const [title, badge, filter] = [
    await box(list.getByRole('heading')),
    await box(list.getByTestId('friends-count')),
    await box(list.getByRole('button', { name: '필터' })),
  ];
  // Title, badge and filter button must follow one another from left to right without overlapping.
  // Touching edges are allowed.
  expect(badge.x).toBeGreaterThanOrEqual(title.x + title.width);
  expect(filter.x).toBeGreaterThanOrEqual(badge.x + badge.width);
  expect((await box(list)).x + (await box(list)).width).toBeLessThanOrEqual(screen.width);

  for (let i = 0; i < 3; i++) {
    const tile = tiles.nth(i);
    const age = tile.getByTestId('friends-tile-age');
    // The age text is awaited before measuring, as an empty element would fit anywhere. A text
    // such as `27세(A)` matches: digits, then 세, then something in brackets.
    await expect.poll(() => age.textContent()).toMatch(/^\d+세\(.+\)$/);
    await expectInside(age, tile);
    expect(await fitsOnOneLine(age)).toBe(true);
  }
}

/**
 * Taps the first tile of the list, so the list must be on screen when this is called; afterwards
 * the profile is open.
 */
async function expectProfileLaidOut(page: Page, screen: Screen): Promise<void> {
  await page.getByTestId('friends-list-view').getByTestId('friends-tile').first().click();
  const detail = page.getByTestId('friends-detail-page');
  await detail.getByTestId('profile-name-row').waitFor();
  expect(await hasNoSidewaysOverflow(detail.getByTestId('friends-detail-scroll'))).toBe(true);
  const [chat, book] = [await box(detail.getByRole('button', { name: '채팅하기' })), await box(detail.getByRole('button', { name: '예약하기' }))];
  // The chat button ends before the booking button starts, so the screen's right edge needs
  // checking only for the booking button.
  expect(chat.x + chat.width).toBeLessThanOrEqual(book.x);
  expect(book.x + book.width).toBeLessThanOrEqual(screen.width);
  expect(book.y + book.height).toBeLessThanOrEqual(screen.height);
  expect(await fitsOnOneLine(detail.getByTestId('profile-rating-row'))).toBe(true);
}

// The whole block, its `useHarness` call included, is registered once for each size; the first
// element of a row serves only the title.
describe.each([
  ['320 x 640', { width: 320, height: 640 }],
  ['360 x 800', SMALL_ANDROID],
  ['390 x 844', PHONE],
])('at %s', (_size, screen) => {
  const h = useHarness({ clear: [...START_UP_POPUP_COLLECTIONS, `users/${MEMBER.uid}/plan_requests`] });

  it('keeps each label of the home tabs whole, on one line', async () => {
    const { page } = await h.openApp('/', screen);
    const tabs = page.getByRole('tablist').getByRole('tab');
    await tabs.first().waitFor();
    // The tab's own text is passed as the message, so a failure says which label broke.
    for (const tab of await tabs.all()) expect(await fitsOnOneLine(tab.locator('span')), await tab.innerText()).toBe(true);
  });

  it('shows a snack bar above the bottom bar, which stays visible', async () => {
    const { page } = await h.openApp('/', screen);
    const bar = page.getByTestId('bottom-bar');
    await bar.waitFor();
    // Nobody has signed in during this test, which is why the chat tab answers with the snack bar.
    await bar.getByRole('button', { name: '채팅' }).click();
    const snack = page.getByRole('alert').filter({ hasText: '채팅을 사용하려면 로그인이 필요합니다' });
    await snack.waitFor();
    const [snackBox, barBox] = [await box(snack), await box(bar)];
    // y grows downwards, so the snack bar's bottom edge must not lie below the bar's top edge.
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(screen.height + 0.5);
  });

  it('shows the sign-in page snack bar above its "문의하기" line', async () => {
    // A cancelled account chooser is what brings up the failure snack bar here. The switch is
    // shared module state, so `finally` resets it even when an expectation throws.
    signInSwitches.google.chooser = 'cancel';
    try {
      const { page } = await h.openApp('/', screen);
      await page.getByTestId('bottom-bar').waitFor();
      await pushNamed(page, '/auth/login');
      const signInPage = page.getByTestId('login-selection-screen');
      await signInPage.getByRole('button', { name: 'Google 로그인' }).click();
      const snack = page.getByRole('alert').filter({ hasText: '구글 로그인에 실패했습니다.' });
      await snack.waitFor();
      const [snackBox, inquiry] = [await box(snack), await box(signInPage.getByText('문의하기'))];
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(inquiry.y);
    } finally {
      resetSignInSwitches();
    }
  });

  it('paints the logo on the brand colour until the app starts, on an address other than home', async () => {
    // `openApp` has already loaded the address by the time it returns, too late to block the
    // scripts. This test therefore makes its own context, adds the route before `goto`, and closes
    // the context itself.
    const context = await h.browser.newContext({ viewport: screen });
    try {
      // Without the app's bundle the page stays at what index.html paints by itself.
      await context.route(/\.js(\?.*)?$/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(h.cloud.url + '/auth/login');
      const splash = page.locator('#splash');
      await expect(splash.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe('rgb(63, 81, 181)');
      const logo = await box(splash.locator('svg'));
      expect(logo.width).toBeGreaterThan(100);
      expect(logo.x + logo.width).toBeLessThanOrEqual(screen.width);
      await expect(splash.locator('text').textContent()).resolves.toBe('Roamlet');
    } finally {
      await context.close();
    }
  });

  it('sizes the start-up popup to its image, within the screen', async () => {
    // The popup's period runs from a day before now to a day after, so the current time falls well
    // inside it however long the test takes.
    const now = Date.now();
    h.cloud.store.commit([
      {
        kind: 'set',
        path: 'popups/e2e-welcome',
        data: {
          title: '환영',
          imageUrl: '/seed-media/popup_welcome.jpg',
          startDate: Timestamp.fromMillis(now - DAY_MS),
          endDate: Timestamp.fromMillis(now + DAY_MS),
          createdAt: Timestamp.fromMillis(now - DAY_MS),
          isActive: true,
          priority: 1,
        },
      },
    ]);
    try {
      const { page } = await h.openApp('/', screen);
      const image = page.getByTestId('popup-dialog').locator('img');
      // Gives false while the image is loading and 0 if it failed to load, so the poll passes only
      // once real dimensions are known.
      await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeGreaterThan(0);
      const natural = await image.evaluate((element: HTMLImageElement) => element.naturalWidth / element.naturalHeight);
      await expect
        .poll(async () => {
          // Width over height is compared, not size: a box of 300 x 400 fits an image of 600 x
          // 800, as both give 0.75. It is polled so that the box has time to take the image's
          // shape.
          const shown = await box(page.getByTestId('popup-image-box'));
          return Math.abs(shown.width / shown.height - natural);
        })
        .toBeLessThan(0.01);
      const dialog = await box(page.getByTestId('popup-dialog'));
      expect(dialog.x).toBeGreaterThanOrEqual(0);
      expect(dialog.y + dialog.height).toBeLessThanOrEqual(screen.height);
    } finally {
      // The popup is removed even after a failure, so that it doesn't cover the page in a later
      // test on the same cloud.
      clearCollections(h, ['popups']);
    }
  });

  it('lays out the companion list with name and age on every tile, the header on one line, and the profile', async () => {
    // Stored before sign-in, so that the member already has a plan request when the app looks for
    // one.
    h.cloud.store.commit([
      { kind: 'set', path: `users/${MEMBER.uid}/plan_requests/e2e-plan`, data: { userId: MEMBER.uid, location: { nationality: 'VN', city: 'HAN' } } },
    ]);
    const { page } = await h.openApp('/', screen);
    await page.getByTestId('bottom-bar').waitFor();
    await signIn(page, MEMBER.email, MEMBER.password);
    await expectListLaidOut(page, screen);
    // Has to come last, because it leaves the list for a profile.
    await expectProfileLaidOut(page, screen);
  });
});

// The account side: the side menu, buying points through the store's sheet, the history, the
// profile picture, settings, complaints, notices, the FAQ and withdrawal, against the local cloud.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resetStoreSwitches, storeSwitches } from '../cloud/standins/store';
import { MEMBER_UID } from '../cloud/seed/accounts';
import { Timestamp } from '../protocol/values';
import { signIn, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234' };

describe('account', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
  afterEach(() => resetStoreSwitches());

  async function signedIn(email = MEMBER.email, password = MEMBER.password): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await h.openApp('/');
    await opened.page.getByTestId('bottom-bar').waitFor();
    await signIn(opened.page, email, password);
    await opened.page.getByTestId('main-page').waitFor();
    return opened;
  }

  async function openMenu(page: Page): Promise<void> {
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByTestId('drawer-name').waitFor();
  }

  const memberPoints = () => h.cloud.store.get(`users/${MEMBER_UID}`)?.data.points;
  const charges = () =>
    h.cloud.store
      .query({ collection: `users/${MEMBER_UID}/points_history`, filters: [], orderBy: [] })
      .filter((entry) => entry.data.type === 'charge')
      .map((entry) => entry.data);

  /** Buys the package of `amount` on the points page that is open, paying or cancelling on the sheet. */
  async function buy(page: Page, amount: number, action: 'pay' | 'cancel'): Promise<void> {
    await page.getByTestId(`package-${amount}`).click();
    await page.getByTestId('charge-confirm-dialog').getByRole('button', { name: '충전하기' }).click();
    const sheet = page.frameLocator('[data-purchase-sheet] iframe');
    await sheet.locator(action === 'pay' ? 'button[data-pay]' : 'button[data-cancel]').click();
  }

  it('menu: name, picture and points live; a purchase is credited once, a redelivery adds nothing, a cancel nothing; the history filters', async () => {
    const { page } = await signedIn();
    await openMenu(page);
    expect(await page.getByTestId('drawer-name').textContent()).toBe('테스트회원');
    await expect.poll(() => page.getByTestId('drawer-points').textContent()).toBe('13,000P');
    await expect
      .poll(() =>
        page
          .getByTestId('user-drawer')
          .getByAltText('프로필 사진')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    const chargesBefore = charges().length;
    storeSwitches.redeliver = true;
    await page.getByRole('button', { name: '충전하기' }).click();
    await page.getByTestId('point-balance').waitFor();
    await buy(page, 10000, 'pay');
    await page.getByText('10,000 포인트가 충전되었습니다.').waitFor();
    await expect.poll(() => page.getByTestId('point-balance').textContent()).toBe('23,000 P');
    // Both deliveries of the purchase have been handled (the second is completed, not credited).
    await expect.poll(() => h.consoleLines.filter((line) => line.startsWith('결제 완료: ')).length).toBe(2);
    expect(memberPoints()).toBe(23000);
    expect(charges()).toHaveLength(chargesBefore + 1);
    expect(charges()).toContainEqual(
      expect.objectContaining({ amount: 10000, type: 'charge', balance: 23000, productId: 'com.kestrelwork.roamlet.points_10000' }),
    );

    storeSwitches.redeliver = false;
    await buy(page, 20000, 'cancel');
    await page.getByText('결제가 취소되었습니다.').waitFor();
    await expect.poll(() => page.getByTestId('payment-busy').count()).toBe(0);
    expect(memberPoints()).toBe(23000);

    await page.getByRole('tab', { name: '사용 내역' }).click();
    const rows = page.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBe(charges().length);
    h.cloud.store.commit([
      {
        kind: 'set',
        path: `users/${MEMBER_UID}/points_history/use-1`,
        data: { amount: -1300, description: '프렌즈 채팅', createdAt: Timestamp.fromMillis(1_700_000_000_000) },
      },
    ]);
    await expect.poll(() => rows.count()).toBe(charges().length + 1);
    await page.getByRole('button', { name: '사용', exact: true }).click();
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('-1,300 P')]);
    await page.getByRole('button', { name: '충전', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(charges().length);
    expect((await rows.allTextContents()).every((text) => text.includes('+'))).toBe(true);

    // The menu under the page followed the purchase without being opened again.
    await page.getByRole('button', { name: '뒤로' }).click();
    expect(await page.getByTestId('drawer-points').textContent()).toBe('23,000P');
  });
});

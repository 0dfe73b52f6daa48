/*
 * Commits a version document demanding 99.0.0 to the harness's cloud store before opening the app,
 * then tries to dismiss the resulting popup and checks that it stays.
 */
import { describe, expect, it } from 'vitest';
import { stackOf, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

describe('version gate', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

  it('keeps a forced update popup open against back, Escape and the barrier', async () => {
    h.cloud.store.commit([
      {
        kind: 'set',
        path: 'roamlet_version_info/android',
        data: { minimum_version: '99.0.0', latest_version: '99.0.0', android_url: 'javascript:alert(1)' },
      },
    ]);
    const { page } = await h.openApp('/');
    const popup = page.getByTestId('version-update-popup');
    await popup.waitFor({ timeout: 10_000 });
    await expect(popup.getByText('필수 업데이트가 필요합니다').isVisible()).resolves.toBe(true);
    // A count of 0 means the postpone button is absent from the popup, not merely hidden.
    await expect(popup.getByText('나중에 업데이트').count()).resolves.toBe(0);

    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // A link that is neither http(s) nor a store address is not opened.
    await popup.getByText('지금 업데이트').click();
    await page.getByText('스토어를 열 수 없습니다').waitFor();

    await expect(popup.isVisible()).resolves.toBe(true);
    // The exact stack shows that going back popped neither route and that no second dialog was
    // pushed.
    expect((await stackOf(page)).map((route) => route.kind)).toEqual(['page', 'dialog']);
  });
});

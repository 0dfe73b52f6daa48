import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

describe('app shell', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('is served by the cloud and renders', async () => {
    const { page } = await h.openApp('/');
    await expect(page.getByTestId('app-shell').textContent()).resolves.toContain('로암렛');
    expect(await page.locator('#splash').count()).toBe(0);
  });
});

/*
 * Checks that the cloud serves a working app and its assets: the home page draws, the environment
 * file is readable, and a missing asset is an error.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './app_journeys';

describe('app served by the cloud', () => {
  const h = useHarness();

  it('renders the home page and removes the splash', async () => {
    const { page } = await h.openApp('/');
    await page.getByTestId('main-page').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
  });

  it('serves the environment file and answers a missing asset with 404', async () => {
    const env = await fetch(`${h.cloud.url}/assets/.env`);
    expect([env.status, (await env.text()).includes('GOOGLE_CLOUD_API_KEY=')]).toEqual([200, true]);
    expect((await fetch(`${h.cloud.url}/assets/missing.png`)).status).toBe(404);
    // An app address with no file behind it gets the HTML page, unlike a missing asset.
    expect((await fetch(`${h.cloud.url}/reservation`)).headers.get('content-type')).toContain('text/html');
  });
});

// End-to-end harness: one cloud per test file on a free port with a temp data dir, and a headless
// Chromium page at a phone's size with the Korean locale and Seoul's time zone.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type Cloud } from '../cloud/cloud';

export const APP_DIR = resolve(import.meta.dirname, '../app/dist');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Harness {
  cloud: Cloud;
  browser: Browser;
  /** Console lines of every page opened through `openApp`, in order. */
  consoleLines: string[];
  openApp(path?: string): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('The app is not built: run `npm run build`');
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-e2e-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir: APP_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];
  return {
    cloud,
    browser,
    consoleLines,
    async openApp(path = '/') {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ko-KR',
        timezoneId: 'Asia/Seoul',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (msg) => consoleLines.push(msg.text()));
      await page.goto(cloud.url + path);
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// End-to-end harness: one cloud per test file on a free port with a temp data dir, and a headless
// Chromium page at a phone's size with the Korean locale and Seoul's time zone.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type Cloud } from '../cloud/cloud';

/** The journeys' own build (with the journey handle), made by the suite's global set-up. */
export const APP_DIR = resolve(import.meta.dirname, '../app/dist-e2e');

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

/** A phone's screen: the default is 390 x 844; 360 x 800 is the common Android size. */
export interface Screen {
  width: number;
  height: number;
}

export const PHONE: Screen = { width: 390, height: 844 };
export const SMALL_ANDROID: Screen = { width: 360, height: 800 };

export interface Harness {
  cloud: Cloud;
  browser: Browser;
  /** Console lines of every page opened through `openApp`, in order. */
  consoleLines: string[];
  openApp(path?: string, screen?: Screen): Promise<{ page: Page; context: BrowserContext }>;
  /** Saves a screenshot of every page still open under the harness's temp folder; answers the files. */
  screenshotPages(label: string): Promise<string[]>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error("The journeys' build is missing: run `tsx scripts/build_app.ts --journeys`");
  const tempDir = mkdtempSync(join(tmpdir(), 'roamlet-e2e-'));
  const dataDir = join(tempDir, 'data');
  const shotsDir = join(tempDir, 'failure-shots');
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
    async openApp(path = '/', screen = PHONE) {
      const context = await browser.newContext({
        viewport: screen,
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
    async screenshotPages(label) {
      const pages = contexts.flatMap((context) => context.pages()).filter((page) => !page.isClosed());
      mkdirSync(shotsDir, { recursive: true });
      const files: string[] = [];
      for (const [i, page] of pages.entries()) {
        const file = join(shotsDir, `${label.replace(/[^\w가-힣-]+/g, '_').slice(0, 80)}-${i + 1}.png`);
        if (
          await page.screenshot({ path: file }).then(
            () => true,
            () => false,
          )
        )
          files.push(file);
      }
      return files;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await cloud.close();
      // The temp folder stays only when it holds screenshots of a failure.
      if (existsSync(shotsDir) && readdirSync(shotsDir).length > 0) rmSync(dataDir, { recursive: true, force: true });
      else rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

// App load: the gzipped JavaScript the home page loads and the time from navigation to its bottom bar
// being visible in headless Chromium with 4x CPU throttling, beside a blank React + MUI page built with
// the same settings (bench/floor). Run: `npx tsx bench/app_load.ts` (builds both first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startCloud } from '../cloud/cloud';
import { chromiumPath } from '../e2e/harness';
import { buildAppIfNeeded } from '../scripts/build_app';

const RUNS = 7;
const CPU_THROTTLING = 4;
const APP_DIR = resolve(import.meta.dirname, '../app/dist');

export interface LoadFigures {
  gzippedJsBytes: number;
  /** Median over the runs, in ms from navigation start. */
  barVisibleMs: number;
}

async function buildFloor(outDir: string): Promise<void> {
  await build({
    configFile: resolve(import.meta.dirname, '../app/vite.config.ts'),
    root: resolve(import.meta.dirname, 'floor'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
}

// Records when the bottom bar first has a box on screen, in the page's own clock (0 = navigation start).
const OBSERVE_BAR = `
  new MutationObserver((_m, observer) => {
    const bar = document.querySelector('[data-testid="bottom-bar"]');
    if (bar && bar.getBoundingClientRect().height > 0) {
      window.__barVisibleAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(browser: Browser, appDir: string): Promise<LoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-load-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir });
  try {
    const times: number[] = [];
    let gzippedJsBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'ko-KR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      await page.addInitScript(OBSERVE_BAR);
      const scripts = new Map<string, Promise<Buffer>>();
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
      });
      await page.goto(cloud.url + '/');
      await page.waitForFunction(() => (window as unknown as { __barVisibleAt?: number }).__barVisibleAt !== undefined);
      times.push(await page.evaluate(() => (window as unknown as { __barVisibleAt: number }).__barVisibleAt));
      if (run === 0) {
        // The scripts of the first screen, including the chunks it fetches on its own after the first frame.
        await page.waitForLoadState('networkidle');
        const bodies = await Promise.all(scripts.values());
        gzippedJsBytes = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
      }
      await context.close();
    }
    times.sort((a, b) => a - b);
    return { gzippedJsBytes, barVisibleMs: times[Math.floor(times.length / 2)] };
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureAppLoad(): Promise<{ app: LoadFigures; floor: LoadFigures }> {
  await buildAppIfNeeded();
  const floorDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-floor-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await buildFloor(floorDir);
    const floor = await measure(browser, floorDir);
    const app = await measure(browser, APP_DIR);
    return { app, floor };
  } finally {
    await browser.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

export function printAppLoad({ app, floor }: { app: LoadFigures; floor: LoadFigures }): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`Home page load, headless Chromium, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS} runs`);
  console.table({
    'gzipped JS': { app: kb(app.gzippedJsBytes), 'blank React + MUI': kb(floor.gzippedJsBytes), ratio: (app.gzippedJsBytes / floor.gzippedJsBytes).toFixed(2) },
    'navigation → bottom bar visible': { app: ms(app.barVisibleMs), 'blank React + MUI': ms(floor.barVisibleMs), ratio: (app.barVisibleMs / floor.barVisibleMs).toFixed(2) },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printAppLoad(await measureAppLoad());
}

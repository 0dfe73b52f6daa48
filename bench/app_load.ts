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

const RUNS = 9;
const CPU_THROTTLING = 4;
/** The last start-up job runs 3 s after the first frame (app_initializer.ts), with a margin. */
const STARTUP_JOBS_MS = 3500;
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

interface Subject {
  url: string;
  times: number[];
  gzippedJsBytes: number;
}

/** One load of `subject`'s home page; the first load also sums the gzipped scripts. */
async function loadOnce(browser: Browser, subject: Subject, first: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'ko-KR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript(OBSERVE_BAR);
    // Only the first load reads the scripts' bodies (a body still unread when the context closes fails).
    const scripts = new Map<string, Promise<Buffer>>();
    if (first) {
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
      });
    }
    await page.goto(subject.url + '/');
    await page.waitForFunction(() => (window as unknown as { __barVisibleAt?: number }).__barVisibleAt !== undefined);
    subject.times.push(await page.evaluate(() => (window as unknown as { __barVisibleAt: number }).__barVisibleAt));
    if (first) {
      // The scripts of the first screen, including the chunks it fetches on its own after the first frame:
      // the start-up jobs run up to 3 s after it, so the count waits past them rather than for the first
      // quiet moment of the network, which came before or after those jobs from one run to the next.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(STARTUP_JOBS_MS);
      await page.waitForLoadState('networkidle');
      const bodies = await Promise.all(scripts.values());
      subject.gzippedJsBytes = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    }
  } finally {
    await context.close();
  }
}

function figures(subject: Subject): LoadFigures {
  const times = [...subject.times].sort((a, b) => a - b);
  return { gzippedJsBytes: subject.gzippedJsBytes, barVisibleMs: times[Math.floor(times.length / 2)] };
}

/** The two pages are loaded in turns, so a change in the machine's load reaches both figures alike. */
async function measureBoth(browser: Browser, appDir: string, floorDir: string): Promise<{ app: LoadFigures; floor: LoadFigures }> {
  const dataDirs = [mkdtempSync(join(tmpdir(), 'roamlet-bench-load-')), mkdtempSync(join(tmpdir(), 'roamlet-bench-load-'))];
  const appCloud = await startCloud({ port: 0, dataDir: dataDirs[0], appDir });
  const floorCloud = await startCloud({ port: 0, dataDir: dataDirs[1], appDir: floorDir });
  try {
    const app: Subject = { url: appCloud.url, times: [], gzippedJsBytes: 0 };
    const floor: Subject = { url: floorCloud.url, times: [], gzippedJsBytes: 0 };
    for (let run = 0; run < RUNS; run++) {
      await loadOnce(browser, floor, run === 0);
      await loadOnce(browser, app, run === 0);
    }
    return { app: figures(app), floor: figures(floor) };
  } finally {
    await Promise.all([appCloud.close(), floorCloud.close()]);
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureAppLoad(): Promise<{ app: LoadFigures; floor: LoadFigures }> {
  await buildAppIfNeeded();
  const floorDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-floor-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await buildFloor(floorDir);
    return await measureBoth(browser, APP_DIR, floorDir);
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
    'gzipped JS': {
      app: kb(app.gzippedJsBytes),
      'blank React + MUI': kb(floor.gzippedJsBytes),
      ratio: (app.gzippedJsBytes / floor.gzippedJsBytes).toFixed(2),
    },
    'navigation → bottom bar visible': {
      app: ms(app.barVisibleMs),
      'blank React + MUI': ms(floor.barVisibleMs),
      ratio: (app.barVisibleMs / floor.barVisibleMs).toFixed(2),
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printAppLoad(await measureAppLoad());
}

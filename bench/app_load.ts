// App load: the gzipped JavaScript the home page loads (all of it, and the entry with its static imports,
// which the page runs before it hydrates), the time from navigation to its bottom bar being visible and to
// the first contentful paint in headless Chromium with 4x CPU throttling, beside a blank React + MUI page
// built with the same settings (bench/floor), and the modules that make up the app's entry.
// Run: `npx tsx bench/app_load.ts` (builds both first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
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
  /** The entry chunk and the chunks it imports statically: what runs before the first frame is live. */
  firstChunkGzippedBytes: number;
  /** Medians over the runs, in ms from navigation start. */
  barVisibleMs: number;
  firstContentfulPaintMs: number;
}

export interface ModuleShare {
  /** A package, or a folder of the app's own code. */
  name: string;
  bytes: number;
}

interface BuiltEntry {
  gzippedBytes: number;
  /** The largest contributors to the entry chunk, by rendered size before compression. */
  modules: ModuleShare[];
}

function gzipped(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

function moduleGroup(id: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inPackage) return inPackage[1];
  return id.replace(/^.*?\/(app\/src|protocol)\//, '$1/').replace(/\/[^/]+$/, '/');
}

/** The entry chunk with its static imports, from the build's own output. */
function entryOf(output: Rollup.RollupOutput): BuiltEntry {
  const chunks = new Map(output.output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const loaded = new Set<string>();
  const visit = (fileName: string) => {
    if (loaded.has(fileName)) return;
    loaded.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(entry.fileName);
  const groups = new Map<string, number>();
  for (const [id, info] of Object.entries(entry.modules)) groups.set(moduleGroup(id), (groups.get(moduleGroup(id)) ?? 0) + info.renderedLength);
  return {
    gzippedBytes: [...loaded].reduce((sum, fileName) => sum + gzipped(chunks.get(fileName)!.code), 0),
    modules: [...groups].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

async function buildEntry(root: string, outDir: string): Promise<BuiltEntry> {
  const output = await build({
    configFile: resolve(import.meta.dirname, '../app/vite.config.ts'),
    root,
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  return entryOf((Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput);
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
  paints: number[];
  gzippedJsBytes: number;
}

function firstContentfulPaint(): number {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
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
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    subject.paints.push(await page.evaluate(firstContentfulPaint));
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function figures(subject: Subject, entry: BuiltEntry): LoadFigures {
  return {
    gzippedJsBytes: subject.gzippedJsBytes,
    firstChunkGzippedBytes: entry.gzippedBytes,
    barVisibleMs: median(subject.times),
    firstContentfulPaintMs: median(subject.paints),
  };
}

/** The two pages are loaded in turns, so a change in the machine's load reaches both figures alike. */
async function measureBoth(browser: Browser, appDir: string, floorDir: string, entries: { app: BuiltEntry; floor: BuiltEntry }): Promise<AppLoad> {
  const dataDirs = [mkdtempSync(join(tmpdir(), 'roamlet-bench-load-')), mkdtempSync(join(tmpdir(), 'roamlet-bench-load-'))];
  const appCloud = await startCloud({ port: 0, dataDir: dataDirs[0], appDir });
  const floorCloud = await startCloud({ port: 0, dataDir: dataDirs[1], appDir: floorDir });
  try {
    const app: Subject = { url: appCloud.url, times: [], paints: [], gzippedJsBytes: 0 };
    const floor: Subject = { url: floorCloud.url, times: [], paints: [], gzippedJsBytes: 0 };
    for (let run = 0; run < RUNS; run++) {
      await loadOnce(browser, floor, run === 0);
      await loadOnce(browser, app, run === 0);
    }
    return { app: figures(app, entries.app), floor: figures(floor, entries.floor), appEntryModules: entries.app.modules };
  } finally {
    await Promise.all([appCloud.close(), floorCloud.close()]);
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

export interface AppLoad {
  app: LoadFigures;
  floor: LoadFigures;
  appEntryModules: ModuleShare[];
}

export async function measureAppLoad(): Promise<AppLoad> {
  await buildAppIfNeeded();
  const floorDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-floor-'));
  const reportDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-entry-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const floor = await buildEntry(resolve(import.meta.dirname, 'floor'), floorDir);
    // A second build of the app, for the build's report of its entry; the served build stays as it is.
    const app = await buildEntry(resolve(import.meta.dirname, '../app'), reportDir);
    return await measureBoth(browser, APP_DIR, floorDir, { app, floor });
  } finally {
    await browser.close();
    rmSync(floorDir, { recursive: true, force: true });
    rmSync(reportDir, { recursive: true, force: true });
  }
}

const ENTRY_MODULES_SHOWN = 12;

export function printAppLoad({ app, floor, appEntryModules }: AppLoad): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const row = (of: (figures: LoadFigures) => number, format: (value: number) => string) => ({
    app: format(of(app)),
    'blank React + MUI': format(of(floor)),
    ratio: (of(app) / of(floor)).toFixed(2),
  });
  console.log(`Home page load, headless Chromium, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS} runs`);
  console.table({
    'gzipped JS': row((f) => f.gzippedJsBytes, kb),
    'gzipped JS before the first frame is live (entry + static imports)': row((f) => f.firstChunkGzippedBytes, kb),
    'navigation → bottom bar visible': row((f) => f.barVisibleMs, ms),
    'navigation → first contentful paint': row((f) => f.firstContentfulPaintMs, ms),
  });
  console.log(`The app's entry chunk, largest parts (rendered size before compression):`);
  console.table(Object.fromEntries(appEntryModules.slice(0, ENTRY_MODULES_SHOWN).map(({ name, bytes }) => [name, kb(bytes)])));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printAppLoad(await measureAppLoad());
}

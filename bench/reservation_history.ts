// Reservation history: for a member with 200 reservations (100 current, 100 past), the time from a
// tap on the bottom bar's "예약내역" to every current card's price being drawn, from a tap on "지난예약" to every
// past card (after the tab's automatic completion check), and one turn of the minute redrawing every
// current card, in headless Chromium with 4x CPU throttling, beside the home page's load in the same
// browser.
// Run alone: `npx tsx bench/reservation_history.ts` (builds the app first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startCloud, type Cloud } from '../cloud/cloud';
import { chromiumPath } from '../e2e/harness';
import { Timestamp, type WriteData } from '../protocol/values';
import { buildAppIfNeeded } from '../scripts/build_app';
import { storeSignedInSession } from '../e2e/stored_session';

const CURRENT = 100;
const PAST = 100;
const COMPANIONS = 20;
const RUNS = Number(process.env.HISTORY_RUNS ?? 5);
const CPU_THROTTLING = 4;
const EMAIL = 'bench-history@roamlet.test';
const PASSWORD = 'bench-pass-1234';
/** The last start-up job runs 3 s after the first frame (app_initializer.ts), with a margin. */
const STARTUP_JOBS_MS = 3500;
const APP_DIR = resolve(import.meta.dirname, '../app/dist');

export interface HistoryFigures {
  homeMs: number;
  currentTabMs: number;
  pastTabMs: number;
  tickMs: number;
}

function reservation(uid: string, i: number, now: number): { path: string; data: WriteData } {
  const companion = `bench-c${i % COMPANIONS}`;
  const current = i < CURRENT;
  // Current uses lie two days ahead or more, so that the past tab's completion check leaves them for the
  // next run: the date is this process's, and the city's clock may already be a day further.
  const day = new Date(now + (current ? (i % 10) + 2 : -(i % 60) - 3) * 86_400_000);
  const completedAt = Timestamp.fromMillis(now - i * 3_600_000);
  return {
    path: `roamfellows_users/${companion}/reservations/r${i}`,
    data: {
      userId: uid,
      friends_uid: companion,
      reservationNumber: `BENCH${String(i).padStart(4, '0')}`,
      pricePerHour: 300_000,
      currencySymbol: '₫',
      location: { nationality: 'VN', city: 'HAN' },
      useDate: `${day.getFullYear()}년 ${day.getMonth() + 1}월 ${day.getDate()}일`,
      startTime: `${1 + (i % 12)}:00 ${i % 2 === 0 ? 'AM' : 'PM'}`,
      personCount: 2,
      meetingPlace: { address: '호안끼엠 호수' },
      status: current ? (i % 3 === 0 ? 'in_progress' : 'pending') : 'completed',
      statusHistory: current ? [] : [{ status: 'completed', message: '완료', timestamp: completedAt }],
      ...(current ? {} : { completionInfo: { completedAt, finalPrice: 350_000, finalUsedTime: '1시간 10분' } }),
    },
  };
}

function seed(cloud: Cloud, uid: string): void {
  const now = Date.now();
  const companions = Array.from({ length: COMPANIONS }, (_, c) => ({
    kind: 'set' as const,
    path: `roamfellows_users/bench-c${c}`,
    data: { uid: `bench-c${c}`, name: `프렌즈 ${c}`, average_rating: 4.5, review_count: 3, birthDate: { year: 1995 }, gender: 'female' },
  }));
  const reservations = Array.from({ length: CURRENT + PAST }, (_, i) => ({ kind: 'set' as const, ...reservation(uid, i, now) }));
  cloud.store.commit([...companions, ...reservations]);
}

async function signIn(page: Page): Promise<void> {
  await storeSignedInSession(page, EMAIL, PASSWORD);
}

/** Runs `action` in the page and answers the ms until `count` cards of `testId` each show their price. */
async function timeCards(page: Page, action: string, testId: string, priceId: string, count: number): Promise<number> {
  // A script text: the page runs it as written (no helpers of the bundler inside).
  return page.evaluate(`
    new Promise((done) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('[data-testid="${testId}"] [data-testid="${priceId}"]').length < ${count}) return;
        observer.disconnect();
        done(performance.now() - start);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      ${action};
    })
  `);
}

/** A tap on the innermost element of `scope` (itself included) whose text is `label`. */
function tapText(scope: string, label: string): string {
  return `[...document.querySelectorAll('${scope}, ${scope} *')].filter((e) => e.textContent === '${label}').pop().click()`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The main thread's busy time so far, in ms (Chromium's own task accounting, unaffected by the fake clock). */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function oneRun(cloud: Cloud, browserPage: () => Promise<{ page: Page; cdp: CDPSession }>): Promise<HistoryFigures> {
  const { page, cdp } = await browserPage();
  await page.clock.install();
  await page.goto(cloud.url);
  await signIn(page);
  const homeLoad = performance.now();
  await page.reload();
  await page.getByTestId('bottom-bar').waitFor();
  const homeMs = performance.now() - homeLoad;
  // The start-up jobs (the last 3 s after the first frame) run before the history opens.
  await page.clock.runFor(STARTUP_JOBS_MS);
  const currentTabMs = await timeCards(page, tapText('[data-testid="bottom-bar"]', '예약내역'), 'current-reservation-card', 'live-price', CURRENT);
  // One turn of the minute, every current card reckoning its figures again: the clock stops 2 s before
  // a turn and runs across it; the main thread's busy time over that run is the tick's cost.
  await page.clock.pauseAt((Math.floor(Date.now() / 60_000) + 2) * 60_000 - 2000);
  await page.evaluate(() => undefined);
  const busyBefore = await mainThreadMs(cdp);
  await page.clock.runFor(2100);
  await page.evaluate(() => undefined);
  const tickMs = (await mainThreadMs(cdp)) - busyBefore;
  await page.clock.resume();
  const pastTabMs = await timeCards(page, tapText('[role="tab"]', '지난예약'), 'past-reservation-card', 'past-price', PAST);
  await page.context().close();
  return { homeMs, currentTabMs, pastTabMs, tickMs };
}

export async function measureReservationHistory(): Promise<HistoryFigures> {
  await buildAppIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-history-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir: APP_DIR, seed: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const { uid } = await cloud.auth.createAccount({ providerId: 'password', email: EMAIL, password: PASSWORD });
    seed(cloud, uid);
    const newPage = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'ko-KR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      await cdp.send('Performance.enable');
      return { page, cdp };
    };
    await oneRun(cloud, newPage); // warm-up
    const runs: HistoryFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(cloud, newPage));
    return {
      homeMs: median(runs.map((r) => r.homeMs)),
      currentTabMs: median(runs.map((r) => r.currentTabMs)),
      pastTabMs: median(runs.map((r) => r.pastTabMs)),
      tickMs: median(runs.map((r) => r.tickMs)),
    };
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printReservationHistory(figures: HistoryFigures): void {
  console.log(
    `Reservation history of a member with ${CURRENT + PAST} reservations (${CURRENT} current, ${PAST} past), ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}`,
  );
  const ms = (n: number) => n.toFixed(0);
  console.table({
    'home page (reload to bottom bar)': { ms: ms(figures.homeMs) },
    [`tab 0: ${CURRENT} current cards with prices`]: { ms: ms(figures.currentTabMs) },
    [`one minute tick of ${CURRENT} current cards (main-thread busy)`]: { ms: ms(figures.tickMs) },
    [`tab 1 tapped: completion check + ${PAST} past cards`]: { ms: ms(figures.pastTabMs) },
  });
}

export async function runReservationHistoryBench(): Promise<void> {
  printReservationHistory(await measureReservationHistory());
}

if (import.meta.url === `file://${process.argv[1]}`) await runReservationHistoryBench();

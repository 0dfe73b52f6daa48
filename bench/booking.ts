// Booking page: the time from a tap on the profile's "예약하기" to the booking page's inputs shown, and
// from opening the meeting-place map to its first tiles drawn, beside the home page's load (navigation
// to its bottom bar), all in headless Chromium with 4x CPU throttling, in the same runs.
// Run alone: `npx tsx bench/booking.ts` (builds the app first when needed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startCloud } from '../cloud/cloud';
import { Timestamp } from '../protocol/values';
import { chromiumPath } from '../e2e/harness';
import { buildAppIfNeeded } from '../scripts/build_app';
import { storeSignedInSession } from '../e2e/stored_session';

const RUNS = 5;
const CPU_THROTTLING = 4;
const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };
const COMPANION = 'seed-han-001';
const APP_DIR = resolve(import.meta.dirname, '../app/dist');

interface Figures {
  homeMs: number[];
  bookingMs: number[];
  tilesMs: number[];
}

// Records when the bottom bar first has a box on screen (0 = navigation start).
const OBSERVE_BAR = `
  new MutationObserver((_m, observer) => {
    const bar = document.querySelector('[data-testid="bottom-bar"]');
    if (bar && bar.getBoundingClientRect().height > 0) {
      window.__barVisibleAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Taps the element `tap` finds and answers the ms until `done` holds, checked at every frame. */
function timeTap(page: Page, tap: string, done: string): Promise<number> {
  // A plain script: the page runs it as written.
  return page.evaluate(`new Promise((resolveTime) => {
    const start = performance.now();
    const check = () => {
      if (document.querySelector(${JSON.stringify(done)})) resolveTime(performance.now() - start);
      else requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(tap)}).click();
    check();
  })`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureBooking(): Promise<Figures> {
  await buildAppIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-booking-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const figures: Figures = { homeMs: [], bookingMs: [], tilesMs: [] };
  try {
    // No start-up popup over the home page.
    for (const collection of ['popups', 'roamlet_version_info']) cloud.store.deleteUnder(collection);
    for (let run = 0; run < RUNS; run++) {
      // Every answer is there, so no picker opens by itself; the map opens from its row.
      cloud.store.deleteUnder(`users/${MEMBER.uid}/plan_requests`);
      cloud.store.commit([
        {
          kind: 'set',
          path: `users/${MEMBER.uid}/plan_requests/bench-plan`,
          data: {
            userId: MEMBER.uid,
            location: { nationality: 'VN', city: 'HAN' },
            createdAt: Timestamp.now(),
            useDate: '2030년 1월 5일',
            startTime: '9:00 AM',
            personCount: 2,
            purpose: '자유일정/통역',
            meetingPlace: { latitude: 21.0381, longitude: 105.8495, address: '동쑤언 시장' },
          },
        },
      ]);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ko-KR',
      });
      try {
        const page = await context.newPage();
        await page.addInitScript(OBSERVE_BAR);
        await page.goto(cloud.url + '/');
        await page.getByTestId('bottom-bar').waitFor();
        await storeSignedInSession(page, MEMBER.email, MEMBER.password);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
        await page.reload();
        await page.waitForFunction(() => (window as unknown as { __barVisibleAt?: number }).__barVisibleAt !== undefined);
        figures.homeMs.push(await page.evaluate(() => (window as unknown as { __barVisibleAt: number }).__barVisibleAt));
        const tile = page.locator(`[data-testid="friends-tile"][data-uid="${COMPANION}"]`);
        await tile.waitFor({ timeout: 60_000 });
        await tile.click();
        const profile = '[data-testid="friends-detail-page"] [data-testid="friends-reservation-button"] button:last-child';
        await page.locator(profile).waitFor();
        figures.bookingMs.push(
          await timeTap(page, profile, '[data-testid="booking-reservation-page"][data-ready] [data-testid="reservation-info-section"]'),
        );
        figures.tilesMs.push(await timeTap(page, '[data-testid="place-row"]', '[data-testid="meeting-place-map"] img.leaflet-tile-loaded'));
      } finally {
        await context.close();
      }
    }
    return figures;
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printBooking(figures: Figures): void {
  const ms = (values: number[]) => `${Math.round(median(values))} ms`;
  console.log(`Booking page, headless Chromium, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS} runs`);
  console.table({
    'home page: navigation → bottom bar visible': { time: ms(figures.homeMs) },
    '"예약하기" → booking inputs shown': { time: ms(figures.bookingMs) },
    'map sheet opened → first tiles drawn': { time: ms(figures.tilesMs) },
  });
}

export async function runBookingBench(): Promise<void> {
  printBooking(await measureBooking());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runBookingBench();
}

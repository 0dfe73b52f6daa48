// Profile picture: the time from picking a 4000 x 3000 JPEG in the profile dialog to the picture being
// ready (turned upright, made 300 wide, encoded), and on to the upload done (the dialog closed after the
// upload, the photo addresses and the name were written), beside the browser's bare decode of the same
// file, in one headless Chromium against a cloud of its own.
// Run alone: `npx tsx bench/profile_picture.ts` (builds the app first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startCloud } from '../cloud/cloud';
import { chromiumPath } from '../e2e/harness';
import { buildAppIfNeeded } from '../scripts/build_app';
import { storeSignedInSession } from '../e2e/stored_session';

const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Resolved from this module's own directory, so the benchmark can be started from any working
 * directory.
 */
const APP_DIR = resolve(import.meta.dirname, '../app/dist');
const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234' };

export interface ProfilePictureFigures {
  fileBytes: number;
  /** Medians over the runs, in ms. */
  pickToReadyMs: number;
  /**
   * Counted from the same start as `pickToReadyMs`, so it includes that time and also the click on
   * the save button.
   */
  pickToUploadDoneMs: number;
  bareDecodeMs: number;
  /** Setting the same file on a bare file input of the page: the hand-over every pick includes. */
  handOverMs: number;
}

/**
 * Sorts a copy, leaving the caller's array in run order. For 31, 28, 40, 29, 30 it answers 30; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureProfilePicture(): Promise<ProfilePictureFigures> {
  // Comes before the cloud starts, because the cloud is given the built app's directory to serve.
  await buildAppIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-picture-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const collection of ['popups', 'roamlet_version_info']) {
      const docs = cloud.store.query({ collection, filters: [], orderBy: [] });
      // Both collections are emptied before the page first opens, so the app starts without their
      // documents. An empty collection is skipped, sparing a commit with no writes.
      if (docs.length > 0) cloud.store.commit(docs.map((d) => ({ kind: 'delete', path: d.path })));
    }
    // The buttons further down are looked up by their Korean labels, so the page has to show its
    // Korean texts.
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' })).newPage();
    await page.goto(cloud.url);
    await page.getByTestId('bottom-bar').waitFor();
    // The app is loaded once so that the session can be stored from its page, then reloaded so
    // that it starts up signed in.
    await storeSignedInSession(page, MEMBER.email, MEMBER.password);
    await page.reload();
    await page.getByTestId('main-page').waitFor();

    // A photograph-like file: gradients and noise, so that the JPEG is of a camera's size.
    const file = Buffer.from(
      await page.evaluate(
        async ([width, height]) => {
          // This function runs inside the browser and can't see the module's constants, which is
          // why the size is passed in as an argument.
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d')!;
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, '#3a6ea5');
          gradient.addColorStop(1, '#f2c14e');
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          const noise = context.getImageData(0, 0, width, height);
          // Steps pixel by pixel over the RGBA bytes and changes red only. The top byte of the
          // product serves as repeatable noise: at `i` = 4 it is 120, so a red of 58 becomes 178,
          // while 200 would wrap round to 64.
          for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i] + ((i * 2654435761) >>> 24)) & 255;
          context.putImageData(noise, 0, 0);
          // Returned as a plain array of numbers, which can be serialized on its way out of the
          // page and which `Buffer.from` turns back into bytes.
          return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())];
        },
        [WIDTH, HEIGHT] as const,
      ),
    );

    const ready: number[] = [];
    const done: number[] = [];
    const decode: number[] = [];
    const handOver: number[] = [];
    // The menu is opened once for all runs, so the edit button must be reachable again each time
    // the dialog closes.
    await page.getByRole('button', { name: '메뉴' }).click();
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: '프로필 수정' }).click();
      const dialog = page.getByTestId('profile-update-dialog');
      await dialog.waitFor();
      // The wait is set up before the click and awaited after it. Set up later it could miss the
      // event; awaited earlier it would hang, as nothing would have opened the chooser.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: '사진 선택' }).click();
      const picker = await chooser;
      // The clock starts with the chooser already open, so opening the dialog and the chooser is
      // not measured.
      const start = performance.now();
      await picker.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
      // The picture counts as ready once the preview's address is a `blob:` one, made in the page,
      // and not the address of a stored photo.
      await dialog.locator('[data-testid="profile-update-picture"][src^="blob:"]').waitFor();
      ready.push(performance.now() - start);
      await dialog.getByRole('button', { name: '수정완료' }).click();
      // Waits until the dialog has left the document, which marks the end of the whole save.
      await dialog.waitFor({ state: 'detached' });
      done.push(performance.now() - start);

      decode.push(
        await page.evaluate(
          async (bytes) => {
            const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
            // Timed by the page's own clock after the blob is built, so carrying the bytes into
            // the browser is left out.
            const begin = performance.now();
            const bitmap = await createImageBitmap(blob);
            const elapsed = performance.now() - begin;
            // Frees the decoded pixels at once, about 48 MB at four bytes a pixel, instead of
            // leaving them to pile up over the runs.
            bitmap.close();
            return elapsed;
          },
          [...file],
        ),
      );
    }
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => {
        // Each run needs a fresh input: the old one still carries `data-changed`, which would end
        // the next wait at once.
        document.getElementById('bench-file')?.remove();
        const input = Object.assign(document.createElement('input'), { type: 'file', id: 'bench-file' });
        // Attached before the file is set, so the change event can't be missed.
        input.addEventListener('change', () => input.setAttribute('data-changed', ''));
        document.body.append(input);
      });
      const start = performance.now();
      await page.locator('#bench-file').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
      // The attribute alone matters here, so the input only has to be in the document, not
      // visible.
      await page.locator('#bench-file[data-changed]').waitFor({ state: 'attached' });
      handOver.push(performance.now() - start);
    }
    return {
      fileBytes: file.length,
      pickToReadyMs: median(ready),
      pickToUploadDoneMs: median(done),
      bareDecodeMs: median(decode),
      handOverMs: median(handOver),
    };
  } finally {
    // The browser closes before the cloud it talks to, and the data directory is removed after
    // both.
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printProfilePicture(figures: ProfilePictureFigures): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`\nProfile picture, ${WIDTH} x ${HEIGHT} JPEG of ${(figures.fileBytes / 1024).toFixed(0)} KiB (median of ${RUNS} runs)`);
  console.log(`  pick to picture ready (upright, 300 wide, JPEG): ${ms(figures.pickToReadyMs)}`);
  console.log(`  pick to upload done (dialog closed):            ${ms(figures.pickToUploadDoneMs)}`);
  console.log(`  browser's bare decode of the same file:         ${ms(figures.bareDecodeMs)}`);
  console.log(`  of the pick: the file's hand-over to the page:   ${ms(figures.handOverMs)}`);
}

export async function runProfilePictureBench(): Promise<void> {
  printProfilePicture(await measureProfilePicture());
}

if (import.meta.url === `file://${process.argv[1]}`) await runProfilePictureBench();

// Renders the app's pictures from our own markup with headless Chromium into app/public/assets.
// Run: npx tsx scripts/assets/render_assets.ts [path-filter]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { termsDocuments } from './documents';
import { bottomBarIcons, homeTabIcons, manualSafetyIcons, pointIcons, sideMenuIcons } from './icons';
import { banners, homePictures, loginPictures, logos } from './illustrations';
import { manualCompanionPictures, manualStepPictures, manualUseCasePictures } from './manual';
import type { AssetPicture } from './palette';

const root = resolve(import.meta.dirname, '../..');
const assetsDir = join(root, 'app/public/assets');
const fontDir = join(root, 'node_modules/pretendard/dist/public/static');
const chromiumExecutable = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function allPictures(): AssetPicture[] {
  // The order here is only the order of rendering and logging. Paths must be unique across the
  // lists, since a later picture with the same path would overwrite the earlier file.
  return [
    ...logos(),
    ...loginPictures(),
    ...homePictures(),
    ...homeTabIcons(),
    ...banners(),
    ...bottomBarIcons(),
    ...sideMenuIcons(),
    ...pointIcons(),
    ...manualStepPictures(),
    ...manualUseCasePictures(),
    ...manualSafetyIcons(),
    ...manualCompanionPictures(),
    ...termsDocuments(),
  ];
}

/** The page every picture is drawn on: the brand font and a transparent canvas. */
function shellHtml(): string {
  // The shell page lives in a temporary directory, so the fonts need absolute file URLs; a
  // relative path would not lead to node_modules.
  const face = (weight: number, file: string) =>
    `@font-face{font-family:'Pretendard';font-weight:${weight};src:url('${pathToFileURL(join(fontDir, file)).href}') format('opentype');}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    ${face(400, 'Pretendard-Regular.otf')}${face(600, 'Pretendard-SemiBold.otf')}${face(700, 'Pretendard-Bold.otf')}${face(800, 'Pretendard-ExtraBold.otf')}
    html,body{margin:0;padding:0;background:transparent}
    body{font-family:'Pretendard','Noto Sans CJK KR',sans-serif;-webkit-font-smoothing:antialiased;word-break:keep-all}
    #stage{display:inline-block;line-height:0}#stage>*{line-height:normal}
  </style></head><body><div id="stage"></div></body></html>`;
}

/**
 * Pictures are drawn one after another because they share one page and its #stage element, whose
 * content each picture replaces.
 */
async function render(pictures: AssetPicture[]): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'roamlet-assets-'));
  const shell = join(workDir, 'shell.html');
  writeFileSync(shell, shellHtml());
  const browser = await chromium.launch({
    executablePath: chromiumExecutable,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.goto(pathToFileURL(shell).href);
    for (const picture of pictures) {
      // 800 is only a provisional viewport height for pictures without their own; their real
      // height is measured after layout.
      await page.setViewportSize({ width: picture.width, height: picture.height ?? 800 });
      await page.evaluate(async (html) => {
        document.getElementById('stage')!.innerHTML = html;
        // Browsers fetch a font face once text uses it, so the wait follows the markup change; a
        // screenshot taken too early could show a fallback font.
        await document.fonts.ready;
      }, picture.html);
      const stage = await page.$('#stage');
      const box = await stage!.boundingBox();
      // Rounded up so that a fractional layout height keeps its last row: 1234.2 becomes 1235.
      const clip = { x: 0, y: 0, width: picture.width, height: picture.height ?? Math.ceil(box!.height) };
      const target = join(assetsDir, picture.path);
      mkdirSync(dirname(target), { recursive: true });
      // fullPage is needed for measured pictures because their clip can reach below the 800 px
      // viewport.
      await page.screenshot({ path: target, clip, omitBackground: !picture.opaque, fullPage: picture.height === undefined });
      console.log(`${picture.path} ${clip.width}x${clip.height}`);
    }
  } finally {
    // Runs after a failed picture too, and closes the browser before deleting the directory that
    // holds its open page.
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const filter = process.argv[2];
  // The filter is a case-sensitive substring of the path: `manual/` keeps the pictures in that
  // folder, and no argument keeps them all.
  await render(allPictures().filter((p) => !filter || p.path.includes(filter)));
}

// Puts the home page's first frame into the built index.html: an SSR build of the frame's entry, run
// once here, its markup inside #root and its styles in the head. The page then draws the frame at its
// first paint; the app hydrates it.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { SERVED_FRAME_ATTRIBUTE } from '../app/src/server_frame/served_frame';

const ROOT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const ENTRY_STYLESHEETS = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * The entry and its stylesheets (the fonts' faces) start after the served frame's first paint: a module
 * script that is already fetched runs before the browser paints, and a stylesheet holds the paint back
 * until it is loaded and parsed (the fonts' hundred faces cost more than the frame itself). Both are
 * fetched at once all the same; the frame paints in the fallback faces and takes the fonts when they
 * come, as their "swap" display asks. A hidden page, which draws no frames, starts at once.
 */
function deferredStart(src: string, stylesheets: string[]): string {
  return `<script>(function () {
  function start() {
    ${JSON.stringify(stylesheets)}.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(src)};
    document.head.appendChild(script);
  }
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
})();</script>`;
}

interface ServedFrame {
  html: string;
  head: string;
}

async function renderFrame(appDir: string): Promise<ServedFrame> {
  // Inside node_modules so that the bundle's own imports (React, MUI) resolve from the project.
  const outDir = resolve(appDir, '../node_modules/.cache/roamlet-home-frame');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ssr: join(appDir, 'src/server_frame/home_frame.tsx'), outDir, emptyOutDir: true, copyPublicDir: false },
  });
  try {
    return renderInOwnProcess(join(outDir, 'home_frame.js'), join(outDir, 'frame.json'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs the frame's bundle in a node process of its own, in the mode the bundle was built in: a process
 * that has loaded React already (a benchmark, say), in another mode, would hand the bundle a React
 * that does not match the React DOM it loads. The app logs its steps; at build time they are noise.
 */
function renderInOwnProcess(bundle: string, result: string): ServedFrame {
  const script = `console.log = () => {};
const { renderHomeFrame } = await import(${JSON.stringify(pathToFileURL(bundle).href)});
const { writeFileSync } = await import('node:fs');
writeFileSync(${JSON.stringify(result)}, JSON.stringify(renderHomeFrame()));`;
  execFileSync(process.execPath, ['--input-type=module', '--eval', script], { stdio: 'inherit' });
  return JSON.parse(readFileSync(result, 'utf8')) as ServedFrame;
}

export function injectFrame(indexHtml: string, frame: ServedFrame): string {
  if (!indexHtml.includes(ROOT)) throw new Error('index.html has no empty #root to serve the frame in');
  const entry = ENTRY_SCRIPT.exec(indexHtml);
  if (!entry) throw new Error('index.html has no module entry script');
  const stylesheets = [...indexHtml.matchAll(ENTRY_STYLESHEETS)].map((match) => match[1]);
  // Replacer functions: the markup may hold "$" patterns that a replacement string would expand.
  return indexHtml
    .replace(ENTRY_STYLESHEETS, (tag, href: string) => `<link rel="preload" as="style" crossorigin href="${href}"><noscript>${tag}</noscript>`)
    .replace('<html ', () => `<html ${SERVED_FRAME_ATTRIBUTE} `)
    .replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
    .replace('</head>', () => `${frame.head}</head>`)
    .replace(ROOT, () => `<div id="root">${frame.html}</div>${deferredStart(entry[1], stylesheets)}`);
}

/** Serves the home frame in the build at `appDir/outDir` ("dist", or the journeys' "dist-e2e"). */
export async function serveHomeFrame(appDir: string, outDir = 'dist'): Promise<void> {
  const indexPath = join(appDir, outDir, 'index.html');
  const frame = await renderFrame(appDir);
  writeFileSync(indexPath, injectFrame(readFileSync(indexPath, 'utf8'), frame));
}

// Renders the seed's pictures and short videos into cloud/seed/media/ with headless Chromium:
// portraits and city scenes are drawn as SVG and screenshotted as JPEG; the videos are a canvas
// animation recorded with MediaRecorder. Run with `npx tsx cloud/seed/render_media.ts [name-filter]`;
// the output is kept in the repository, so normal starts never need a browser.
import { chromium, type Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRandom, pick } from './random';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const SKIN = ['#f3d2b5', '#e8bf9a', '#d9a679', '#c68c5d', '#f6dcc6'];
const HAIR = ['#1f1a17', '#3b2a20', '#5a3b26', '#2c2c34', '#6b4a2f'];
const SHIRT = ['#ff6f91', '#4f8cff', '#36b37e', '#ffab00', '#8e6cf1', '#00a3bf', '#ff7a45'];
const BACKDROP = ['#ffe3ec', '#e3f0ff', '#e6f7ee', '#fff4d6', '#efe8ff', '#dff7fb'];

function portraitSvg(index: number): string {
  const random = createRandom(1000 + index);
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const shirt = pick(random, SHIRT);
  const backdrop = pick(random, BACKDROP);
  const longHair = index % 2 === 0;
  const smile = 8 + Math.floor(random() * 8);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600">
  <defs><radialGradient id="bg" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${backdrop}"/></radialGradient></defs>
  <rect width="480" height="600" fill="url(#bg)"/>
  ${longHair ? `<path d="M130 250 Q120 470 170 520 L310 520 Q360 470 350 250 Z" fill="${hair}"/>` : ''}
  <path d="M60 600 Q80 430 240 420 Q400 430 420 600 Z" fill="${shirt}"/>
  <rect x="210" y="350" width="60" height="80" rx="20" fill="${skin}"/>
  <ellipse cx="240" cy="270" rx="105" ry="125" fill="${skin}"/>
  <path d="M135 250 Q140 140 240 135 Q340 140 345 250 Q300 190 240 195 Q170 195 135 250 Z" fill="${hair}"/>
  <ellipse cx="200" cy="275" rx="11" ry="13" fill="#2b2b2b"/>
  <ellipse cx="280" cy="275" rx="11" ry="13" fill="#2b2b2b"/>
  <ellipse cx="180" cy="315" rx="18" ry="10" fill="#ff9aa8" opacity="0.45"/>
  <ellipse cx="300" cy="315" rx="18" ry="10" fill="#ff9aa8" opacity="0.45"/>
  <path d="M205 330 Q240 ${340 + smile} 275 330" stroke="#a0452f" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

interface Scene {
  file: string;
  sky: [string, string];
  body: string;
}

const SCENES: Scene[] = [
  {
    // A lake with a small tower on an island and trees.
    file: 'scene_han.jpg',
    sky: ['#9fd3ff', '#e8f6ff'],
    body: `<rect y="330" width="800" height="270" fill="#5fa8a0"/>
      <ellipse cx="400" cy="400" rx="90" ry="22" fill="#6f9a4f"/>
      <rect x="370" y="300" width="60" height="95" fill="#c9a27a"/><polygon points="360,300 440,300 400,260" fill="#8a5a3c"/>
      <rect x="388" y="330" width="24" height="30" fill="#6b4226"/>
      ${[60, 150, 620, 720].map((x) => `<circle cx="${x}" cy="300" r="60" fill="#3f8f4f"/>`).join('')}`,
  },
  {
    // City towers at dusk.
    file: 'scene_hcm.jpg',
    sky: ['#ff9e7a', '#ffd7a8'],
    body: `${[
      [40, 260],
      [130, 200],
      [220, 300],
      [330, 120],
      [430, 240],
      [520, 180],
      [620, 280],
      [700, 220],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="80" height="${600 - y}" fill="#3d3a5c"/>`)
      .join('')}
      <polygon points="345,120 385,40 425,120" fill="#3d3a5c"/>
      <rect y="520" width="800" height="80" fill="#2a2840"/>`,
  },
  {
    // A long yellow bridge over a river.
    file: 'scene_dnn.jpg',
    sky: ['#7cc4ff', '#dff1ff'],
    body: `<rect y="380" width="800" height="220" fill="#3f7fb5"/>
      <path d="M0 360 Q100 250 200 360 Q300 250 400 360 Q500 250 600 360 Q700 250 800 360" stroke="#f2c230" stroke-width="16" fill="none"/>
      <rect y="355" width="800" height="16" fill="#a0a0a8"/>
      <polygon points="560,380 680,200 800,380" fill="#5d7b6a"/>`,
  },
  {
    // A beach with a palm tree.
    file: 'scene_npt.jpg',
    sky: ['#64c3ff', '#d9f3ff'],
    body: `<rect y="330" width="800" height="120" fill="#1e9bd7"/><rect y="440" width="800" height="160" fill="#f4dca3"/>
      <path d="M150 600 Q170 450 230 330" stroke="#7a5230" stroke-width="18" fill="none"/>
      ${[0, 60, 120, 180, 240].map((a) => `<ellipse cx="230" cy="330" rx="90" ry="18" fill="#2e9e4f" transform="rotate(${a - 120} 230 330)"/>`).join('')}
      <circle cx="660" cy="120" r="50" fill="#fff3a0"/>`,
  },
  {
    // A sunset over the sea with a boat.
    file: 'scene_pqc.jpg',
    sky: ['#ff7a59', '#ffd27a'],
    body: `<circle cx="400" cy="340" r="90" fill="#ffe08a"/>
      <rect y="340" width="800" height="260" fill="#3a5f8f"/>
      <path d="M300 420 L500 420 L470 450 L330 450 Z" fill="#2b2b2b"/><rect x="395" y="350" width="8" height="70" fill="#2b2b2b"/>
      <polygon points="403,355 403,410 450,410" fill="#f5f5f5"/>`,
  },
  {
    // Market stalls with lanterns.
    file: 'scene_market.jpg',
    sky: ['#30304a', '#5a4a6a'],
    body: `${[0, 1, 2, 3].map((i) => `<rect x="${20 + i * 195}" y="300" width="180" height="300" fill="${['#c0392b', '#d35400', '#27ae60', '#2980b9'][i]}"/><polygon points="${20 + i * 195},300 ${200 + i * 195},300 ${110 + i * 195},240" fill="#f1c40f"/>`).join('')}
      ${[100, 250, 400, 550, 700].map((x) => `<circle cx="${x}" cy="150" r="26" fill="#ff5e3a"/><rect x="${x - 2}" y="100" width="4" height="26" fill="#222"/>`).join('')}`,
  },
];

function sceneSvg(scene: Scene): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>
  <rect width="800" height="600" fill="url(#sky)"/>${scene.body}</svg>`;
}

function popupSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="760" viewBox="0 0 600 760">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7eb3"/><stop offset="1" stop-color="#5b8cff"/></linearGradient></defs>
  <rect width="600" height="760" fill="url(#g)"/>
  <circle cx="480" cy="140" r="70" fill="#ffffff" opacity="0.25"/><circle cx="110" cy="620" r="110" fill="#ffffff" opacity="0.18"/>
  <text x="300" y="250" font-family="Noto Sans CJK KR, sans-serif" font-size="54" font-weight="700" fill="#fff" text-anchor="middle">로암레트 오픈 기념</text>
  <text x="300" y="330" font-family="Noto Sans CJK KR, sans-serif" font-size="40" fill="#fff" text-anchor="middle">베트남 프렌즈와 함께하는</text>
  <text x="300" y="390" font-family="Noto Sans CJK KR, sans-serif" font-size="40" fill="#fff" text-anchor="middle">첫 여행을 응원해요</text>
  <rect x="150" y="470" width="300" height="80" rx="40" fill="#ffffff"/>
  <text x="300" y="523" font-family="Noto Sans CJK KR, sans-serif" font-size="34" font-weight="700" fill="#5b6cff" text-anchor="middle">3,000P 적립</text>
</svg>`;
}

async function screenshotSvg(page: Page, svg: string, width: number, height: number, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const type = file.endsWith('.png') ? 'png' : 'jpeg';
  const image = await page.screenshot({ type, quality: type === 'jpeg' ? 72 : undefined, clip: { x: 0, y: 0, width, height } });
  writeFileSync(join(MEDIA_DIR, file), image);
}

/** Records `seconds` of a moving canvas scene as WebM and answers its bytes. */
async function recordVideo(page: Page, palette: [string, string, string], seconds: number): Promise<Buffer> {
  await page.setContent('<html><body style="margin:0"><canvas id="c" width="360" height="480"></canvas></body></html>');
  // tsx keeps function names with a `__name` helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  const base64 = await page.evaluate(
    async ({ colors, durationMs }) => {
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(24), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 250_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      const start = performance.now();
      const draw = () => {
        const t = (performance.now() - start) / 1000;
        const sky = ctx.createLinearGradient(0, 0, 0, 480);
        sky.addColorStop(0, colors[0]);
        sky.addColorStop(1, colors[1]);
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, 360, 480);
        ctx.fillStyle = '#fff6b0';
        ctx.beginPath();
        ctx.arc(280, 90 + Math.sin(t) * 10, 36, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = colors[2];
        ctx.beginPath();
        ctx.moveTo(0, 480);
        for (let x = 0; x <= 360; x += 10) ctx.lineTo(x, 330 + Math.sin(x / 40 + t * 3) * 14);
        ctx.lineTo(360, 480);
        ctx.fill();
        ctx.fillStyle = '#2b2b2b';
        ctx.fillRect(((t * 70) % 420) - 60, 312 + Math.sin(t * 3) * 6, 60, 14);
        if (performance.now() - start < durationMs) requestAnimationFrame(draw);
        else recorder.stop();
      };
      recorder.start(250);
      draw();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { colors: palette, durationMs: seconds * 1000 },
  );
  return Buffer.from(base64, 'base64');
}

/** Renders the files whose name holds `filter` (all without one). */
async function main(filter = ''): Promise<void> {
  mkdirSync(MEDIA_DIR, { recursive: true });
  const wanted = (file: string) => file.includes(filter);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    for (let i = 1; i <= 10; i++) {
      const file = `portrait_${String(i).padStart(2, '0')}.jpg`;
      if (wanted(file)) await screenshotSvg(page, portraitSvg(i), 480, 600, file);
    }
    for (const scene of SCENES) if (wanted(scene.file)) await screenshotSvg(page, sceneSvg(scene), 800, 600, scene.file);
    if (wanted('popup_welcome.jpg')) await screenshotSvg(page, popupSvg(), 600, 760, 'popup_welcome.jpg');
    if (wanted('video_river.webm')) writeFileSync(join(MEDIA_DIR, 'video_river.webm'), await recordVideo(page, ['#7cc4ff', '#dff1ff', '#3f7fb5'], 3));
    if (wanted('video_beach.webm')) writeFileSync(join(MEDIA_DIR, 'video_beach.webm'), await recordVideo(page, ['#ff9e7a', '#ffd7a8', '#1e9bd7'], 3));
  } finally {
    await browser.close();
  }
}

await main(process.argv[2]);

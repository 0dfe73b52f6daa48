// Renders the seed's pictures and short videos into cloud/seed/media/ with headless Chromium:
// portraits are drawn as SVG and encoded as WebP at the profile page's size on a 3x phone; city
// scenes are SVG screenshotted as JPEG; the videos are a canvas
// animation recorded with MediaRecorder. Run with `npx tsx cloud/seed/render_media.ts [name-filter]`;
// the output is kept in the repository, so normal starts never need a browser.
import { chromium, type Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRandom, pick } from './random';
import { PORTRAIT_PIXELS, PORTRAITS_PER_GENDER, portraitFile, type PortraitGender } from './portraits';

/**
 * Taken from the place of this module and not from the working directory, so the script writes to
 * the same folder wherever it is started.
 */
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
/**
 * playwright-core brings no browser of its own, so an installed one has to be named; CHROMIUM_PATH
 * replaces the default.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Portraits are drawn on a 600 x 600 canvas: face centred at (300, 290), shoulders at the foot.
const SKIN = ['#f8dcc4', '#f1c9a5', '#e8b995', '#d8a47c', '#c68b5f', '#a9714a'];
/**
 * Hair, shirt and skin colours pass through `darker`, which needs the form # and six digits.
 * Colours are picked by position, so adding or moving one recolours existing portraits on the next
 * run.
 */
const HAIR = ['#1b1512', '#2b1d16', '#3d281c', '#4f3322', '#2a2a30', '#5e3b22'];
const SHIRT = ['#ff6f91', '#4f8cff', '#36b37e', '#ffab00', '#8e6cf1', '#00a3bf', '#ff7a45', '#5c6bc0', '#26a69a', '#ef5350', '#f4f4f4', '#37474f'];
/**
 * Pairs of a light centre and a deeper edge for the round gradient behind the head.
 */
const BACKDROP: [string, string][] = [
  ['#fff1f4', '#ffd3df'],
  ['#eef5ff', '#cfe2ff'],
  ['#effaf3', '#cdeedd'],
  ['#fffaeb', '#ffe7ad'],
  ['#f4f0ff', '#ddd2ff'],
  ['#ecfbfd', '#c4eef5'],
  ['#f6f6f6', '#dedede'],
];
/**
 * portraitSvg goes through these lists by portrait number, so their order and length decide which
 * number gets which hair.
 */
const FEMALE_HAIR = ['long', 'bob', 'bun', 'wavy', 'fringe', 'ponytail'] as const;
const MALE_HAIR = ['crop', 'sidePart', 'quiff', 'buzz', 'curly', 'medium'] as const;
/**
 * Built from the two lists, so a style added there joins the type. It then needs a case in
 * frontHair, which has no default; backHair draws nothing for a style it does not name.
 */
type HairStyle = (typeof FEMALE_HAIR)[number] | (typeof MALE_HAIR)[number];

/** `hex` mixed with black by `amount` (0 to 1). */
function darker(hex: string, amount: number): string {
  // Channel i sits at the digits 1 + 2i and 2 + 2i, after the #. With amount 0.2 the pair ff is
  // 255 x 0.8 = 204, or cc.
  const channel = (i: number) => Math.round(parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) * (1 - amount));
  // The padding matters for dark colours: #1b1512 darkened by 0.35 has the channels 18, 14 and 12,
  // which must be written 120e0c and not 12ec.
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}

/** Hair drawn behind the head and shoulders (long styles), or nothing. */
function backHair(style: HairStyle, hair: string): string {
  // These shapes are painted before the neck and face, so only what sticks out around them is
  // seen. 'long' and 'fringe' share one shape here and differ in frontHair.
  switch (style) {
    case 'long':
    case 'fringe':
      return `<path d="M192 240 Q176 450 206 548 L394 548 Q424 450 408 240 Z" fill="${hair}"/>`;
    case 'wavy':
      return `<path d="M190 240 Q170 330 190 400 Q168 460 196 548 Q250 560 300 548 Q350 560 404 548 Q432 460 410 400 Q430 330 410 240 Z" fill="${hair}"/>`;
    case 'bob':
      return `<path d="M184 240 Q172 390 200 430 Q300 446 400 430 Q428 390 416 240 Z" fill="${hair}"/>`;
    case 'ponytail':
      return `<path d="M392 250 Q470 300 440 430 Q430 470 402 486 Q420 420 396 330 Z" fill="${hair}"/>`;
    case 'medium':
      return `<path d="M194 250 Q186 330 204 352 L396 352 Q414 330 406 250 Z" fill="${hair}"/>`;
    default:
      return '';
  }
}

/** Hair over the top of the head. */
function frontHair(style: HairStyle, hair: string, random: () => number): string {
  // Mirrors the hair about the middle of the 600 wide canvas: x becomes 600 - x, so 192 lands on
  // 408. The draw is made for every style, even those that ignore it, so the glasses drawn
  // afterwards do not depend on the style.
  const flip = random() < 0.5 ? '' : ' transform="translate(600 0) scale(-1 1)"';
  switch (style) {
    case 'long':
    case 'ponytail':
      return `<path d="M192 318 Q184 150 300 146 Q416 150 408 318 Q398 222 300 196 Q216 212 192 318 Z" fill="${hair}"${flip}/>`;
    case 'wavy':
      return `<path d="M190 320 Q180 148 300 144 Q420 148 410 320 Q404 240 366 206 Q300 246 236 214 Q200 246 190 320 Z" fill="${hair}"${flip}/>`;
    case 'bob':
    case 'fringe':
      return `<path d="M190 304 Q182 148 300 144 Q418 148 410 304 Q402 246 388 228 Q300 236 212 228 Q198 246 190 304 Z" fill="${hair}"/>`;
    case 'bun':
      // The knot is centred above the top of the head, and the cap of hair is painted over its
      // lower part.
      return `<circle cx="300" cy="140" r="46" fill="${hair}"/><path d="M194 300 Q186 152 300 150 Q414 152 406 300 Q396 214 300 192 Q204 214 194 300 Z" fill="${hair}"/>`;
    case 'crop':
      return `<path d="M198 272 Q192 152 300 150 Q408 152 402 272 Q396 222 378 208 Q300 192 222 208 Q204 222 198 272 Z" fill="${hair}"/>`;
    case 'sidePart':
      // The parting line carries the same flip as the hair; without it the line would stay on the
      // left when the hair is mirrored.
      return `<path d="M198 276 Q190 150 300 146 Q410 150 402 276 Q398 226 384 210 Q330 176 250 204 Q206 216 198 276 Z" fill="${hair}"${flip}/>
        <path d="M252 160 Q246 182 250 204" stroke="${darker(hair, 0.35)}" stroke-width="3" fill="none"${flip}/>`;
    case 'quiff':
      return `<path d="M198 268 Q186 150 290 118 Q380 108 404 200 L402 268 Q396 220 376 206 Q300 190 224 206 Q206 220 198 268 Z" fill="${hair}"${flip}/>`;
    case 'buzz':
      // Slightly see-through, so the skin shows and the hair looks short.
      return `<path d="M200 262 Q196 160 300 156 Q404 160 400 262 Q394 216 376 206 Q300 196 224 206 Q206 216 200 262 Z" fill="${hair}" opacity="0.78"/>`;
    case 'curly':
      // Eight overlapping curls: the first and last sit low at the temples, the six between follow
      // a sine arc. The second is at 190 - 14 = 176 and the fourth at 190 - 31 = 159, so the crown
      // rises towards the middle. The path after them fills the gaps.
      return `${[200, 228, 258, 290, 322, 352, 380, 400]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${i === 0 || i === 7 ? 236 : 190 - Math.round(Math.sin((i / 7) * Math.PI) * 32)}" r="${i === 0 || i === 7 ? 26 : 34}" fill="${hair}"/>`,
        )
        .join('')}<path d="M198 262 Q196 176 300 170 Q404 176 402 262 Q394 222 300 204 Q206 222 198 262 Z" fill="${hair}"/>`;
    case 'medium':
      return `<path d="M192 330 Q180 150 300 146 Q420 150 408 330 Q404 250 386 226 Q300 242 214 226 Q196 250 192 330 Z" fill="${hair}"${flip}/>`;
  }
}

function neckline(shirt: string, skin: string, kind: number): string {
  // `top` is put into the middle of the path, between the left shoulder at 232 446 and the right
  // one at 368 446, so it must end where another point can follow. 'Q300 486' makes a round neck;
  // 'L300 508 L' makes a V with its tip at y 508.
  const body = (top: string) => `<path d="M54 600 C64 500 150 456 232 446 ${top} 368 446 C450 456 536 500 546 600 Z" fill="${shirt}"/>`;
  if (kind === 0) return body('Q300 486');
  if (kind === 1) return body('L300 508 L');
  const collar = darker(shirt, 0.12) === shirt ? '#ffffff' : '#ffffff';
  return `${body('Q300 478')}<path d="M256 446 L300 488 L282 512 L236 456 Z" fill="${collar}"/><path d="M344 446 L300 488 L318 512 L364 456 Z" fill="${collar}"/>
    <path d="M300 488 L300 600" stroke="${darker(shirt, 0.2)}" stroke-width="3"/><circle cx="300" cy="530" r="4" fill="${darker(shirt, 0.3)}"/>`;
}

function eyes(random: () => number, hair: string, female: boolean): string {
  const brow = female ? 4.5 : 7.5;
  // One value from 0 to 6 raises both brows, so they stay level with each other.
  const lift = Math.round(random() * 6);
  const brows = [262, 338]
    .map(
      (x) =>
        `<path d="M${x - 22} ${266 - lift} Q${x} ${254 - lift} ${x + 22} ${264 - lift}" stroke="${hair}" stroke-width="${brow}" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  // About one portrait in seven has closed, smiling eyes. It returns before the iris is drawn,
  // which shifts the later draws, but only in this portrait, as each has its own source.
  if (random() < 0.15) {
    return `${brows}${[262, 338].map((x) => `<path d="M${x - 14} 292 Q${x} 282 ${x + 14} 292" stroke="#2b2b2b" stroke-width="4" fill="none" stroke-linecap="round"/>`).join('')}`;
  }
  const iris = pick(random, ['#3b2a20', '#2e2019', '#4a3526', '#1f1a17']);
  // Painted from the back to the front: white, iris, pupil, glint. Another order would hide the
  // smaller parts. The eye centres 262 and 338 lie 38 either side of the middle, and the glasses
  // use the same two.
  return `${brows}${[262, 338]
    .map(
      (x) => `<path d="M${x - 16} 292 Q${x} 276 ${x + 16} 292 Q${x} 302 ${x - 16} 292 Z" fill="#ffffff"/>
        <circle cx="${x}" cy="291" r="7.5" fill="${iris}"/><circle cx="${x}" cy="291" r="3.6" fill="#111111"/><circle cx="${x + 2.5}" cy="288.5" r="2" fill="#ffffff"/>
        ${female ? `<path d="M${x - 17} 291 Q${x} 274 ${x + 17} 290" stroke="#1f1a17" stroke-width="2.6" fill="none"/>` : ''}`,
    )
    .join('')}`;
}

function mouth(random: () => number, female: boolean): string {
  const lips = female ? '#c4545c' : '#a1463a';
  // Four in ten show an open smile with teeth; the others get a curved line whose half width is 22
  // to 32.
  if (random() < 0.4) {
    return `<path d="M268 346 Q300 386 332 346 Q300 356 268 346 Z" fill="#8c2f2f"/><path d="M274 348 Q300 356 326 348 L323 354 Q300 361 277 354 Z" fill="#ffffff"/>`;
  }
  const width = 22 + Math.round(random() * 10);
  return `<path d="M${300 - width} 348 Q300 ${366 + Math.round(random() * 8)} ${300 + width} 348" stroke="${lips}" stroke-width="5.5" fill="none" stroke-linecap="round"/>`;
}

function facialHair(random: () => number, hair: string): string {
  // One draw decides between four cases: 62% clean-shaven, 16% stubble as a faint shape, 12% a
  // moustache, 10% a full beard with moustache.
  const kind = random();
  if (kind < 0.62) return '';
  if (kind < 0.78) return `<path d="M212 318 Q222 414 300 422 Q378 414 388 318 Q372 382 300 388 Q228 382 212 318 Z" fill="${hair}" opacity="0.22"/>`;
  if (kind < 0.9) return `<path d="M266 340 Q300 326 334 340 Q300 350 266 340 Z" fill="${hair}"/>`;
  return `<path d="M214 322 Q222 420 300 428 Q378 420 386 322 Q370 380 336 372 Q300 360 264 372 Q230 380 214 322 Z" fill="${hair}" opacity="0.9"/>
    <path d="M266 340 Q300 326 334 340 Q300 350 266 340 Z" fill="${hair}"/>`;
}

function glasses(random: () => number): string {
  if (random() > 0.22) return '';
  const frame = pick(random, ['#222222', '#6d4c41', '#b0bec5']);
  // The shape is drawn once and used for both eyes, so the two lenses match. Both forms are
  // centred on y 291, the height of the iris.
  const lens =
    random() < 0.5
      ? (x: number) => `<circle cx="${x}" cy="291" r="25"/>`
      : (x: number) => `<rect x="${x - 28}" y="272" width="56" height="38" rx="10"/>`;
  // The lenses are almost clear, since they are painted over the finished eyes.
  return `<g fill="#ffffff" fill-opacity="0.12" stroke="${frame}" stroke-width="4">${lens(262)}${lens(338)}</g><path d="M285 288 Q300 280 315 288" stroke="${frame}" stroke-width="4" fill="none"/>`;
}

/** Portrait `number` of `gender`: style, skin and hair follow the number; the rest a seeded source. */
function portraitSvg(gender: PortraitGender, number: number): string {
  // Each portrait has its own seed, so one rendered alone through the name filter is drawn the
  // same as in a full run. The gender bases are 4000 apart, which is no multiple of 7919, so no
  // female and male portrait share a seed.
  const random = createRandom((gender === 'female' ? 5000 : 9000) + number * 7919);
  const female = gender === 'female';
  const styles = female ? FEMALE_HAIR : MALE_HAIR;
  // The numbers 1 to 6 take the six styles in turn, and 7 starts again with the first.
  const style = styles[(number - 1) % styles.length];
  // The skin moves on after each full round of styles: 1 to 6 have the first tone, 7 to 12 the
  // second. After 36 numbers style and skin repeat, so 37 matches 1 in both and differs by its
  // random parts.
  const skin = SKIN[Math.floor((number - 1) / styles.length) % SKIN.length];
  const hair = pick(random, HAIR);
  const shirt = pick(random, SHIRT);
  const [light, deep] = pick(random, BACKDROP);
  // Half the width of the face, 94 to 102 or 102 to 110. Ears and earrings are placed from it, so
  // they stay at the edge of the face.
  const faceWidth = (female ? 94 : 102) + Math.round(random() * 8);
  const bokeh = Array.from(
    { length: 4 },
    () =>
      `<circle cx="${Math.round(random() * 600)}" cy="${Math.round(random() * 420)}" r="${30 + Math.round(random() * 60)}" fill="#ffffff" opacity="0.35"/>`,
  ).join('');
  // For a male portrait the test ends before the draw, so no random value is used here.
  const earrings =
    female && random() < 0.45
      ? `<circle cx="${300 - faceWidth}" cy="320" r="6" fill="#f2c14e"/><circle cx="${300 + faceWidth}" cy="320" r="6" fill="#f2c14e"/>`
      : '';
  const blush =
    random() < (female ? 0.8 : 0.25)
      ? `<ellipse cx="250" cy="326" rx="20" ry="11" fill="#ff8a8a" opacity="0.28"/><ellipse cx="350" cy="326" rx="20" ry="11" fill="#ff8a8a" opacity="0.28"/>`
      : '';
  // The parts are evaluated in the order they stand, which is also the order of painting. Moving
  // one changes both what covers what and the random values of all that follow. Back hair comes
  // after the shirt and before the neck, so it falls on the shoulders but behind the face; glasses
  // come last, above the front hair.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><radialGradient id="bg" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></radialGradient></defs>
  <rect width="600" height="600" fill="url(#bg)"/>${bokeh}
  ${neckline(shirt, skin, Math.floor(random() * 3))}
  ${backHair(style, hair)}
  <path d="M262 370 L262 452 Q300 474 338 452 L338 370 Z" fill="${darker(skin, 0.08)}"/>
  <ellipse cx="300" cy="392" rx="40" ry="14" fill="${darker(skin, 0.16)}" opacity="0.5"/>
  <ellipse cx="${300 - faceWidth}" cy="298" rx="15" ry="23" fill="${darker(skin, 0.05)}"/><ellipse cx="${300 + faceWidth}" cy="298" rx="15" ry="23" fill="${darker(skin, 0.05)}"/>
  ${earrings}
  <ellipse cx="300" cy="290" rx="${faceWidth}" ry="${female ? 120 : 124}" fill="${skin}"/>
  ${blush}${eyes(random, hair, female)}
  <path d="M300 300 Q291 324 298 330 Q305 332 311 327" stroke="${darker(skin, 0.22)}" stroke-width="3.2" fill="none" stroke-linecap="round"/>
  ${female ? '' : facialHair(random, hair)}${mouth(random, female)}
  ${frontHair(style, hair, random)}${glasses(random)}
</svg>`;
}

interface Scene {
  /**
   * Also the name the records refer to: companionMedia asks for scene_market.jpg literally, so
   * renaming it here alone would break that picture.
   */
  file: string;
  /**
   * Top and bottom colour of the sky.
   */
  sky: [string, string];
  /**
   * SVG elements in 800 x 600 coordinates, inserted as they are over the sky, so they must be well
   * formed.
   */
  body: string;
}

/**
 * Later elements cover earlier ones, so each body runs from far to near. The city towers take 600
 * - y as their height, which puts every foot on the lower edge: the one starting at 260 is 340
 * high.
 */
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

/**
 * The text is drawn with the fonts of the machine that renders. Without Noto Sans CJK KR the
 * generic family takes over, and the Korean lines need some installed font that has the letters.
 */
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
  // The viewport takes the size of the picture first, so the whole drawing is laid out inside the
  // clipped area.
  await page.setViewportSize({ width, height });
  // A body has a margin by default, which would shift the drawing and leave a white strip at the
  // top and left.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const type = file.endsWith('.png') ? 'png' : 'jpeg';
  // Playwright refuses a quality for PNG, so it is passed for JPEG only.
  const image = await page.screenshot({ type, quality: type === 'jpeg' ? 72 : undefined, clip: { x: 0, y: 0, width, height } });
  writeFileSync(join(MEDIA_DIR, file), image);
}

/** Draws `svg` on a canvas of `pixels` x `pixels` in the page and keeps it as WebP (smaller than JPEG for flat drawings). */
async function drawWebp(page: Page, svg: string, pixels: number, file: string): Promise<void> {
  // The function runs inside the browser and cannot see the variables of this module, so drawing
  // and size go in as an argument. The answer must be serialisable, which is why the bytes come
  // back as base64 text.
  const base64 = await page.evaluate(
    async ({ markup, size }) => {
      const image = new Image();
      // The encoding is needed because a bare # from the colours would end the data address and
      // cut off the drawing.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      // Drawing before the image is decoded would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      // Scales the drawing to the canvas: 600 units on 1290 pixels is a factor of 2.15.
      canvas.getContext('2d', { alpha: false })!.drawImage(image, 0, 0, size, size);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/webp', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa takes one character per byte. Adding them one by one avoids passing the whole array
      // as arguments of a single call, which fails for large files.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { markup: svg, size: pixels },
  );
  writeFileSync(join(MEDIA_DIR, file), Buffer.from(base64, 'base64'));
}

/** Records `seconds` of a moving canvas scene as WebM and answers its bytes. */
async function recordVideo(page: Page, palette: [string, string, string], seconds: number): Promise<Buffer> {
  // The size of the canvas is repeated as plain numbers in the drawing below, so both must change
  // together.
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
      // Set up before recording starts. The recorder hands over its last chunk before it reports
      // the stop, so `chunks` is complete once this resolves.
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      const start = performance.now();
      const draw = () => {
        // Movement follows elapsed time and not a frame count, so a slow machine drops frames but
        // keeps the speed.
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
        // The water line swings 14 pixels around y 330, sampled every 10 pixels; the term with t
        // makes the wave travel. The two lower corners close the shape.
        for (let x = 0; x <= 360; x += 10) ctx.lineTo(x, 330 + Math.sin(x / 40 + t * 3) * 14);
        ctx.lineTo(360, 480);
        ctx.fill();
        ctx.fillStyle = '#2b2b2b';
        // The boat moves 70 pixels a second from x -60 to 360, so it starts and wraps out of
        // sight, once in six seconds. A three-second video ends with it near x 150. It bobs at the
        // same pace as the waves.
        ctx.fillRect(((t * 70) % 420) - 60, 312 + Math.sin(t * 3) * 6, 60, 14);
        // The first frame at or past the duration stops the recorder, so the video can run
        // slightly over it.
        if (performance.now() - start < durationMs) requestAnimationFrame(draw);
        else recorder.stop();
      };
      // Started before the first frame is drawn, so the opening is recorded; the data arrives in
      // chunks of about 250 ms.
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
  // A plain part of the name is enough: 'portrait_f' renders the female portraits, 'river' just
  // that video.
  const wanted = (file: string) => file.includes(filter);
  // Chromium does not start as root with its sandbox on, which is common in containers, hence the
  // first argument.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    // One page serves all the files, so each must be awaited before the next: a new setContent
    // would replace a drawing still in use.
    const page = await browser.newPage();
    for (const gender of ['female', 'male'] as const) {
      // Runs over the whole set, so the travellers' portraits after number 38 are rendered as
      // well.
      for (let number = 1; number <= PORTRAITS_PER_GENDER; number++) {
        const file = portraitFile(gender, number);
        if (wanted(file)) await drawWebp(page, portraitSvg(gender, number), PORTRAIT_PIXELS, file);
      }
    }
    for (const scene of SCENES) if (wanted(scene.file)) await screenshotSvg(page, sceneSvg(scene), 800, 600, scene.file);
    if (wanted('popup_welcome.jpg')) await screenshotSvg(page, popupSvg(), 600, 760, 'popup_welcome.jpg');
    // The colours are those of the bridge scene's sky and river, so the video suits the still
    // picture.
    if (wanted('video_river.webm')) writeFileSync(join(MEDIA_DIR, 'video_river.webm'), await recordVideo(page, ['#7cc4ff', '#dff1ff', '#3f7fb5'], 3));
    if (wanted('video_beach.webm')) writeFileSync(join(MEDIA_DIR, 'video_beach.webm'), await recordVideo(page, ['#ff9e7a', '#ffd7a8', '#1e9bd7'], 3));
  } finally {
    // Also reached when a rendering fails; otherwise the browser process would be left running.
    await browser.close();
  }
}

// The first word after the script name. Without one it is undefined, and the default of `filter`
// applies.
await main(process.argv[2]);

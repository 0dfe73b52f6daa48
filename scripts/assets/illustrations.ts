// Brand pictures: logos, sign-in buttons, the home page's bell, coming-soon picture and banners.
import { colors, icon24, linearGradient, svg, type AssetPicture } from './palette';

/** The brand mark: a map pin holding a small globe line. */
function brandMark(size: number, pin: string, inner: string): string {
  // The pin's round head has its centre at (12, 9.8), the same as the inner circle, and narrows to
  // a tip at y 21.8. The globe line spans that circle's diameter, from 8.4 to 15.6. `inner` needs
  // to contrast with `pin`, or the globe disappears.
  return icon24(
    size,
    `<path d="M12 2.2a7.6 7.6 0 0 1 7.6 7.6c0 5.4-7.6 12-7.6 12s-7.6-6.6-7.6-12A7.6 7.6 0 0 1 12 2.2z" fill="${pin}"/>
     <circle cx="12" cy="9.8" r="3.6" fill="none" stroke="${inner}" stroke-width="1.4"/><path d="M8.4 9.8h7.2" stroke="${inner}" stroke-width="1.1"/>`,
  );
}

/**
 * Places the mark beside the name, with an optional small line below the name. All sizes derive
 * from the height; the width only centres the content and does not shrink it, so a longer tagline
 * needs a wider picture.
 */
function wordmark(width: number, height: number, color: string, pin: string, inner: string, tagline?: string): string {
  // A tagline makes the text block taller, so mark and name both shrink to make room. At height
  // 142 with a tagline the mark is 88 pixels and the name 60; at height 64 without one they are 51
  // and 36.
  const mark = Math.round(height * (tagline ? 0.62 : 0.8));
  // The missing tagline is replaced by an empty string, as the template would otherwise print the
  // word undefined.
  return `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;gap:${Math.round(height * 0.08)}px">
    ${brandMark(mark, pin, inner)}
    <div style="display:flex;flex-direction:column;line-height:1">
      <span style="font-weight:800;font-size:${Math.round(height * (tagline ? 0.42 : 0.56))}px;letter-spacing:-0.5px;color:${color}">Roamlet</span>
      ${tagline ? `<span style="margin-top:${Math.round(height * 0.06)}px;font-weight:600;font-size:${Math.round(height * 0.16)}px;color:${colors.grey}">${tagline}</span>` : ''}
    </div>
  </div>`;
}

export function logos(): AssetPicture[] {
  // The first logo has white text and a white pin, and wordmark paints no background, so it needs
  // a coloured surface behind it. The second is indigo and suits a light one.
  return [
    { path: 'logo.png', width: 240, height: 64, html: wordmark(240, 64, '#fff', '#fff', colors.indigo) },
    { path: 'auth_logo.png', width: 408, height: 142, html: wordmark(408, 142, colors.indigo, colors.indigo, '#fff', '낯선 여행지에서도 더 쉽게') },
  ];
}

function loginButton(background: string, border: string, textColor: string, mark: string, label: string): string {
  // The mark is positioned absolutely, which takes it out of the flex row, so the label stays
  // centred on the full width whatever the mark's size. The relative position on the button is
  // what anchors it. A radius of 54, half the height, gives round ends, and border-box keeps the
  // border within 720 by 108.
  return `<div style="width:720px;height:108px;box-sizing:border-box;border-radius:54px;background:${background};border:2px solid ${border};
      display:flex;align-items:center;justify-content:center;position:relative;font-weight:700;font-size:34px;color:${textColor}">
    <span style="position:absolute;left:40px;top:24px">${mark}</span>${label}</div>`;
}

export function loginPictures(): AssetPicture[] {
  // The letter is real text, so its look depends on the Pretendard font being available when the
  // picture is drawn. The y value is the baseline, which is why it lies below the middle, at 16.6
  // instead of 12.
  const googleMark = svg(
    60,
    60,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="11" fill="#fff" stroke="#DADCE0"/><text x="12" y="16.6" text-anchor="middle" font-size="13.5" font-weight="800" fill="#4A7BEA" font-family="Pretendard">G</text>`,
  );
  const appleMark = svg(
    60,
    60,
    '0 0 24 24',
    `<path d="M12 7.6c1.6-1.2 4.6-1.4 6 .9-2.4 1.5-2 5.2.6 6.1-.8 2.3-2.3 4.6-3.8 4.6-1.2 0-1.6-.7-2.8-.7s-1.7.7-2.8.7c-1.9 0-4.4-4-4.4-7.6 0-3.8 3.6-5.4 5.6-4.1.7.4 1.1.4 1.6.1z" fill="#fff"/><path d="M12.3 6.2c.1-1.6 1.2-2.8 2.7-3-.1 1.7-1.2 2.9-2.7 3z" fill="#fff"/>`,
  );
  const kakaoMark = svg(
    60,
    60,
    '0 0 24 24',
    `<path d="M12 4.5c5 0 9 3 9 6.8s-4 6.8-9 6.8c-.7 0-1.3 0-1.9-.1L6 20.5l1-3.9C4.6 15.4 3 13.5 3 11.3 3 7.5 7 4.5 12 4.5z" fill="#3A1D1D"/>`,
  );
  // The nose points right, at x 22; the caller tilts it.
  const plane = (fill: string) =>
    `<path d="M21 10.2c.6 0 1 .6 1 1.1s-.4 1-1 1l-6 .2-4.6 7h-2.2l2.2-7-4.6.1-1.8 2.2H2.5L3.6 12 2.4 9.2h1.6l2 2.1 4.6-.1L8.3 4.2h2.2l4.6 6.9z" fill="${fill}"/>`;
  const title = (text: string, color: string) =>
    `<div style="width:200px;height:200px;display:flex;align-items:center;justify-content:center;font-weight:800;font-size:58px;letter-spacing:-1px;color:${color}">${text}</div>`;
  // The two titles and the plane are separate pictures that read as one name when placed side by
  // side. The plane turns by -20 degrees around (12, 11), the middle of its 24 by 22 box, which
  // lifts the nose.
  return [
    { path: 'login/google.png', width: 720, height: 108, html: loginButton('#fff', '#DADCE0', colors.ink, googleMark, 'Google로 시작하기') },
    { path: 'login/apple.png', width: 720, height: 108, html: loginButton('#000', '#000', '#fff', appleMark, 'Apple로 시작하기') },
    { path: 'login/kakao.png', width: 720, height: 108, html: loginButton('#FEE500', '#FEE500', '#3A1D1D', kakaoMark, '카카오로 시작하기') },
    { path: 'login/left_title.png', width: 200, height: 200, html: title('Roam', colors.indigo) },
    {
      path: 'login/center_flight.png',
      width: 84,
      height: 78,
      html: svg(84, 78, '0 0 24 22', `<g transform="rotate(-20 12 11)">${plane(colors.teal)}</g>`),
    },
    { path: 'login/right_title.png', width: 200, height: 200, html: title('let', colors.teal) },
  ];
}

export function homePictures(): AssetPicture[] {
  // Drawn on a 48-unit grid, 4 pixels per unit. Shapes paint in the order written: the sky disc
  // first, then the bell, and the red alert dot over the bell's shoulder.
  const bell = svg(
    192,
    192,
    '0 0 48 48',
    `${linearGradient('b', '#FFE27A', '#FFB800', true)}
     <circle cx="24" cy="24" r="23" fill="${colors.sky}"/>
     <path d="M24 9.5c-6 0-10 4.6-10 10.4v7.3l-3.2 4.6h26.4L34 27.2v-7.3c0-5.8-4-10.4-10-10.4z" fill="url(#b)"/>
     <rect x="21.6" y="6.8" width="4.8" height="4" rx="2" fill="#FFB800"/>
     <path d="M20 33.8a4 4 0 0 0 8 0z" fill="${colors.orange}"/>
     <circle cx="34.5" cy="12.5" r="4.5" fill="#FF4D4F"/><path d="M34.5 10.3v2.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="34.5" cy="15" r=".9" fill="#fff"/>
     <path d="M9 14.5c-1.2 1.6-1.8 3.4-1.8 5.4M39 14.5c1.2 1.6 1.8 3.4 1.8 5.4" stroke="${colors.orange}" stroke-width="1.6" stroke-linecap="round" fill="none"/>`,
  );
  // The white stripes are cut to the cone's slanted sides: at y 16 the sides are at about 18.8 and
  // 29.2, which are the first stripe's upper corners. A change to the cone's outline means
  // recalculating them. The base comes after the cone and covers its lower edge.
  const cone = svg(
    240,
    240,
    '0 0 48 48',
    `<ellipse cx="24" cy="41" rx="15" ry="3" fill="${colors.lightGrey}"/>
     <path d="M20.6 9.2h6.8L35 37.5H13z" fill="${colors.orange}"/>
     <path d="M18.8 16h10.4l1.7 6.2H17.1zM16.1 26.2h15.8l1.6 6H14.5z" fill="#fff"/>
     <rect x="10" y="36.5" width="28" height="4" rx="1.6" fill="#E27F22"/>
     <circle cx="38" cy="12" r="5.5" fill="${colors.teal}"/><path d="M38 9.3V12l1.9 1.3" stroke="#fff" stroke-width="1.3" stroke-linecap="round" fill="none"/>
     <path d="M8.5 13.5l1 2.2 2.2 1-2.2 1-1 2.2-1-2.2-2.2-1 2.2-1z" fill="${colors.yellow}"/>`,
  );
  return [
    { path: 'main/bell.png', width: 192, height: 192, html: bell },
    { path: 'main/service_ready.png', width: 240, height: 240, html: cone },
  ];
}

/**
 * `kicker` and `title` go in as HTML, which lets a title break its line with a br tag.
 */
function banner(from: string, to: string, kicker: string, title: string, drawing: string): string {
  // Everything is placed absolutely, so nothing moves aside for longer text. Two title lines of 36
  // × 1.2 = 43.2 pixels end at about 154; a third would end near 198 and run into the button label
  // at the bottom. The corners outside the radius stay unpainted.
  return `<div style="width:390px;height:240px;border-radius:24px;overflow:hidden;position:relative;background:linear-gradient(135deg,${from},${to});color:#fff">
    <div style="position:absolute;left:28px;top:34px;font-size:22px;font-weight:600;opacity:.9">${kicker}</div>
    <div style="position:absolute;left:28px;top:68px;font-size:36px;font-weight:800;line-height:1.2;letter-spacing:-0.5px">${title}</div>
    <div style="position:absolute;left:28px;bottom:30px;font-size:18px;font-weight:700;background:rgba(255,255,255,.25);padding:6px 14px;border-radius:16px">바로가기 &gt;</div>
    <div style="position:absolute;right:14px;bottom:18px">${drawing}</div>
  </div>`;
}

export function banners(): AssetPicture[] {
  const bag = svg(
    130,
    130,
    '0 0 24 24',
    `<path d="M5 8h14l-1.2 12.2a1 1 0 0 1-1 .8H7.2a1 1 0 0 1-1-.8z" fill="#fff" fill-opacity=".95"/><path d="M9 10V6.5a3 3 0 0 1 6 0V10" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/><circle cx="12" cy="14.5" r="2.2" fill="${colors.coral}"/>`,
  );
  // The plane has the same outline as the one in loginPictures, moved one unit right and one up,
  // but it is a separate copy: a change to one does not reach the other. The pale disc behind it
  // is drawn first.
  const trip = svg(
    140,
    130,
    '0 0 26 24',
    `<circle cx="16" cy="12" r="8" fill="#fff" fill-opacity=".25"/><path d="M22 9.2c.6 0 1 .6 1 1.1s-.4 1-1 1l-6 .2-4.6 7h-2.2l2.2-7-4.6.1L5 13.8H3.5L4.6 11 3.4 8.2H5l2 2.1 4.6-.1L9.3 3.2h2.2l4.6 6.9z" fill="#fff"/>`,
  );
  // Both entries repeat the 390 by 240 fixed in banner, so a new size has to be changed there as
  // well.
  return [
    {
      path: 'banners/banner_01.png',
      width: 390,
      height: 240,
      html: banner(colors.coral, colors.pink, '로암레트 굿즈샵', '여행 필수템<br>한 번에!', bag),
    },
    {
      path: 'banners/banner_02.png',
      width: 390,
      height: 240,
      html: banner(colors.teal, colors.blue, '제휴 여행 상품', '항공·숙소<br>특가 모음', trip),
    },
  ];
}

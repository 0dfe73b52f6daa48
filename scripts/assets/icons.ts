// Small pictures: the bottom bar, the home page's tabs, the side menu, points and the help page's icons.
import { colors, icon24, linearGradient, svg, type AssetPicture } from './palette';

const ICON = 96;

/** Line drawings of the four bottom-bar items; "on" fills them in the brand colour. */
const bottomShapes: Record<string, { outline: string; filled: string }> = {
  home: {
    outline: `<path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-4.8v-6.2h-5.4V21H4.5a1 1 0 0 1-1-1z"/>`,
    filled: `<path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-4.8v-6.2h-5.4V21H4.5a1 1 0 0 1-1-1z"/>`,
  },
  reservation: {
    outline: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4M9 14.6l2.2 2.2 4-4.2"/>`,
    filled: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M8 3v4M16 3v4" /><path d="M9 14.3l2.2 2.2 4-4.2" stroke="#fff"/>`,
  },
  review: {
    outline: `<path d="M12 3.6l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.5l-5.1 2.7 1-5.6-4.1-4 5.7-.8z"/>`,
    filled: `<path d="M12 3.6l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.5l-5.1 2.7 1-5.6-4.1-4 5.7-.8z"/>`,
  },
  chat: {
    outline: `<path d="M4 5.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"/><path d="M8 11.5h.01M12 11.5h.01M16 11.5h.01" stroke-width="2.6"/>`,
    filled: `<path d="M4 5.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"/><path d="M8 11.5h.01M12 11.5h.01M16 11.5h.01" stroke="#fff" stroke-width="2.6"/>`,
  },
};

/**
 * `name` has to be a key of bottomShapes, because it picks the drawing and also becomes part of
 * the file name.
 */
function bottomIcon(name: string, on: boolean): AssetPicture {
  const shape = bottomShapes[name];
  // The group sets the colours and line style, and the shapes inherit them unless they set their
  // own: the white check mark and chat dots override the indigo stroke in the filled state. The
  // round caps matter too, since the chat dots are lines just 0.01 long that show only through
  // their caps.
  const body = on
    ? `<g fill="${colors.indigo}" stroke="${colors.indigo}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${shape.filled}</g>`
    : `<g fill="none" stroke="${colors.grey}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${shape.outline}</g>`;
  // For example, `home` gives bottom_icons/home_on.png and bottom_icons/home_off.png.
  return { path: `bottom_icons/${name}_${on ? 'on' : 'off'}.png`, width: ICON, height: ICON, html: icon24(ICON, body) };
}

export function bottomBarIcons(): AssetPicture[] {
  // The shape table is the single list of items: a new entry there yields its two pictures here
  // without further changes, the "on" one first.
  return Object.keys(bottomShapes).flatMap((name) => [bottomIcon(name, true), bottomIcon(name, false)]);
}

/** A round coloured badge holding a white drawing on a 24-unit grid. */
function badge(size: number, id: string, from: string, to: string, drawing: string): string {
  // The id names the gradient and is used again in the circle's fill, so both must match. Callers
  // pass a different id for each badge, which keeps the gradients apart if several badges land in
  // one page. Radius 11.5 around 12 leaves half a unit free at the edge, 2 pixels at size 96.
  return svg(size, size, '0 0 24 24', `${linearGradient(id, from, to, true)}<circle cx="12" cy="12" r="11.5" fill="url(#${id})"/>${drawing}`);
}

/**
 * The lines are computed from the circle: centre (11, 13) and radius 5.6 put the equator from 5.4
 * to 16.6, a length of 11.2, and the meridians from 7.4 to 18.6. Moving or resizing the circle
 * means recalculating them. Sitting left of and below the middle, it leaves the upper right for
 * the yellow shape.
 */
const globe = `<g fill="none" stroke="#fff" stroke-width="1.3"><circle cx="11" cy="13" r="5.6"/><path d="M5.4 13h11.2M11 7.4c-2.2 2.6-2.2 8.6 0 11.2M11 7.4c2.2 2.6 2.2 8.6 0 11.2"/></g>
  <path d="M15.2 5.2l4.6 1.2-1.3 1 .6 2.6-1 .6-1.4-2.2-1.5 1-.1 1.2-.7.4-.5-1.5-1.5-.5.4-.7 1.2-.1 1-1.5-2.2-1.4.6-1z" fill="${colors.yellow}"/>`;
const bolt = `<path d="M13.2 4.5 7.5 13.2h4l-1 6.3 6-9h-4.2z" fill="#fff"/><path d="M4.5 9.5h2.4M3.8 12.5h2.2M4.5 15.5h2" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>`;
/**
 * Order matters: the indigo seam is drawn over the white case and the orange clasp over the seam.
 * The clasp runs from 11.3 to 13.3, centred on the seam at 12.3.
 */
const briefcase = `<rect x="5" y="8.5" width="14" height="9.5" rx="1.8" fill="#fff"/><path d="M9.5 8.5V7a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1.5" fill="none" stroke="#fff" stroke-width="1.3"/><path d="M5 12.3h14" stroke="${colors.indigo}" stroke-width=".9"/><rect x="10.8" y="11.3" width="2.4" height="2" rx=".4" fill="${colors.orange}"/>`;
/**
 * The yellow bubble is cut out where the white one sits: the white one ends at y 13.5 and the
 * yellow one's inner edge starts at 14.4, so a gap of the badge's colour keeps them apart.
 */
const bubbles = `<path d="M5 6.5h9a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H9l-2.6 2v-2H5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z" fill="#fff"/><path d="M16 9.5h3a1 1 0 0 1 1 1v4.5a1 1 0 0 1-1 1h-1v1.8L15.8 16H12a1 1 0 0 1-1-1v-.6h4a2 2 0 0 0 2-2v-2.9z" fill="${colors.yellow}"/>`;

/**
 * These drawings are shared with pointIcons, so a change to the globe, briefcase or bubbles shows
 * in both sets.
 */
export function homeTabIcons(): AssetPicture[] {
  return [
    { path: 'main/tab/travel.png', width: ICON, height: ICON, html: badge(ICON, 't', '#5B8DEF', colors.teal, globe) },
    { path: 'main/tab/roamdash.png', width: ICON, height: ICON, html: badge(ICON, 'r', colors.orange, colors.coral, bolt) },
    { path: 'main/tab/job.png', width: ICON, height: ICON, html: badge(ICON, 'j', '#7C8CF8', colors.indigo, briefcase) },
    { path: 'main/tab/talk.png', width: ICON, height: ICON, html: badge(ICON, 'k', colors.pink, colors.violet, bubbles) },
  ];
}

/**
 * Returns attributes, not an element, to be placed inside a tag. It already sets fill and stroke,
 * so the tag must not set them again.
 */
const stroke = (color: string, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

export function sideMenuIcons(): AssetPicture[] {
  // The teeth stop just short of the ring: the top one ends at y 5.2 and the ring's line is
  // centred on 12 - 6.6 = 5.4. The 1.6-wide stroke closes that gap.
  const gear = `<g ${stroke(colors.ink, 1.6)}><circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/><circle cx="12" cy="12" r="6.6"/></g>`;
  const pencil = `<path d="M4.5 19.5l1-4.2L15.8 5a1.6 1.6 0 0 1 2.3 0l.9.9a1.6 1.6 0 0 1 0 2.3L8.7 18.5z" fill="${colors.grey}"/><path d="M13.9 6.9l3.2 3.2" stroke="#fff" stroke-width="1.2"/>`;
  const cancel = `<circle cx="12" cy="12" r="10" fill="#C9CDD4"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`;
  // The outline has the fill's colour; its round joins are there to soften the triangle's corners,
  // and it adds 0.75 units on each side.
  const warning = `<path d="M12 3.2 22 20.5H2z" fill="${colors.orange}" stroke="${colors.orange}" stroke-width="1.5" stroke-linejoin="round"/><path d="M12 9.5v5" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="17.6" r="1.3" fill="#fff"/>`;
  // The letter N as one path, so it needs no font. It runs from x 8.3 to 15.7, centred on 12.
  const fresh = `<circle cx="12" cy="12" r="11" fill="#FF4D4F"/><path d="M8.3 16.5v-9l7.4 9v-9" ${stroke('#fff', 2.2)}/>`;
  // Each size appears both as the picture's dimensions and as the drawing's argument; keep the two
  // equal, or the drawing will not fill its picture.
  return [
    { path: 'side/setting.png', width: 60, height: 60, html: icon24(60, gear) },
    { path: 'side/name_change.png', width: 54, height: 54, html: icon24(54, pencil) },
    { path: 'side/cancel.png', width: 60, height: 60, html: icon24(60, cancel) },
    { path: 'side/warning.png', width: 90, height: 90, html: icon24(90, warning) },
    { path: 'side/new.png', width: 45, height: 45, html: icon24(45, fresh) },
  ];
}

/**
 * The letter P is a path as well: the arc of radius 2.9 spans 5.8 units, exactly a half circle, so
 * the bowl runs from y 7.5 to 13.3 and joins the stem squarely.
 */
const coin = (size: number) =>
  icon24(
    size,
    `${linearGradient('c', '#FFE27A', '#FFB800', true)}<circle cx="12" cy="12" r="11" fill="url(#c)"/><circle cx="12" cy="12" r="8.3" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="1"/>
     <path d="M9.6 17V7.5h3.3a2.9 2.9 0 0 1 0 5.8H9.6" ${stroke('#fff', 2)}/>`,
  );

export function pointIcons(): AssetPicture[] {
  // The coral pencil comes last so that it lies over the page's lower right edge.
  const write = `<rect x="4" y="3.5" width="13" height="17" rx="2" fill="#fff" stroke="${colors.blue}" stroke-width="1.3"/><path d="M7 8h7M7 11h7M7 14h4" ${stroke(colors.blue, 1.3)}/><path d="M14.5 19.5l.6-2.6 5-5a1 1 0 0 1 1.4 0l.6.6a1 1 0 0 1 0 1.4l-5 5z" fill="${colors.coral}"/>`;
  // The teal circle starts at x 12.7 while the bubble reaches 16.5, so it covers the bubble's
  // lower right corner and has to be drawn after it.
  const reply = `<path d="M3.5 5h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H9l-3.5 3v-3h-2a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" fill="#fff" stroke="${colors.blue}" stroke-width="1.3"/><circle cx="17.5" cy="16.5" r="4.8" fill="${colors.teal}"/><path d="M15.4 16.6l1.5 1.5 2.8-3" ${stroke('#fff', 1.4)}/>`;
  // The three badges reuse the tab drawings at 108 pixels, under gradient ids of their own.
  return [
    { path: 'point/point_icon.png', width: 60, height: 60, html: coin(60) },
    { path: 'point/roamfellows.png', width: 108, height: 108, html: badge(108, 'pr', '#5B8DEF', colors.teal, globe) },
    { path: 'point/crewnest.png', width: 108, height: 108, html: badge(108, 'pc', '#7C8CF8', colors.indigo, briefcase) },
    { path: 'point/crewnest_chat.png', width: 108, height: 108, html: badge(108, 'pk', '#7C8CF8', colors.violet, bubbles) },
    { path: 'point/point_write.png', width: 180, height: 180, html: icon24(180, write) },
    { path: 'point/point_reply.png', width: 180, height: 180, html: icon24(180, reply) },
  ];
}

/** The three assurance icons of the help page (shown 50 by 50). */
export function manualSafetyIcons(): AssetPicture[] {
  // The white check mark follows the shield in the markup, because later shapes paint over earlier
  // ones.
  const shield = `<path d="M12 2.8 19.5 5.6v6c0 4.8-3.2 8.3-7.5 9.6-4.3-1.3-7.5-4.8-7.5-9.6v-6z" fill="${colors.blue}"/><path d="M8.6 12.2l2.4 2.4 4.6-4.9" ${stroke('#fff', 2)}/>`;
  const star = `<path d="M12 4.2l2.3 4.8 5.3.7-3.9 3.7.9 5.2-4.6-2.5-4.6 2.5.9-5.2-3.9-3.7 5.3-.7z" fill="${colors.yellow}" stroke="${colors.orange}" stroke-width=".8" stroke-linejoin="round"/><path d="M19.5 2.5v3M18 4h3M4 17.5v2.6M2.7 18.8h2.6" ${stroke(colors.orange, 1.1)}/>`;
  const headset = `<path d="M5 14v-2.5a7 7 0 0 1 14 0V14" ${stroke(colors.teal, 1.8)}/><rect x="3.6" y="12.5" width="3.6" height="5.6" rx="1.4" fill="${colors.teal}"/><rect x="16.8" y="12.5" width="3.6" height="5.6" rx="1.4" fill="${colors.teal}"/><path d="M18.6 18.1c0 1.7-1.8 2.7-4.6 2.7" ${stroke(colors.teal, 1.4)}/><rect x="11.6" y="19.6" width="3.2" height="2.2" rx="1" fill="${colors.indigo}"/>`;
  // 100 pixels is twice the shown size in each direction, which keeps the icons sharp on dense
  // screens.
  return [
    { path: 'manual/panel_settings.png', width: 100, height: 100, html: icon24(100, shield) },
    { path: 'manual/star_shine.png', width: 100, height: 100, html: icon24(100, star) },
    { path: 'manual/support_agent.png', width: 100, height: 100, html: icon24(100, headset) },
  ];
}

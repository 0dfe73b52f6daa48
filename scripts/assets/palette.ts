// Colours and small SVG helpers shared by the pictures of the app.

export const colors = {
  indigo: '#3F51B5',
  indigoDark: '#303F9F',
  blue: '#3182F6',
  sky: '#EAF3FF',
  teal: '#14B8A6',
  mint: '#E6FAF7',
  coral: '#FF7A6B',
  violet: '#6C5CE7',
  pink: '#FF6FA8',
  yellow: '#FFD233',
  orange: '#FF9F43',
  ink: '#1F2430',
  grey: '#9AA0AC',
  lightGrey: '#E7E9EE',
  paper: '#FFFFFF',
} as const;

/** One picture to render: its path under app/public/assets, its pixel size and its markup. */
export interface AssetPicture {
  path: string;
  width: number;
  /** Omitted: the height of the markup as laid out (documents). */
  height?: number;
  html: string;
  /** Opaque pictures keep their own background; the rest are transparent around the drawing. */
  opaque?: boolean;
}

/** An SVG element of the given pixel size over a 0..viewBox square (or rectangle). */
export function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** An icon drawn on a 24-unit grid, scaled to `size` pixels. */
export function icon24(size: number, body: string): string {
  return svg(size, size, '0 0 24 24', body);
}

export function linearGradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** A simple person: round head and rounded shoulders, centred on (cx, cy) of the head. */
export function person(cx: number, cy: number, r: number, skin: string, shirt: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>
    <path d="M${cx - r * 1.7} ${cy + r * 3.4} Q${cx - r * 1.7} ${cy + r * 1.4} ${cx} ${cy + r * 1.4} Q${cx + r * 1.7} ${cy + r * 1.4} ${cx + r * 1.7} ${cy + r * 3.4} Z" fill="${shirt}"/>`;
}

// The cloud's own map tiles, drawn as SVG from the gazetteer: land, the water it knows, a street grid,
// and the places by their Korean names at city zoom. No tile server is reachable, so the app's map
// draws on these. Each tile is drawn once and kept.
import type { FastifyInstance } from 'fastify';
import { GAZETTEER, WATER_BODIES } from '../seed/places';
import { SEED_CITIES } from '../seed/tables';

export const TILE_PATH = '/map-tiles';
export const MAX_TILE_ZOOM = 19;
const TILE_SIZE = 256;
/**
 * Counted in tiles, not bytes.
 */
const CACHE_LIMIT = 4096;
/**
 * A label is centred on its point and can reach into the next tile. Tiles within this distance
 * draw it too, each showing its own part, so names are not cut at tile edges.
 */
const LABEL_MARGIN_PX = 160;
const CITY_ZOOM = 12;
const STREET_ZOOM = 13;

const LAND = '#F2EFE9';
const WATER = '#AAD3DF';
const STREET = '#FFFFFF';
const STREET_EDGE = '#E0DBD2';

interface Pixel {
  x: number;
  y: number;
}

/** A point's position in world pixels at zoom `z` (Web Mercator). */
export function worldPixel(lat: number, lng: number, z: number): Pixel {
  const scale = TILE_SIZE * 2 ** z;
  // At a pole the sine is 1 or -1 and the logarithm below would be infinite; the clamp keeps y
  // finite.
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  // World y grows southwards from the top of the map. Latitude 0, longitude 0 at zoom 0 gives x =
  // 128 and y = 128, the middle of the single 256-pixel tile.
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

function latOfWorldY(y: number, z: number): number {
  // Undoes the y of worldPixel: the middle of the world gives n = 0 and latitude 0, the top edge
  // gives n = π and about 85.05 degrees.
  const n = Math.PI - (2 * Math.PI * y) / (TILE_SIZE * 2 ** z);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

function lngOfWorldX(x: number, z: number): number {
  return (x / (TILE_SIZE * 2 ** z)) * 360 - 180;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Degrees between neighbouring streets at a zoom; every fourth street is a main road. */
function streetSpacing(z: number): number {
  // Halving the spacing at each zoom keeps streets about 47 pixels apart: 0.008 degrees at zoom
  // 13, 0.002 at 15, 0.0005 at 17. Beyond 17 the spacing stays and the gaps widen.
  return 0.002 * 2 ** (15 - Math.min(z, 17));
}

function streets(z: number, x: number, y: number): string {
  if (z < STREET_ZOOM) return '';
  const spacing = streetSpacing(z);
  const west = lngOfWorldX(x * TILE_SIZE, z);
  const east = lngOfWorldX((x + 1) * TILE_SIZE, z);
  const north = latOfWorldY(y * TILE_SIZE, z);
  const south = latOfWorldY((y + 1) * TILE_SIZE, z);
  const lines: string[] = [];
  const line = (index: number, from: Pixel, to: Pixel) => {
    // The index counts from longitude or latitude 0, not from the tile's edge, so neighbouring
    // tiles agree on which streets are main roads.
    const main = Math.round(index) % 4 === 0;
    const width = main ? 6 : 3;
    const at = `x1="${from.x.toFixed(1)}" y1="${from.y.toFixed(1)}" x2="${to.x.toFixed(1)}" y2="${to.y.toFixed(1)}"`;
    // The wider edge line lies under the white one and shows as a one-pixel border on both sides.
    lines.push(`<line ${at} stroke="${STREET_EDGE}" stroke-width="${width + 2}"/><line ${at} stroke="${STREET}" stroke-width="${width}"/>`);
  };
  const origin = { x: x * TILE_SIZE, y: y * TILE_SIZE };
  // Starts at the first multiple of the spacing inside the tile: a west edge of 105.8497 with
  // spacing 0.001 gives i = 105850. Multiplying anew at each step keeps rounding errors from
  // adding up.
  for (let i = Math.ceil(west / spacing); i * spacing <= east; i++) {
    const px = worldPixel(0, i * spacing, z).x - origin.x;
    line(i, { x: px, y: 0 }, { x: px, y: TILE_SIZE });
  }
  for (let i = Math.ceil(south / spacing); i * spacing <= north; i++) {
    const py = worldPixel(i * spacing, 0, z).y - origin.y;
    line(i, { x: 0, y: py }, { x: TILE_SIZE, y: py });
  }
  return lines.join('');
}

function water(z: number, origin: Pixel): string {
  return WATER_BODIES.map((body) => {
    const centre = worldPixel(body.lat, body.lng, z);
    // Mercator stretches distances away from the equator, hence the cosine. At the equator and
    // zoom 16 a pixel is about 2.39 metres, so a radius of 500 metres becomes about 209 pixels.
    const metresPerPixel = (156_543.03 * Math.cos((body.lat * Math.PI) / 180)) / 2 ** z;
    const r = body.radiusMetres / metresPerPixel;
    const cx = centre.x - origin.x;
    const cy = centre.y - origin.y;
    // Tests the circle's bounding square, so a circle just off a corner may still be written,
    // outside the visible box.
    if (cx + r < 0 || cy + r < 0 || cx - r > TILE_SIZE || cy - r > TILE_SIZE) return '';
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${WATER}"/>`;
  }).join('');
}

function label(at: Pixel, text: string, size: number, weight: number): string {
  const attributes = `x="${at.x.toFixed(1)}" y="${at.y.toFixed(1)}" font-size="${size}" font-weight="${weight}" text-anchor="middle"`;
  const escaped = escapeXml(text);
  // The text is written twice: a white outline first, then the dark letters over it, to stay
  // readable on streets and water.
  return `<text ${attributes} stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round" fill="#FFFFFF">${escaped}</text><text ${attributes} fill="#3C3C3C">${escaped}</text>`;
}

function nearTile(at: Pixel): boolean {
  return at.x > -LABEL_MARGIN_PX && at.y > -LABEL_MARGIN_PX && at.x < TILE_SIZE + LABEL_MARGIN_PX && at.y < TILE_SIZE + LABEL_MARGIN_PX;
}

function labels(z: number, origin: Pixel): string {
  const shift = (lat: number, lng: number): Pixel => {
    const world = worldPixel(lat, lng, z);
    return { x: world.x - origin.x, y: world.y - origin.y };
  };
  // Zooms 6 to 11 name cities, zoom 12 and up name places instead, and below 6 there are no
  // labels.
  if (z < CITY_ZOOM) {
    if (z < 6) return '';
    return SEED_CITIES.map((city) => ({ city, at: shift(city.center.lat, city.center.lng) }))
      .filter(({ at }) => nearTile(at))
      .map(
        ({ city, at }) =>
          `<circle cx="${at.x.toFixed(1)}" cy="${at.y.toFixed(1)}" r="3" fill="#5F6368"/>${label({ x: at.x, y: at.y - 7 }, city.name, 13, 700)}`,
      )
      .join('');
  }
  return GAZETTEER.map((place) => ({ place, at: shift(place.lat, place.lng) }))
    .filter(({ at }) => nearTile(at))
    .map(
      ({ place, at }) =>
        `<circle cx="${at.x.toFixed(1)}" cy="${at.y.toFixed(1)}" r="4" fill="#E8710A" stroke="#FFFFFF" stroke-width="1.5"/>${label({ x: at.x, y: at.y - 9 }, place.name, 12, 600)}`,
    )
    .join('');
}

/** The SVG of tile z/x/y. */
export function renderTile(z: number, x: number, y: number): string {
  const origin = { x: x * TILE_SIZE, y: y * TILE_SIZE };
  const font = `font-family="'Noto Sans CJK KR','Noto Sans KR','Apple SD Gothic Neo','Malgun Gothic',sans-serif"`;
  // SVG paints in document order, so water covers the streets that would cross it and labels lie
  // on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" ${font}>` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>` +
    streets(z, x, y) +
    water(z, origin) +
    labels(z, origin) +
    '</svg>'
  );
}

/** Tiles drawn so far, oldest first; the oldest goes when the cache is full. */
export class TileCache {
  private readonly tiles = new Map<string, string>();
  drawn = 0;

  constructor(private readonly limit = CACHE_LIMIT) {}

  get(z: number, x: number, y: number): string {
    const key = `${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached !== undefined) return cached;
    const svg = renderTile(z, x, y);
    this.drawn++;
    // A Map iterates in insertion order, so its first key is the tile drawn earliest. A hit does
    // not move a tile back, so even one often asked for goes in its turn.
    if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value!);
    this.tiles.set(key, svg);
    return svg;
  }
}

function tileNumber(text: string, bound: number): number | null {
  // Digits only, so signs, fractions, exponents and the empty text are refused before Number could
  // accept them. Leading zeros pass, and 007 shares the cache entry of 7.
  if (!/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value < bound ? value : null;
}

export function registerMapTiles(http: FastifyInstance, cache = new TileCache()): void {
  http.get<{ Params: { z: string; x: string; y: string } }>(`${TILE_PATH}/:z/:x/:y`, async (request, reply) => {
    const z = tileNumber(request.params.z, MAX_TILE_ZOOM + 1);
    // Zoom z has 2^z tiles each way, numbered from 0, so this is the exclusive bound for x and y.
    const size = z === null ? 0 : 2 ** z;
    const x = z === null ? null : tileNumber(request.params.x, size);
    const match = /^(\d{1,7})\.svg$/.exec(request.params.y);
    const y = z === null || !match ? null : tileNumber(match[1], size);
    if (z === null || x === null || y === null) return reply.code(404).send({ error: { code: 'not-found', message: 'No such tile' } });
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(cache.get(z, x, y));
  });
}

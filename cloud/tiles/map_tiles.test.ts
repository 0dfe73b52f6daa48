/*
 * Checks the tile drawing at three levels: the SVG text of one tile, the cache that holds such
 * texts, and the HTTP route in front of it. Tile numbers for the drawing checks come from real
 * coordinates through the same projection the drawing uses, so the expected names depend on the
 * seeded gazetteer and cities.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerMapTiles, renderTile, TileCache, worldPixel } from './map_tiles';

/** The tile holding a point at zoom z. */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const { x, y } = worldPixel(lat, lng, z);
  return [Math.floor(x / 256), Math.floor(y / 256)];
}

describe('map tiles', () => {
  it('draws the places of a city with their Korean names at city zoom, and not below it', () => {
    const [x, y] = tileOf(21.0381, 105.8495, 16);
    expect(renderTile(16, x, y)).toContain('동쑤언 시장');
    const [cx, cy] = tileOf(21.0381, 105.8495, 9);
    const wide = renderTile(9, cx, cy);
    expect(wide).not.toContain('동쑤언 시장');
    expect(wide).toContain('하노이');
  });

  it('draws the water the gazetteer knows and streets at street zoom', () => {
    const [x, y] = tileOf(21.0288, 105.8525, 16);
    const svg = renderTile(16, x, y);
    expect(svg).toContain('#AAD3DF');
    expect(svg).toContain('<line');
    const [fx, fy] = tileOf(21.0288, 105.8525, 10);
    expect(renderTile(10, fx, fy)).not.toContain('<line');
  });

  it('draws each tile once', () => {
    const cache = new TileCache();
    const first = cache.get(15, 26000, 14500);
    expect(cache.get(15, 26000, 14500)).toBe(first);
    // Strings compare by content, so a second drawing would pass the check above as well; this
    // count is what shows the tile was drawn once.
    expect(cache.drawn).toBe(1);
  });

  // Zoom 20 is past the limit of 19, and zoom 2 has columns 0 to 3, so column 4 is refused.
  it.each([
    ['/map-tiles/15/26000/14500.svg', 200],
    ['/map-tiles/20/0/0.svg', 404],
    ['/map-tiles/2/4/0.svg', 404],
    ['/map-tiles/2/1/1.png', 404],
    ['/map-tiles/x/1/1.svg', 404],
  ])('GET %s answers %i', async (url, status) => {
    const http = Fastify();
    registerMapTiles(http);
    const response = await http.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.headers['content-type']).toBe('image/svg+xml');
    await http.close();
  });
});

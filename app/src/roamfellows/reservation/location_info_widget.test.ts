/*
 * Checks how `loadLocationNames` turns country and city codes into one display text. Each test
 * reads from an in-memory set of asset files and collects log lines through a sink, so both the
 * returned text and the logged failures can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../../toolkit/logger';
import { setTextAssetLoader } from '../../utils/asset_loader';
import { loadLocationNames } from './location_info_widget';

/**
 * The gaps drive the fallbacks: JP has no Korean name, DNN has no name at all, and TH has no city
 * file.
 */
const FILES: Record<string, string> = {
  'assets/data/country.json': JSON.stringify({
    countries: [
      { code: 'VN', names: { KR: '베트남' } },
      { code: 'JP', names: { EN: 'Japan' } },
      { code: 'TH', names: { KR: '태국' } },
    ],
  }),
  'assets/data/city/VN.json': JSON.stringify([{ code: 'HAN', name: '하노이' }, { code: 'DNN' }]),
};

let lines: string[];
let stop: () => void;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lines = [];
  stop = addLogSink((line) => lines.push(line));
  setTextAssetLoader(async (path) => {
    // Rejects for an absent path, which is how the missing city list of TH reaches the error
    // branch.
    if (!(path in FILES)) throw new Error(`Unable to load asset: "${path}"`);
    return FILES[path];
  });
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe('loadLocationNames', () => {
  // A code without a usable name stands for itself, as in "베트남,XYZ". Without a city the whole text
  // is empty, even though the country is known.
  it.each([
    [{ nationality: 'VN', city: 'HAN' }, '베트남,하노이'],
    [{ nationality: 'VN', city: 'XYZ' }, '베트남,XYZ'],
    [{ nationality: 'VN', city: 'DNN' }, '베트남,DNN'],
    [{ nationality: 'JP', city: 'TYO' }, 'JP,TYO'],
    [{ nationality: 'VN' }, ''],
  ])('%o reads as "%s"', async (location, text) => {
    await expect(loadLocationNames(location)).resolves.toBe(text);
  });

  it('falls back to the city code after the log line when the country has no city list', async () => {
    await expect(loadLocationNames({ nationality: 'TH', city: 'BKK' })).resolves.toBe('태국,BKK');
    expect(lines.some((line) => line.startsWith('도시 정보 로드 중 오류: '))).toBe(true);
  });
});

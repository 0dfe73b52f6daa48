/*
 * Checks how a country code turns into city data: building the asset path, loading the city
 * field's list, loading the status card's names, and reading a destination out of stored plan
 * data. Each test puts asset texts into `files`; the loader installed beforehand serves them,
 * notes each path in `requested` and rejects for a path that is not there. Since the two list
 * loaders turn failures into results instead of rejecting, the tests also look at the log lines
 * and the requested paths to see which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTextAssetLoader } from '../../utils/asset_loader';
import { addLogSink } from '../../toolkit/logger';
import { cityListAssetPath, loadCityNames, loadCitySelectorList, VIETNAM_FALLBACK_CITIES } from './destination_codes';
import { planDestinationOf } from './plan_request_data';

let files: Record<string, string>;
let requested: string[];
let lines: string[];
let stopLines: () => void;

beforeEach(() => {
  files = {};
  requested = [];
  lines = [];
  stopLines = addLogSink((line) => lines.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setTextAssetLoader(async (path) => {
    requested.push(path);
    // The rejection plays the missing asset, so leaving `files` empty is enough to test that case.
    if (!(path in files)) throw new Error(`Unable to load asset: "${path}"`);
    return files[path];
  });
});

afterEach(() => {
  stopLines();
  vi.restoreAllMocks();
});

describe('cityListAssetPath', () => {
  it.each(['VN', 'KR', 'SG', 'GU'])('names the asset of the known code %s', (code) => {
    expect(cityListAssetPath(code)).toBe(`assets/data/city/${code}.json`);
  });

  // The lookup is exact: 'vn' fails on its case, and 'US' is well formed but in neither country
  // table.
  it.each(['../VN', 'vn', 'US', 'VN/../../x', ''])('refuses %j before it reaches a path', (code) => {
    expect(() => cityListAssetPath(code)).toThrow(/알 수 없는 국가 코드/);
  });
});

describe('loadCitySelectorList', () => {
  it('reads the bundled Vietnamese list in its order', async () => {
    // Reads the real bundled file, so this test also fails if that file stops being valid or no
    // longer starts with Hanoi.
    files['assets/data/city/VN.json'] = readFileSync(resolve(import.meta.dirname, '../../../public/assets/data/city/VN.json'), 'utf8');
    const { cities, error } = await loadCitySelectorList('VN');
    expect(error).toBeUndefined();
    expect(cities[0]).toEqual({ code: 'HAN', name: '하노이' });
  });

  // One case per stage that can fail: loading, JSON parsing, the array check and the element
  // check. In the last, a single bad element discards the whole list, valid Hanoi entry included.
  it.each([
    ['missing', undefined],
    ['malformed', '[{"code":'],
    ['not a list', '{"code":"HAN"}'],
    ['an element that is not a map', '[{"code":"HAN","name":"하노이"}, "HCM"]'],
  ])('offers the five fallback cities for Vietnam when the asset is %s', async (_case, text) => {
    if (text !== undefined) files['assets/data/city/VN.json'] = text;
    await expect(loadCitySelectorList('VN')).resolves.toEqual({ cities: VIETNAM_FALLBACK_CITIES });
    expect(lines).toContain('assets/data/city/VN.json 파일이 없거나 잘못된 형식입니다.');
  });

  it('shows the error text for another country without a list', async () => {
    // JP is a known code, so the path is built and the failure comes from the loader.
    await expect(loadCitySelectorList('JP')).resolves.toEqual({ cities: [], error: '도시 목록을 불러올 수 없습니다.' });
  });

  it('reads nothing without a country', async () => {
    await expect(loadCitySelectorList('')).resolves.toEqual({ cities: [] });
    expect(requested).toEqual([]);
  });
});

describe('loadCityNames', () => {
  it('maps the codes of the entries holding both code and name, skipping the others', async () => {
    // Two of four survive: HCM has no name and 'x' is not a map. Unlike the city field's loader,
    // this one skips bad elements.
    files['assets/data/city/VN.json'] = JSON.stringify([{ code: 'HAN', name: '하노이' }, { code: 'HCM' }, 'x', { code: 'DNN', name: '다낭' }]);
    const names = await loadCityNames('VN');
    expect([...names!]).toEqual([
      ['HAN', '하노이'],
      ['DNN', '다낭'],
    ]);
    expect(lines).toContain('VN 국가의 도시 데이터 로드 완료 (2개 도시)');
  });

  it.each([
    ['', '국가 코드가 없습니다.'],
    ['VN', '해당 국가의 도시 데이터 파일이 없거나 형식이 잘못되었을 수 있습니다.'],
    ['../../index', '해당 국가의 도시 데이터 파일이 없거나 형식이 잘못되었을 수 있습니다.'],
  ])('answers nothing for the code %j', async (code, line) => {
    await expect(loadCityNames(code)).resolves.toBeUndefined();
    expect(lines).toContain(line);
    // The traversal code logs the same line as a missing file, but nothing was requested: the path
    // builder threw first.
    expect(requested).toEqual(code === 'VN' ? ['assets/data/city/VN.json'] : []);
  });
});

describe('planDestinationOf', () => {
  // A missing or wrongly shaped part reads as an empty string, so callers need no null checks.
  it.each([
    [{ location: { nationality: 'VN', city: 'HAN' } }, 'VN', 'HAN'],
    [{ location: { nationality: 'VN' } }, 'VN', ''],
    [{ location: 'VN/HAN' }, '', ''],
    [{}, '', ''],
    [undefined, '', ''],
  ])('reads %j as %j / %j', (data, nationality, city) => {
    expect(planDestinationOf(data)).toEqual({ nationality, city });
  });
});

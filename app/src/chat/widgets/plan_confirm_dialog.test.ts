/*
 * Checks how stored country and city codes become the names in the region confirmation, reading
 * the real asset files from the public folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { setTextAssetLoader } from '../../utils/asset_loader';
import { cityCodeOf, getCityNameFromCode, getCountryNameFromCode } from './plan_confirm_dialog';

const PUBLIC = resolve(import.meta.dirname, '../../../public');
/**
 * Paths requested in the current test, recorded by the loader below and emptied before each one.
 */
let asked: string[] = [];

beforeEach(() => {
  asked = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setTextAssetLoader(async (path) => {
    asked.push(path);
    return readFile(resolve(PUBLIC, path), 'utf8');
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the region of the confirmation', () => {
  // A code without a name stands for itself. 'toString' exists on every plain object by
  // inheritance, so it shows that only own entries count.
  it.each([
    ['VN', '베트남'],
    ['GU', '괌'],
    ['KH', 'KH'],
    ['toString', 'toString'],
  ])('country %s is named %s', (code, name) => {
    expect(getCountryNameFromCode(code)).toBe(name);
  });

  it.each([
    ['HAN', 'HAN'],
    [{ code: 'DNN', name: '다낭' }, 'DNN'],
    [{ name: '다낭' }, ''],
    [7, ''],
  ])('the city %j has the code %j', (city, code) => {
    expect(cityCodeOf(city)).toBe(code);
  });

  it("names a city from its country's list, and stands by the code for a city the list lacks", async () => {
    expect(await getCityNameFromCode('VN', 'HAN')).toBe('하노이');
    expect(await getCityNameFromCode('VN', 'XYZ')).toBe('XYZ');
  });

  // The country list may still be read, so only paths of city lists are counted. 'vn' fails
  // because codes are case-sensitive.
  it.each(['../secret', 'vn', 'ZZ'])('reads no city list for the unknown country code %j', async (code) => {
    expect(await getCityNameFromCode(code, 'HAN')).toBe('HAN');
    expect(asked.filter((path) => path.startsWith('assets/data/city/'))).toEqual([]);
  });
});

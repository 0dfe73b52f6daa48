/*
 * Checks the files under public/assets as they lie on disk: the label tables, the country and city
 * data, the pictures, the folder's total size and the environment file. The JSON files go through
 * readJson, which gives unknown, so the shape is tested before or while the content is. The
 * country file steers the city tests: its codes name the per-country lists, and those lists in
 * turn must add up to the combined table.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const assetsDir = resolve(import.meta.dirname, '../public/assets');
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(assetsDir, path), 'utf8'));
/**
 * Arrays and null also have the typeof 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The order counts: labelFor takes a key from the first table that holds it, so an earlier table
 * hides the same key in a later one.
 */
const LABEL_TABLES = ['translations.json', 'auth_translations.json', 'bottom_translations.json', 'mypage_translations.json'];

/**
 * Only the outer "translations" object is verified here. The shape of the entries is just a cast,
 * which is why the tests check each KR themselves.
 */
function labelTable(file: string): Record<string, Record<string, unknown>> {
  const content = readJson(`data/${file}`);
  if (!isRecord(content) || !isRecord(content.translations)) throw new Error(`${file}: "translations" is not an object`);
  return content.translations as Record<string, Record<string, unknown>>;
}

/** The text the first table holding the key gives, as the label service reads them. */
function labelFor(key: string): unknown {
  for (const file of LABEL_TABLES) {
    // An own-property test keeps inherited names such as toString from passing as keys. The search
    // ends at the first table with the key, whatever its KR holds.
    const table = labelTable(file);
    if (Object.hasOwn(table, key)) return table[key].KR;
  }
  return undefined;
}

describe('label tables', () => {
  it.each(LABEL_TABLES)('%s gives a Korean text for every key', (file) => {
    const table = labelTable(file);
    expect(Object.keys(table).length).toBeGreaterThan(0);
    for (const [key, entry] of Object.entries(table)) {
      // The key is passed as the message, so a failure names the entry at fault.
      expect(typeof entry.KR, key).toBe('string');
      expect(String(entry.KR).trim(), key).not.toBe('');
    }
  });

  it.each([
    ['상세 정보', '상세 정보'],
    ['korean', '한국어'],
    ['english', '영어'],
    ['japanese', '일본어'],
    ['chinese', '중국어'],
    ['vietnamese', '베트남어'],
    ['thai', '태국어'],
  ])('%s reads %s', (key, text) => {
    expect(labelFor(key)).toBe(text);
  });
});

interface CityEntry {
  code: string;
  name: string;
}

function cityList(countryCode: string): CityEntry[] {
  const list = readJson(`data/city/${countryCode}.json`);
  if (!Array.isArray(list)) throw new Error(`${countryCode}.json is not a list`);
  return list as CityEntry[];
}

describe('country and city lists', () => {
  // Read while the tests are being collected, not inside one, so a missing or unparsable country
  // file stops the collection. The fields stay unknown because the tests below have to prove them.
  const countries = (readJson('data/country.json') as { countries: Array<{ code: unknown; names: unknown }> }).countries;

  it('names every country in Korean under a unique code', () => {
    expect(Array.isArray(countries)).toBe(true);
    const codes = countries.map((c) => c.code);
    // A set drops duplicates, so the sizes differ as soon as one code occurs twice.
    expect(new Set(codes).size).toBe(codes.length);
    for (const country of countries) {
      expect(country.code).toMatch(/^[A-Z]{2}$/);
      expect(isRecord(country.names) && typeof country.names.KR === 'string', String(country.code)).toBe(true);
    }
  });

  it('has a city list of unique {code, name} texts for every country of the country file', () => {
    for (const { code } of countries) {
      // A country without its own list file fails here, since the read throws.
      const cities = cityList(String(code));
      expect(cities.length, String(code)).toBeGreaterThan(0);
      for (const entry of cities) {
        expect(typeof entry.code === 'string' && typeof entry.name === 'string', JSON.stringify(entry)).toBe(true);
      }
      expect(new Set(cities.map((c) => c.code)).size, String(code)).toBe(cities.length);
    }
  });

  it('offers the five main Vietnamese cities first, then every other Vietnamese city the city clock knows', () => {
    const vietnam = cityList('VN');
    // Codes, names and order are all fixed for the first five; the codes checked afterwards may
    // stand anywhere in the list.
    expect(vietnam.slice(0, 5)).toEqual([
      { code: 'HAN', name: '하노이' },
      { code: 'HCM', name: '호치민' },
      { code: 'DNN', name: '다낭' },
      { code: 'NPT', name: '나트랑' },
      { code: 'PQC', name: '푸꾸옥' },
    ]);
    const codes = vietnam.map((c) => c.code);
    for (const code of ['DAD', 'HLB', 'MNE', 'SPA', 'HPH']) expect(codes).toContain(code);
  });

  it('keeps the combined city table in step with the per-country lists', () => {
    const combined = (readJson('data/city.json') as { cities: Array<{ code: string; country: string; names: { KR: string } }> }).cities;
    // Builds texts such as "VN:HAN:하노이", going through the countries in file order and the cities
    // in list order. The combined table must match this sequence exactly, so a city added, renamed
    // or moved in one place has to change in the other too.
    const fromLists = countries.flatMap(({ code }) => cityList(String(code)).map((c) => `${String(code)}:${c.code}:${c.name}`));
    expect(combined.map((c) => `${c.country}:${c.code}:${c.names.KR}`)).toEqual(fromLists);
  });

  it.each(['currency.json', 'db.json', 'exchange.json'])('%s is a JSON object', (file) => {
    expect(isRecord(readJson(`data/${file}`))).toBe(true);
  });
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Paths relative to the assets folder. The groups expand by name: the four bottom icons, for
 * example, give eight paths, from home_on.png to chat_off.png.
 */
const pictures = [
  'logo.png',
  'auth_logo.png',
  ...['google', 'apple', 'kakao', 'left_title', 'center_flight', 'right_title'].map((n) => `login/${n}.png`),
  'main/bell.png',
  'main/service_ready.png',
  ...['travel', 'roamdash', 'job', 'talk'].map((n) => `main/tab/${n}.png`),
  'banners/banner_01.png',
  'banners/banner_02.png',
  ...['home', 'reservation', 'review', 'chat'].flatMap((n) => [`bottom_icons/${n}_on.png`, `bottom_icons/${n}_off.png`]),
  ...[1, 2, 3, 4, 5, 6].map((n) => `manual/question_01_step_0${n}.png`),
  ...['train', 'cityscape', 'taste', 'panel_settings', 'star_shine', 'support_agent', 'step4_01', 'step4_02'].map((n) => `manual/${n}.png`),
  ...['service', 'privacy', 'third_party', 'location', 'marketing'].map((n) => `term/term_${n}.png`),
  ...['setting', 'name_change', 'cancel', 'warning', 'new'].map((n) => `side/${n}.png`),
  ...['point_icon', 'roamfellows', 'crewnest', 'crewnest_chat', 'point_write', 'point_reply'].map((n) => `point/${n}.png`),
];

/**
 * Adds up the file lengths in bytes and calls itself for each subfolder; an empty folder counts as
 * 0.
 */
function folderSize(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    return sum + (entry.isDirectory() ? folderSize(path) : statSync(path).size);
  }, 0);
}

describe('pictures', () => {
  it.each(pictures)('%s is a PNG', (path) => {
    const file = join(assetsDir, path);
    expect(existsSync(file)).toBe(true);
    // Looks at the content and not the extension, so another format renamed to .png fails. A file
    // shorter than eight bytes gives a shorter slice and fails as well.
    expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it('keep the whole assets folder under 3 MB', () => {
    // The limit is 3,145,728 bytes, itself excluded, and covers the data files and the environment
    // file besides the pictures.
    expect(folderSize(assetsDir)).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('environment file', () => {
  it('holds only the placeholder cloud key', () => {
    // Blank lines are dropped, so a final newline is fine, while a second key or a comment line
    // would break the equality.
    const lines = readFileSync(join(assetsDir, '.env'), 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '');
    expect(lines).toEqual(['GOOGLE_CLOUD_API_KEY=local-dev-key']);
  });
});

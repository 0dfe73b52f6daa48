// Destination countries and cities: the plan request's country table, the Korean country names, and
// the per-country city list assets. A country code from stored data builds an asset path only once it
// is one of the known codes.
import { AppError, errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { isRecord } from '../../toolkit/records';
import { loadTextAsset } from '../../utils/asset_loader';

export interface Country {
  code: string;
  name: string;
  flag: string;
}

/** An entry of a city list asset, taken whole: `code` and `name` plus whatever else it carries. */
export type CityEntry = Record<string, unknown> & { code?: unknown; name?: unknown };

/** The countries the destination form lists, in this order. */
export const PLAN_COUNTRIES: readonly Country[] = Object.freeze([
  { code: 'KR', name: '대한민국', flag: '🇰🇷' },
  { code: 'VN', name: '베트남', flag: '🇻🇳' },
  { code: 'JP', name: '일본', flag: '🇯🇵' },
  { code: 'TH', name: '태국', flag: '🇹🇭' },
  { code: 'PH', name: '필리핀', flag: '🇵🇭' },
]);

/** The one country that can be chosen today. */
export const SELECTABLE_COUNTRY_CODE = 'VN';

/** Korean names of the destination countries, as the status card shows them. */
export const COUNTRY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  KR: '대한민국',
  JP: '일본',
  VN: '베트남',
  TH: '태국',
  TW: '대만',
  CN: '중국',
  HK: '홍콩',
  PH: '필리핀',
  GU: '괌',
  SG: '싱가포르',
});

/** Used only when the Vietnamese city list asset cannot be read. */
export const VIETNAM_FALLBACK_CITIES: readonly CityEntry[] = Object.freeze([
  { code: 'HAN', name: '하노이' },
  { code: 'HCM', name: '호치민' },
  { code: 'DNN', name: '다낭' },
  { code: 'NPT', name: '나트랑' },
  { code: 'PQC', name: '푸꾸옥' },
]);

export function countryOf(code: string): Country | undefined {
  return PLAN_COUNTRIES.find((country) => country.code === code);
}

/** Whether `code` is a country this app knows (and so may name an asset file). */
export function isKnownCountryCode(code: string): boolean {
  return Object.hasOwn(COUNTRY_NAMES, code) || countryOf(code) !== undefined;
}

/** The path of a country's city list; an unknown code is refused before it reaches a path. */
export function cityListAssetPath(countryCode: string): string {
  if (!isKnownCountryCode(countryCode)) throw new AppError(`알 수 없는 국가 코드: ${countryCode}`);
  return `assets/data/city/${countryCode}.json`;
}

/** The city list asset of a known country, parsed as JSON (not yet checked for shape). */
export async function readCityListJson(countryCode: string): Promise<unknown> {
  return JSON.parse(await loadTextAsset(cityListAssetPath(countryCode))) as unknown;
}

function isEntry(value: unknown): value is CityEntry {
  return isRecord(value);
}

/** The city list of a country as the city field offers it: fails unless it is a list of maps. */
export async function loadCityEntries(countryCode: string): Promise<CityEntry[]> {
  const json = await readCityListJson(countryCode);
  if (!Array.isArray(json)) throw new AppError('도시 목록이 배열이 아닙니다');
  if (!json.every(isEntry)) throw new AppError('도시 목록에 잘못된 항목이 있습니다');
  return json.map((entry) => ({ ...entry }));
}

/** City code → city name, from every element that is a map holding both (others are skipped). */
export function cityNamesOf(json: unknown): Map<string, string> {
  if (!Array.isArray(json)) throw new AppError('도시 목록이 배열이 아닙니다');
  const names = new Map<string, string>();
  for (const entry of json) {
    if (!isEntry(entry) || entry.code == null || entry.name == null) continue;
    names.set(String(entry.code), String(entry.name));
  }
  return names;
}

export interface CitySelectorList {
  cities: CityEntry[];
  error?: string;
}

/** The city field's list: the asset, or on failure an error text (Vietnam: the fallback list instead). */
export async function loadCitySelectorList(countryCode: string): Promise<CitySelectorList> {
  if (countryCode === '') return { cities: [] };
  try {
    return { cities: await loadCityEntries(countryCode) };
  } catch (error) {
    log(`도시 목록 로드 오류: ${errorText(error)}`);
    log(`assets/data/city/${countryCode}.json 파일이 없거나 잘못된 형식입니다.`);
    if (countryCode === SELECTABLE_COUNTRY_CODE) return { cities: VIETNAM_FALLBACK_CITIES.map((entry) => ({ ...entry })) };
    return { cities: [], error: '도시 목록을 불러올 수 없습니다.' };
  }
}

/** The status card's city names of a country; undefined when there is no code or the asset fails. */
export async function loadCityNames(countryCode: string): Promise<Map<string, string> | undefined> {
  if (countryCode === '') {
    log('국가 코드가 없습니다.');
    return undefined;
  }
  try {
    const names = cityNamesOf(await readCityListJson(countryCode));
    log(`${countryCode} 국가의 도시 데이터 로드 완료 (${names.size}개 도시)`);
    return names;
  } catch (error) {
    log(`도시 데이터 로드 오류: ${errorText(error)}`);
    log('해당 국가의 도시 데이터 파일이 없거나 형식이 잘못되었을 수 있습니다.');
    return undefined;
  }
}

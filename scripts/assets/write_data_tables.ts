// Writes the reference tables under app/public/assets/data from one source, so the country file,
// the per-country city lists and the combined city table always agree.
// Run: npx tsx scripts/assets/write_data_tables.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

type Names = { KR: string; EN: string };

interface Country {
  /**
   * Also names the country's own city file, so it must be unique and usable in a file name: `VN`
   * gives city/VN.json.
   */
  code: string;
  names: Names & { JP: string; CN: string; VN: string; TH: string };
  /**
   * Has to match a code in `currencies` and a key of `wonPerUnit`. The type is a plain string, so
   * the compiler does not notice a mismatch.
   */
  currency: string;
  /** In display order; the first five Vietnamese cities are the ones offered first. */
  cities: Array<{ code: string; names: Names }>;
}

/**
 * Korean comes before English; both are strings, so swapped arguments would still compile.
 */
const city = (code: string, KR: string, EN: string) => ({ code, names: { KR, EN } });

/**
 * The order here carries over into the tables. city.json runs through the countries in turn, so
 * the three Korean cities come first and Hanoi is the fourth entry.
 */
export const countries: Country[] = [
  {
    code: 'KR',
    names: { KR: '대한민국', EN: 'South Korea', JP: '韓国', CN: '韩国', VN: 'Hàn Quốc', TH: 'เกาหลีใต้' },
    currency: 'KRW',
    cities: [city('SEL', '서울', 'Seoul'), city('PUS', '부산', 'Busan'), city('CJU', '제주', 'Jeju')],
  },
  {
    code: 'VN',
    names: { KR: '베트남', EN: 'Vietnam', JP: 'ベトナム', CN: '越南', VN: 'Việt Nam', TH: 'เวียดนาม' },
    currency: 'VND',
    cities: [
      city('HAN', '하노이', 'Hanoi'),
      city('HCM', '호치민', 'Ho Chi Minh City'),
      city('DNN', '다낭', 'Da Nang'),
      city('NPT', '나트랑', 'Nha Trang'),
      city('PQC', '푸꾸옥', 'Phu Quoc'),
      city('DAD', '달랏', 'Da Lat'),
      city('HLB', '하롱베이', 'Ha Long Bay'),
      city('HPH', '하이퐁', 'Hai Phong'),
      city('SPA', '사파', 'Sa Pa'),
      city('MNE', '무이네', 'Mui Ne'),
    ],
  },
  {
    code: 'JP',
    names: { KR: '일본', EN: 'Japan', JP: '日本', CN: '日本', VN: 'Nhật Bản', TH: 'ญี่ปุ่น' },
    currency: 'JPY',
    cities: [city('TYO', '도쿄', 'Tokyo'), city('OSA', '오사카', 'Osaka'), city('FUK', '후쿠오카', 'Fukuoka')],
  },
  {
    code: 'TH',
    names: { KR: '태국', EN: 'Thailand', JP: 'タイ', CN: '泰国', VN: 'Thái Lan', TH: 'ประเทศไทย' },
    currency: 'THB',
    cities: [city('BKK', '방콕', 'Bangkok'), city('CNX', '치앙마이', 'Chiang Mai'), city('HKT', '푸껫', 'Phuket')],
  },
  {
    code: 'PH',
    names: { KR: '필리핀', EN: 'Philippines', JP: 'フィリピン', CN: '菲律宾', VN: 'Philippines', TH: 'ฟิลิปปินส์' },
    currency: 'PHP',
    cities: [city('MNL', '마닐라', 'Manila'), city('CEB', '세부', 'Cebu')],
  },
  {
    code: 'TW',
    names: { KR: '대만', EN: 'Taiwan', JP: '台湾', CN: '台湾', VN: 'Đài Loan', TH: 'ไต้หวัน' },
    currency: 'TWD',
    cities: [city('TPE', '타이베이', 'Taipei')],
  },
  {
    code: 'CN',
    names: { KR: '중국', EN: 'China', JP: '中国', CN: '中国', VN: 'Trung Quốc', TH: 'จีน' },
    currency: 'CNY',
    cities: [city('BJS', '베이징', 'Beijing'), city('SHA', '상하이', 'Shanghai')],
  },
  {
    code: 'HK',
    names: { KR: '홍콩', EN: 'Hong Kong', JP: '香港', CN: '香港', VN: 'Hồng Kông', TH: 'ฮ่องกง' },
    currency: 'HKD',
    cities: [city('HKG', '홍콩', 'Hong Kong')],
  },
  {
    code: 'GU',
    names: { KR: '괌', EN: 'Guam', JP: 'グアム', CN: '关岛', VN: 'Guam', TH: 'กวม' },
    currency: 'USD',
    cities: [city('GUM', '괌', 'Guam')],
  },
  {
    code: 'SG',
    names: { KR: '싱가포르', EN: 'Singapore', JP: 'シンガポール', CN: '新加坡', VN: 'Singapore', TH: 'สิงคโปร์' },
    currency: 'SGD',
    cities: [city('SIN', '싱가포르', 'Singapore')],
  },
  {
    code: 'KH',
    names: { KR: '캄보디아', EN: 'Cambodia', JP: 'カンボジア', CN: '柬埔寨', VN: 'Campuchia', TH: 'กัมพูชา' },
    currency: 'KHR',
    cities: [city('REP', '씨엠립', 'Siem Reap'), city('PNH', '프놈펜', 'Phnom Penh')],
  },
];

/**
 * Look a currency up by code, not by symbol: JPY and CNY share the same sign.
 */
const currencies = [
  { code: 'KRW', symbol: '₩', names: { KR: '대한민국 원', EN: 'South Korean won' } },
  { code: 'VND', symbol: '₫', names: { KR: '베트남 동', EN: 'Vietnamese dong' } },
  { code: 'JPY', symbol: '¥', names: { KR: '일본 엔', EN: 'Japanese yen' } },
  { code: 'THB', symbol: '฿', names: { KR: '태국 바트', EN: 'Thai baht' } },
  { code: 'PHP', symbol: '₱', names: { KR: '필리핀 페소', EN: 'Philippine peso' } },
  { code: 'TWD', symbol: 'NT$', names: { KR: '신 대만 달러', EN: 'New Taiwan dollar' } },
  { code: 'CNY', symbol: '¥', names: { KR: '중국 위안', EN: 'Chinese yuan' } },
  { code: 'HKD', symbol: 'HK$', names: { KR: '홍콩 달러', EN: 'Hong Kong dollar' } },
  { code: 'USD', symbol: '$', names: { KR: '미국 달러', EN: 'US dollar' } },
  { code: 'SGD', symbol: 'S$', names: { KR: '싱가포르 달러', EN: 'Singapore dollar' } },
  { code: 'KHR', symbol: '៛', names: { KR: '캄보디아 리엘', EN: 'Cambodian riel' } },
];

/** Won per one unit of each currency: reference figures for display, not for payment. */
const wonPerUnit: Record<string, number> = {
  KRW: 1,
  VND: 0.055,
  JPY: 9.2,
  THB: 40,
  PHP: 24,
  TWD: 43,
  CNY: 190,
  HKD: 177,
  USD: 1380,
  SGD: 1020,
  KHR: 0.34,
};

const languages = [
  { code: 'korean', names: { KR: '한국어', EN: 'Korean' } },
  { code: 'english', names: { KR: '영어', EN: 'English' } },
  { code: 'japanese', names: { KR: '일본어', EN: 'Japanese' } },
  { code: 'chinese', names: { KR: '중국어', EN: 'Chinese' } },
  { code: 'vietnamese', names: { KR: '베트남어', EN: 'Vietnamese' } },
  { code: 'thai', names: { KR: '태국어', EN: 'Thai' } },
];

/**
 * Builds the tables in memory without touching the disk. Keys are file paths relative to the data
 * directory, values the content to be written as JSON.
 */
export function dataTables(): Record<string, unknown> {
  // The countries of a currency are derived from the country list instead of being stored twice:
  // USD gets ['GU'], and a currency no country uses would get an empty list. Rates are won per
  // unit, so an amount is multiplied to reach won: 10 USD is 10 * 1380 = 13,800 won.
  const tables: Record<string, unknown> = {
    'country.json': {
      countries: countries.map((c) => ({ code: c.code, names: c.names, currency: c.currency })),
    },
    'city.json': {
      cities: countries.flatMap((c) => c.cities.map((entry) => ({ code: entry.code, country: c.code, names: entry.names }))),
    },
    'currency.json': {
      currencies: currencies.map((cur) => ({ ...cur, countries: countries.filter((c) => c.currency === cur.code).map((c) => c.code) })),
    },
    'exchange.json': { base: 'KRW', asOf: '2025-01-01', note: '표시용 참고 환율', rates: wonPerUnit },
    'db.json': {
      version: 1,
      languages,
      genders: [
        { code: 'male', names: { KR: '남성', EN: 'Male' } },
        { code: 'female', names: { KR: '여성', EN: 'Female' } },
      ],
      purposes: ['맛집/카페 탐방', '전통시장/쇼핑탐방', '자유일정/통역'],
    },
  };
  // Adds one short list per country beside the combined table. Here `name` is the Korean string
  // alone, whereas city.json carries a `names` object with both languages: city/TW.json holds a
  // single entry with code TPE and name 타이베이.
  for (const c of countries) {
    tables[`city/${c.code}.json`] = c.cities.map((entry) => ({ code: entry.code, name: entry.names.KR }));
  }
  return tables;
}

// Writes only when the script is run directly, so importing `countries` or `dataTables` has no
// effect on the files.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = resolve(import.meta.dirname, '../../app/public/assets/data');
  // Creates the data directory along with its `city` folder, the only subfolder the keys use. A
  // key in another folder would need its own mkdir, because writeFileSync does not create
  // directories.
  mkdirSync(join(dataDir, 'city'), { recursive: true });
  for (const [file, content] of Object.entries(dataTables())) {
    // Each file is replaced as a whole. Two-space indentation and a final newline keep the output
    // stable, so a changed entry shows up as a small diff.
    writeFileSync(join(dataDir, file), `${JSON.stringify(content, null, 2)}\n`);
    console.log(`data/${file}`);
  }
}

/*
 * Exercises the value model's JSON wire form, its sort order, its equality and its decoding
 * limits. Most cases sit in tables whose rows feed a single assertion, so a new case is usually
 * one more row. Ordering and equality are implemented separately, so the equality tables run each
 * pair through both and require them to agree. Pending server times are cast to the stored value
 * type because that type leaves them out, though the comparison code ranks them.
 */
import { describe, expect, it } from 'vitest';
import {
  compareStrings,
  compareValues,
  decodeData,
  decodeValue,
  encodeValue,
  FieldValue,
  PendingServerTime,
  Timestamp,
  valuesEqual,
  type Value,
} from './values';

describe('wire form of values', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a whole number', 3],
    ['a real', 3.5],
    ['a timestamp', new Timestamp(1700000000, 123456789)],
    ['a nested map with a "$" key', { a: { $ts: 'not a tag' } }],
    ['a list of mixed values', [1, 'a', null, { b: true }]],
    ['NaN', Number.NaN],
    ['the infinities in a map', { up: Infinity, down: -Infinity }],
    ['a map whose own key is the number tag', { $num: 'NaN' }],
  ])('%s survives a round trip', (_name, value) => {
    // Going through JSON text matters: an untagged NaN or infinity would come out of it as null.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(compareValues(back as Value, value as Value)).toBe(0);
    if (value instanceof Timestamp) expect(back).toBeInstanceOf(Timestamp);
  });

  it('turns a Date into a Timestamp and keeps sentinels', () => {
    // 1500 ms splits into 1 second and 500,000,000 nanoseconds, the pair that travels under the
    // timestamp tag.
    const encoded = encodeValue({ at: new Date(1500), n: FieldValue.increment(2), t: FieldValue.serverTimestamp() });
    const back = decodeValue(encoded) as Record<string, unknown>;
    expect(back.at).toEqual(Timestamp.fromMillis(1500));
    expect((back.n as FieldValue).isEqual(FieldValue.increment(2))).toBe(true);
    expect((back.t as FieldValue).kind).toBe('serverTimestamp');
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a class instance', { a: new Map() }],
  ])('refuses %s', (_name, value) => {
    // A Map is refused because its prototype is neither Object.prototype nor null; letting it
    // through as a map would lose its entries.
    expect(() => encodeValue(value)).toThrow(/Unsupported|Invalid/);
  });

  it('refuses a sentinel inside a stored document and an unknown tag', () => {
    // Encoding and plain decoding both accept a sentinel; the refusal comes from the walk
    // decodeData makes over the decoded result.
    expect(() => decodeData(encodeValue({ a: FieldValue.delete() }))).toThrow(/sentinel/);
    expect(() => decodeValue({ $evil: 1 })).toThrow(/unknown tag/);
    // Number('1e999') would give Infinity, but the tag takes just the three listed spellings, so
    // this falls through to the unknown tag error.
    expect(() => decodeValue({ $num: '1e999' })).toThrow(/unknown tag/);
  });
});

// A pending server time as the app holds it; the store never sees one.
const pending = (ms: number) => new PendingServerTime(Timestamp.fromMillis(ms), null) as unknown as Value;

describe('value order', () => {
  it.each<[Value, Value, number]>([
    [null, false, -1],
    [true, 0, -1],
    [1, 1.0, 0],
    [2, Timestamp.fromMillis(0), -1],
    [Timestamp.fromMillis(5), Timestamp.fromMillis(4), 1],
    [Timestamp.fromMillis(0), 'a', -1],
    ['b', 'a', 1],
    [[1, 2], [1, 2, 0], -1],
    [{ a: 1 }, { a: 1 }, 0],
    [Number.NaN, Number.NaN, 0],
    [Number.NaN, -Infinity, -1],
    [true, Number.NaN, -1],
    [-Infinity, -Number.MAX_VALUE, -1],
    [Number.MAX_VALUE, Infinity, -1],
    [Infinity, Timestamp.fromMillis(0), -1],
    [Timestamp.fromMillis(9e12), pending(0), -1],
    [pending(9e12), '', -1],
    [pending(5), pending(4), 1],
    [{ '\uff21': 1 }, { '\u{1f600}': 1 }, -1],
    [['\uff21'], ['\u{1f600}'], -1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is fixed, since the comparison returns raw differences: pending(5) against
    // pending(4) gives 1,000,000 nanoseconds.
    expect(Math.sign(compareValues(a, b))).toBe(sign);
  });

  // Code point order, which differs from UTF-16 order once a character past U+FFFF meets one from
  // U+E000 to U+FFFF.
  it('sorts texts by code point', () => {
    // U+FF21 ranks as 0xff21 - 0x800 = 0xf721, and the emoji's lead surrogate 0xd83d as 0xf83d, so
    // the fullwidth letter sorts first.
    const ordered = [
      '',
      'A',
      'a',
      'ab',
      '\u00e9', // é
      '\u30a2', // katakana ア
      '\u4e2d', // 中
      '\uac00', // 가
      '\uf900', // a CJK compatibility ideograph
      '\uff21', // fullwidth Ａ
      '\uff71', // halfwidth ｱ
      '\u{1f600}', // 😀
      '\u{1f600}a',
      '\u{1f916}', // 🤖
      '\u{20000}', // CJK extension B
    ];
    // Reversed input makes the sort do real work; a comparator that always returned 0 would leave
    // it reversed and fail.
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareStrings)).toEqual(ordered);
    expect([...ordered].sort((a, b) => compareValues(a, b))).toEqual(ordered);
  });
});

describe('value equality', () => {
  it.each<[Value, Value]>([
    [
      { a: 1, b: { c: [1, 'x'] } },
      { b: { c: [1, 'x'] }, a: 1 },
    ],
    [Number.NaN, Number.NaN],
    [0, -0],
    [1, 1.0],
    [new Timestamp(5, 6), new Timestamp(5, 6)],
    [[], []],
    [{}, {}],
    [pending(5), pending(5)],
  ])('%j equals %j, as the order has it', (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
    expect(compareValues(a, b)).toBe(0);
  });

  // A null member still counts as a key, so { a: null } differs from {}; a pending time differs
  // from a timestamp of the same instant by type rank alone.
  it.each<[Value, Value]>([
    [
      { a: 1, b: 2 },
      { a: 1, c: 2 },
    ],
    [{ a: 1 }, { a: 1, b: 2 }],
    [{ a: null }, {}],
    [
      [1, 2],
      [2, 1],
    ],
    [[1], [1, 1]],
    [new Timestamp(5, 6), new Timestamp(5, 7)],
    ['1', 1],
    [false, 0],
    [null, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }],
    ['ab', 'ac'],
    [pending(5), pending(6)],
    [pending(5), Timestamp.fromMillis(5)],
  ])('%j differs from %j, as the order has it', (a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
    expect(compareValues(a, b)).not.toBe(0);
  });
});

describe('decoding limits', () => {
  const nested = (levels: number): string => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

  it('takes 20 levels below a document and refuses 21, without overflowing the stack at any depth', () => {
    // The outer map is depth 0, so the 20 nested maps reach depth 20, the last one allowed; the
    // innermost 1 is returned before the depth check.
    expect(() => decodeData(JSON.parse(`{"x":${nested(20)}}`))).not.toThrow();
    expect(() => decodeData(JSON.parse(`{"x":${nested(21)}}`))).toThrow(/nest more than 20 levels/);
    expect(() => decodeValue(JSON.parse(nested(50_000)))).toThrow(/nest more than 20 levels/);
  });

  it.each(['__proto__', '__name__', '__x__'])('refuses the reserved field name %s', (name) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas writing it plainly in an object
    // literal would set the prototype and leave no key to refuse.
    expect(() => decodeValue(JSON.parse(`{"${name}":{"polluted":true}}`))).toThrow(/reserved/);
  });

  // Reserved names need both pairs of underscores and at least four characters, so '___' passes
  // although it starts and ends with '__'.
  it.each(['__', '___', '__a', 'a__'])('takes the field name %s', (name) => {
    expect(decodeValue({ [name]: 1 })).toEqual({ [name]: 1 });
  });
});

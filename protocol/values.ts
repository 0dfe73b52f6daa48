// The value model shared by the app and the cloud: document values, the Timestamp type, the write
// sentinels, and their JSON form on the wire. Absent and null stay distinct; whole numbers and reals
// are told apart by Number.isInteger, as far as JSON allows. NaN and the infinities are stored as
// Firestore stores them, tagged on the wire since JSON has no form for them.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new TypeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Compares as a number so that `<` and sorting work on timestamps. */
  valueOf(): string {
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A write sentinel: resolved by the store when the write is applied. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand?: number | Value[],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError('increment() needs a finite number');
    return new FieldValue('increment', n);
  }
  static arrayUnion(...elements: Value[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  static arrayRemove(...elements: Value[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && valuesEqual(this.operand ?? null, other.operand ?? null);
  }
}

/** A stored document value. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };
/** A value as a client writes it: sentinels allowed, dates become timestamps. */
export type WriteValue = Value | FieldValue | Date | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

/** JSON form on the wire. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class ValueError extends Error {
  readonly code = 'invalid-argument';
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Wire tags. A plain map whose keys start with "$" is wrapped so it cannot be mistaken for a tag.
const TS = '$ts';
const SV = '$sv';
const MAP = '$map';
const NUM = '$num';

const NON_FINITE: { [text: string]: number } = { NaN: Number.NaN, Infinity: Infinity, '-Infinity': -Infinity };

export function encodeValue(v: unknown, where = 'value'): Json {
  if (v === null) return null;
  if (v === undefined) throw new ValueError(`Unsupported field value: undefined (found in ${where})`);
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { [NUM]: String(v) };
  if (v instanceof Timestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new ValueError(`Invalid Date (found in ${where})`);
    const t = Timestamp.fromDate(v);
    return { [TS]: [t.seconds, t.nanoseconds] };
  }
  if (v instanceof FieldValue) {
    const out: { [k: string]: Json } = { kind: v.kind };
    if (v.operand !== undefined) out.operand = encodeValue(v.operand, where);
    return { [SV]: out };
  }
  if (Array.isArray(v)) return v.map((item, i) => encodeValue(item, `${where}[${i}]`));
  if (isPlainObject(v)) {
    const out: { [k: string]: Json } = {};
    let tagged = false;
    for (const [k, item] of Object.entries(v)) {
      if (k.startsWith('$')) tagged = true;
      out[k] = encodeValue(item, `${where}.${k}`);
    }
    return tagged ? { [MAP]: out } : out;
  }
  throw new ValueError(`Unsupported field value: ${Object.prototype.toString.call(v)} (found in ${where})`);
}

/** Deepest nesting of maps and lists below a value (a document's fields count from its own map), as Firestore allows. */
export const MAX_VALUE_DEPTH = 20;
/** Longest field name, in bytes of UTF-8. */
export const MAX_FIELD_NAME_BYTES = 1_500;

/** Refuses the names Firestore refuses: reserved ones ("__proto__" would also set a map's prototype) and too long ones. */
function assertFieldName(name: string): void {
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__')) {
    throw new ValueError(`Invalid field name "${name.slice(0, 40)}": names of the form __name__ are reserved`);
  }
  if (name.length * 3 > MAX_FIELD_NAME_BYTES && new TextEncoder().encode(name).length > MAX_FIELD_NAME_BYTES) {
    throw new ValueError(`Invalid field name: longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/**
 * Decodes a wire value; sentinels come back as FieldValue, which only writes may carry. Nesting is
 * checked on the way down, so a value of any depth is refused with a ValueError, never a stack overflow.
 */
export function decodeValue(j: Json): Value | FieldValue {
  return decodeAt(j, 0);
}

function decodeAt(j: Json, depth: number): Value | FieldValue {
  if (j === null || typeof j !== 'object') return j;
  if (depth > MAX_VALUE_DEPTH) throw new ValueError(`Invalid value: maps and lists nest more than ${MAX_VALUE_DEPTH} levels deep`);
  if (Array.isArray(j)) return j.map((item) => decodeAt(item, depth + 1)) as Value[];
  const keys = Object.keys(j);
  if (keys.length === 1) {
    const tag = keys[0];
    const body = j[tag];
    if (tag === TS && Array.isArray(body) && body.length === 2) {
      return new Timestamp(Number(body[0]), Number(body[1]));
    }
    if (tag === NUM && typeof body === 'string' && Object.hasOwn(NON_FINITE, body)) return NON_FINITE[body];
    if (tag === SV && isPlainObject(body)) return decodeSentinel(body as { [k: string]: Json }, depth);
    if (tag === MAP && isPlainObject(body)) return decodeMap(body as { [k: string]: Json }, depth);
  }
  for (const k of keys) if (k.startsWith('$')) throw new ValueError(`Malformed value: unknown tag "${k}"`);
  return decodeMap(j, depth);
}

function decodeMap(j: { [k: string]: Json }, depth: number): { [key: string]: Value } {
  const out: { [key: string]: Value } = {};
  for (const [k, item] of Object.entries(j)) {
    assertFieldName(k);
    out[k] = decodeAt(item, depth + 1) as Value;
  }
  return out;
}

function decodeSentinel(body: { [k: string]: Json }, depth: number): FieldValue {
  const operand = body.operand === undefined ? undefined : decodeAt(body.operand, depth);
  switch (body.kind) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      if (typeof operand !== 'number') throw new ValueError('increment needs a number');
      return FieldValue.increment(operand);
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(operand)) throw new ValueError(`${body.kind} needs a list`);
      return body.kind === 'arrayUnion' ? FieldValue.arrayUnion(...operand) : FieldValue.arrayRemove(...operand);
    default:
      throw new ValueError(`Malformed value: unknown sentinel "${String(body.kind)}"`);
  }
}

/** Encodes a stored document (no sentinels). */
export function encodeData(data: DocData): { [k: string]: Json } {
  return encodeValue(data) as { [k: string]: Json };
}

/** Decodes a stored document; a sentinel inside one is a fault of the sender. */
export function decodeData(j: Json): DocData {
  const v = decodeValue(j);
  if (!isPlainObject(v)) throw new ValueError('A document must be a map');
  assertNoSentinel(v, 'document');
  return v as DocData;
}

function assertNoSentinel(v: unknown, where: string): void {
  if (v instanceof FieldValue) throw new ValueError(`A sentinel is not a stored value (found in ${where})`);
  if (Array.isArray(v)) v.forEach((item, i) => assertNoSentinel(item, `${where}[${i}]`));
  else if (isPlainObject(v)) for (const [k, item] of Object.entries(v)) assertNoSentinel(item, `${where}.${k}`);
}

/**
 * Orders texts by Unicode code point, which is the order of their UTF-8 bytes and the store's order.
 * JavaScript's `<` compares UTF-16 code units, which puts characters from U+E000 to U+FFFF (fullwidth
 * forms, CJK compatibility ideographs) after emoji and the other characters written as surrogate pairs.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return codePointRank(ca) - codePointRank(cb);
  }
  return a.length - b.length;
}

// A surrogate stands for a code point above U+FFFF: it moves above the code units from U+E000 up.
function codePointRank(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

// NaN comes before every other number and equals itself, as in the store.
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A server timestamp this client wrote that the cloud has not applied yet, as the app shows it in the
 * meantime. Never stored or sent. It sorts after every timestamp and before texts, by its local time.
 */
export class PendingServerTime {
  constructor(
    /** When the write was made, on the device's clock. */
    readonly localWriteTime: Timestamp,
    /** The field's value before the write (null when it had none). */
    readonly previous: Value,
  ) {}
}

// Firestore's order of types: null < boolean < number < timestamp < pending server time < string
// < array < map.
const Rank = { Null: 0, Boolean: 1, Number: 2, Timestamp: 3, PendingServerTime: 4, String: 5, Array: 6, Map: 7 } as const;

function typeRank(v: Value): number {
  if (v === null) return Rank.Null;
  if (typeof v === 'boolean') return Rank.Boolean;
  if (typeof v === 'number') return Rank.Number;
  if (v instanceof Timestamp) return Rank.Timestamp;
  if ((v as unknown) instanceof PendingServerTime) return Rank.PendingServerTime;
  if (typeof v === 'string') return Rank.String;
  if (Array.isArray(v)) return Rank.Array;
  return Rank.Map;
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return Number(a) - Number(b);
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.Timestamp:
      return compareTimestamps(a as Timestamp, b as Timestamp);
    case Rank.PendingServerTime:
      return compareTimestamps((a as unknown as PendingServerTime).localWriteTime, (b as unknown as PendingServerTime).localWriteTime);
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Array: {
      const la = a as Value[];
      const lb = b as Value[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return compareStrings(ka[i], kb[i]);
        const c = compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Whether two values are equal as the store compares them; linear in their size (no key sorting). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  const x = a as Value;
  const y = b as Value;
  if (x === y) return true;
  const rank = typeRank(x);
  if (rank !== typeRank(y)) return false;
  switch (rank) {
    case Rank.Number:
      return compareNumbers(x as number, y as number) === 0;
    case Rank.Timestamp:
      return compareTimestamps(x as Timestamp, y as Timestamp) === 0;
    case Rank.PendingServerTime:
      return compareValues(x, y) === 0;
    case Rank.Array: {
      const lx = x as Value[];
      const ly = y as Value[];
      return lx.length === ly.length && lx.every((item, i) => valuesEqual(item, ly[i]));
    }
    case Rank.Map: {
      const mx = x as { [k: string]: Value };
      const my = y as { [k: string]: Value };
      const keys = Object.keys(mx);
      if (keys.length !== Object.keys(my).length) return false;
      return keys.every((k) => Object.hasOwn(my, k) && valuesEqual(mx[k], my[k]));
    }
    default:
      // null, booleans and texts are equal only when identical.
      return false;
  }
}

/** Deep copy of a stored value, so callers never share mutable state with the store. */
export function cloneValue<T extends Value>(v: T): T {
  // Timestamps (and any other class instance a holder keeps in its values) are immutable: shared.
  if (!Array.isArray(v) && !isPlainObject(v)) return v;
  if (Array.isArray(v)) return v.map((item) => cloneValue(item)) as T;
  const out: { [k: string]: Value } = {};
  for (const [k, item] of Object.entries(v as { [k: string]: Value })) out[k] = cloneValue(item);
  return out as T;
}

// What the profile page reads from a companion map, each with its fallback: age, gender, rating,
// media, languages and prices. Pure functions, so the rules are tested on their own.
import type { CompanionMap } from '../companion_map';

export interface MediaEntry {
  path: string;
  type: string;
}

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** A real number with at least one decimal digit and no rounding: 4 gives "4.0", 4.25 gives "4.25". */
export function ratingText(rating: unknown): string {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Thousands separators ("#,###"): 1234 gives "1,234", 0 gives "0". */
export function formatCount(count: number): string {
  return countFormat.format(count);
}

/** The mean of the reviews' ratings rounded to one decimal place; null without reviews. */
export function averageRating(ratings: readonly unknown[]): number | null {
  if (ratings.length === 0) return null;
  let sum = 0;
  for (const rating of ratings) {
    if (typeof rating !== 'number' || !Number.isFinite(rating)) throw new TypeError(`A review's rating is not a number: ${String(rating)}`);
    sum += rating;
  }
  return Number((sum / ratings.length).toFixed(1));
}

/** The media pages in stored order; a value that is not a list counts as no media. */
export function mediaListOf(friend: CompanionMap): MediaEntry[] {
  const list = friend.profileMediaList;
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    const item = isRecord(entry) ? entry : {};
    return {
      path: typeof item.path === 'string' ? item.path : '',
      type: typeof item.type === 'string' ? item.type : 'image',
    };
  });
}

/** The stored language codes as texts, in order; absent counts as none. */
export function languageCodesOf(friend: CompanionMap): string[] {
  return Array.isArray(friend.languages) ? friend.languages.map((code) => String(code)) : [];
}

export function nameOf(friend: CompanionMap): string {
  return typeof friend.name === 'string' ? friend.name : '이름 없음';
}

/** The hourly price when it is stored as a whole number, else 0. */
export function pricePerHourOf(friend: CompanionMap): number {
  return integerOr0(friend.pricePerHour);
}

/** The hourly price over six, to the nearest whole number; a half goes away from zero (9999 gives 1667). */
export function pricePerTenMinutes(pricePerHour: number): number {
  return Math.sign(pricePerHour) * Math.round(Math.abs(pricePerHour) / 6);
}

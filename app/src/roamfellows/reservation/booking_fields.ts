// The texts and forms of the five booking answers, and the tests by which an answer counts as missing.
// Shared by the booking page, its rows and the reservation record.

export type BookingData = Record<string, unknown>;

export const PURPOSE_OPTIONS = ['맛집/카페 탐방', '전통시장/쇼핑탐방', '자유일정/통역'] as const;
export const PERSON_COUNTS = [1, 2, 3, 4] as const;
export const MINUTE_STEPS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] as const;

export interface MeetingPlace {
  latitude: number;
  longitude: number;
  address: string;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A local calendar day as the `useDate` text: 2026년 1월 5일. */
export function formatUseDate(date: Date): string {
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일`;
}

const DECIMAL = /^[+-]?\d+$/;

function decimal(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return Number(text);
}

/**
 * The day of a `useDate` text ("2025년 12월 24일"); null when it does not split into three parts.
 * A part that is no number throws, so the caller can log it.
 */
export function parseUseDate(text: string): Date | null {
  const parts = text.split(' ').filter((part) => part !== '');
  if (parts.length < 3) return null;
  const year = decimal(parts[0].replace('년', ''));
  const month = decimal(parts[1].replace('월', ''));
  const day = decimal(parts[2].replace('일', ''));
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** The `startTime` text: 12:05 AM, 12:40 PM, 11:55 PM. */
export function formatStartTime({ hour, minute }: TimeOfDay): string {
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${clockHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "3:07 PM" as 15:07, "12:30 AM" as 0:30; a text without AM or PM is a 24-hour time. Throws on a part that is no number. */
export function parseStartTime(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  let hour = decimal(parts[0].trim());
  const pieces = parts[1]
    .trim()
    .split(' ')
    .filter((piece) => piece !== '');
  const minute = decimal(pieces[0] ?? '');
  const half = pieces[1]?.toUpperCase();
  if (half === 'PM' && hour < 12) hour += 12;
  else if (half === 'AM' && hour === 12) hour = 0;
  return { hour, minute };
}

/** The nearest five-minute step; on a tie the smaller one (57, 58 and 59 give 55). */
export function closestMinuteStep(minute: number): number {
  let best = 60;
  let answer: number = MINUTE_STEPS[0];
  for (const step of MINUTE_STEPS) {
    const distance = Math.abs(step - minute);
    if (distance < best) {
      best = distance;
      answer = step;
    }
  }
  return answer;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

export function isScheduledDateEmpty(data: BookingData): boolean {
  return isBlank(data.useDate);
}

export function isStartTimeEmpty(data: BookingData): boolean {
  return isBlank(data.startTime);
}

export function isPersonCountEmpty(data: BookingData): boolean {
  const value = data.personCount;
  return value === undefined || value === null || !(Number(value) > 0);
}

export function isMeetingPlaceEmpty(data: BookingData): boolean {
  const place = data.meetingPlace;
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return true;
  const entries = place as Record<string, unknown>;
  return Object.keys(entries).length === 0 || isBlank(entries.address);
}

export function isPurposeEmpty(data: BookingData): boolean {
  const value = data.purpose;
  if (typeof value === 'string') return value === '';
  if (Array.isArray(value)) return value.length === 0;
  return true;
}

/** The chosen purposes: one text as a one-element list, a list as a copy of its texts, else none. */
export function chosenPurposes(data: BookingData): string[] {
  const value = data.purpose;
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === 'string');
  return [];
}

/** The stored meeting place when it holds both coordinates; its address may be missing. */
export function meetingPlaceOf(data: BookingData): { latitude: number; longitude: number; address: string | null } | null {
  const place = data.meetingPlace;
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return null;
  const { latitude, longitude, address } = place as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude, address: typeof address === 'string' ? address : null };
}

/** The labels of the missing required answers, in the order they are named to the traveller. */
export function missingLabels(data: BookingData): string[] {
  const checks: [boolean, string][] = [
    [isMeetingPlaceEmpty(data), '약속장소'],
    [isScheduledDateEmpty(data), '예약일시'],
    [isPersonCountEmpty(data), '예약인원'],
    [isPurposeEmpty(data), '이용목적'],
  ];
  return checks.filter(([missing]) => missing).map(([, label]) => label);
}

/** A text that can name one document under a collection: no "/", not "." or "..", not empty. */
export function isPathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !/^__.*__$/.test(value);
}

// What a list tile says about a companion: the name, the age in full years and the gender text.
import { log } from '../../toolkit/logger';
import { errorText } from '../../toolkit/app_error';
import type { CompanionMap } from '../companion_map';

const NAME_KEYS = ['name', 'displayName', 'display_name', 'userName'] as const;
const PHOTO_KEYS = ['profileImageUrl', 'profileImage', 'photoURL', 'photoUrl'] as const;

function firstPresent(friend: CompanionMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = friend[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function friendNameOf(friend: CompanionMap): string {
  const name = firstPresent(friend, NAME_KEYS);
  return name === undefined ? '이름 없음' : String(name);
}

/** The photo address, "" when the map holds none. */
export function friendPhotoOf(friend: CompanionMap): string {
  const photo = firstPresent(friend, PHOTO_KEYS);
  return photo === undefined ? '' : String(photo);
}

/** The id the list's log lines name a companion by. */
export function friendLogIdOf(friend: CompanionMap): string {
  const id = firstPresent(friend, ['uid', 'id']);
  return id === undefined ? 'unknown' : String(id);
}

/** Full years on `today` (local date) of one born on year-month-day; 0 when a part is below 1. */
export function calculateAgeFromValues(year: number, month: number, day: number, today: Date): number {
  if (year < 1 || month < 1 || day < 1) return 0;
  const month0 = today.getMonth() + 1;
  const beforeBirthday = month0 < month || (month0 === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

function wholeNumberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** The age from the map's `birthDate` {year, month, day}; 0 without one or with a part missing. */
export function calculateAge(friend: CompanionMap, today: Date): number {
  const birthDate = friend.birthDate;
  if (birthDate === undefined || birthDate === null) {
    log('⚠️ 생년월일 정보 없음');
    return 0;
  }
  try {
    if (typeof birthDate !== 'object' || Array.isArray(birthDate)) return 0;
    const parts = birthDate as Record<string, unknown>;
    return calculateAgeFromValues(wholeNumberOr0(parts.year), wholeNumberOr0(parts.month), wholeNumberOr0(parts.day), today);
  } catch (error) {
    log(`⚠️ 생년월일 처리 오류: ${errorText(error)}`);
    return 0;
  }
}

export function genderTextOf(friend: CompanionMap): string {
  const gender = typeof friend.gender === 'string' ? friend.gender : '';
  switch (gender.toLowerCase()) {
    case 'male':
      return '남성';
    case 'female':
      return '여성';
    case '':
      return '성별 정보 없음';
    default:
      return gender;
  }
}

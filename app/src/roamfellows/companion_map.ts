// The companion profile `roamfellows_users/{uid}`: the map screens hand to one another, the one reader
// that types its fields, the one age rule and the one gender label.
import { isRecord, asRecord } from '../toolkit/records';

// A companion handed from screen to screen: the stored companion profile as read (plus the list's
// computed keys such as `average_rating` and `match_count`); only `uid` is required.
export type CompanionMap = Record<string, unknown> & { uid?: string };

/** The stored date of birth; a part that is not a whole number is left out. */
export interface BirthDate {
  year?: number;
  month?: number;
  day?: number;
}

export interface CompanionLocation {
  nationality?: string;
  city?: string;
}

export interface MediaEntry {
  path: string;
  /** "video" for a video, anything else an image. */
  type: string;
}

/**
 * A companion profile as the screens read it. A field whose fallback differs from screen to screen is
 * left out when absent or of another type, and each screen applies its own; the others carry the one
 * fallback every screen shows.
 */
export interface Companion {
  uid?: string;
  name?: string;
  /** Other keys a name may be stored under (only the list reads them). */
  displayName?: string;
  display_name?: string;
  userName?: string;
  email?: string;
  birthDate?: BirthDate;
  gender?: string;
  /** The language codes as texts, in order; none when absent. */
  languages: string[];
  location?: CompanionLocation;
  isActive?: boolean;
  isApproved?: boolean;
  /** A finite number, else 0. */
  average_rating: number;
  /** A whole number, else 0. */
  review_count: number;
  profileImageUrl?: string;
  /** Other keys a picture may be stored under. */
  profileImage?: string;
  photoURL?: string;
  photoUrl?: string;
  profileUrl?: string;
  profile_image?: string;
  /** In stored order; an entry's `path` defaults to "" and its `type` to "image"; not a list counts as none. */
  profileMediaList: MediaEntry[];
  introduction?: string;
  /** Only a whole number. */
  pricePerHour?: number;
  currencyCode?: string;
  currencySymbol?: string;
}

const TEXT_FIELDS = [
  'uid',
  'name',
  'displayName',
  'display_name',
  'userName',
  'email',
  'gender',
  'profileImageUrl',
  'profileImage',
  'photoURL',
  'photoUrl',
  'profileUrl',
  'profile_image',
  'introduction',
  'currencyCode',
  'currencySymbol',
] as const;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function integerOr0(value: unknown): number {
  return isInteger(value) ? value : 0;
}

/** An object of the keys whose values pass `accepts`; the others are left out. */
function pick<T>(source: Record<string, unknown>, keys: readonly string[], accepts: (value: unknown) => value is T): Record<string, T> {
  const picked: Record<string, T> = {};
  for (const key of keys) {
    const value = source[key];
    if (accepts(value)) picked[key] = value;
  }
  return picked;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function mediaEntryOf(entry: unknown): MediaEntry {
  const item = asRecord(entry);
  return { path: isText(item.path) ? item.path : '', type: isText(item.type) ? item.type : 'image' };
}

/** Types a stored companion profile (or a companion map); never fails, whatever the data holds. */
export function readCompanion(data: unknown): Companion {
  const raw = asRecord(data);
  const rating = raw.average_rating;
  const companion: Companion = {
    ...pick(raw, TEXT_FIELDS, isText),
    ...pick(raw, ['isActive', 'isApproved'], isBoolean),
    languages: Array.isArray(raw.languages) ? raw.languages.map((code) => String(code)) : [],
    average_rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : 0,
    review_count: integerOr0(raw.review_count),
    profileMediaList: Array.isArray(raw.profileMediaList) ? raw.profileMediaList.map(mediaEntryOf) : [],
  };
  if (isRecord(raw.birthDate)) companion.birthDate = pick(raw.birthDate, ['year', 'month', 'day'], isInteger);
  if (isRecord(raw.location)) companion.location = pick(raw.location, ['nationality', 'city'], isText);
  if (isInteger(raw.pricePerHour)) companion.pricePerHour = raw.pricePerHour;
  return companion;
}

/**
 * The one age rule of a companion: full years from the stored `birthDate` {year, month, day} to `today`
 * (local date); 0 when a part is missing, not a whole number or below 1.
 */
export function companionAge(birthDate: unknown, today: Date): number {
  const parts = asRecord(birthDate);
  const [year, month, day] = [parts.year, parts.month, parts.day].map(integerOr0);
  if (year < 1 || month < 1 || day < 1) return 0;
  // An out-of-range month or day rolls over, as the calendar does.
  const birth = new Date(2000, month - 1, day);
  birth.setFullYear(birth.getFullYear() - 2000 + year);
  let age = today.getFullYear() - birth.getFullYear();
  const monthNow = today.getMonth();
  if (monthNow < birth.getMonth() || (monthNow === birth.getMonth() && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

/** The one gender label of a companion: "남성", "여성", another stored text as it is, else "성별 정보 없음". */
export function companionGenderLabel(gender: unknown): string {
  const text = typeof gender === 'string' ? gender : '';
  switch (text.toLowerCase()) {
    case 'male':
      return '남성';
    case 'female':
      return '여성';
    case '':
      return '성별 정보 없음';
    default:
      return text;
  }
}

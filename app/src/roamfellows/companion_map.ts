// A companion handed from screen to screen: the stored companion profile as read (plus the list's
// computed keys such as `average_rating` and `match_count`); only `uid` is required.
export type CompanionMap = Record<string, unknown> & { uid?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * The one age rule of a companion: full years from the stored `birthDate` {year, month, day} to `today`
 * (local date); 0 when a part is missing, not a whole number or below 1.
 */
export function companionAge(birthDate: unknown, today: Date): number {
  const parts = isRecord(birthDate) ? birthDate : {};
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

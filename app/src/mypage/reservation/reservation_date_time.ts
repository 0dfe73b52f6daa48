// Reading a reservation's booked date and start time. The booking writes "2026년 1월 5일" and
// "2:30 PM"; other software writes ISO dates ("2026-01-05"), "오후 2:30" or 24-hour "14:30".
// A moment is a wall clock (a date and a time of day, no zone) held as the milliseconds of that
// wall clock read as UTC, so that differences between two wall clocks are plain subtraction.

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const KOREAN_DATE = /(\d{4})년\s*(\d{1,2})월\s*(\d{1,2})일/;
const TWELVE_HOUR = /(\d{1,2}):(\d{2})\s*(AM|PM)/i;
const DIGITS = /^\d+$/;

/** A whole number written in decimal digits only ("+5", " 5", "5.0" are not). */
export function strictInteger(text: string): number | null {
  return DIGITS.test(text) ? Number(text) : null;
}

function integers(parts: readonly string[]): number[] | null {
  const values = parts.map(strictInteger);
  return values.every((value) => value !== null) ? (values as number[]) : null;
}

/** "2026년 1월 5일" (the first such run in the text) or "2026-1-5"; null when neither reads. */
export function parseBookedDate(text: string): CalendarDate | null {
  const korean = KOREAN_DATE.exec(text);
  const parts = korean ? korean.slice(1, 4) : text.split('-');
  if (parts.length !== 3) return null;
  const values = integers(parts);
  return values ? { year: values[0], month: values[1], day: values[2] } : null;
}

/** The date of an ISO 8601 text ("2025-03-05", a time after it ignored); null otherwise. */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1, 4).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/** "h:mm AM/PM", "오후 h:mm" / "오전 h:mm", or 24-hour "H:mm"; null when none reads. */
export function parseBookedTime(text: string): TimeOfDay | null {
  const twelve = TWELVE_HOUR.exec(text);
  if (twelve) {
    const hour = Number(twelve[1]);
    const afternoon = twelve[3].toUpperCase() === 'PM';
    return { hour: afternoonHour(hour, afternoon), minute: Number(twelve[2]) };
  }
  const afternoon = text.includes('오후');
  const marked = afternoon || text.includes('오전');
  const parts = text.replaceAll('오후', '').replaceAll('오전', '').trim().split(':');
  if (parts.length !== 2) return null;
  const values = integers(parts);
  if (!values) return null;
  return { hour: marked ? afternoonHour(values[0], afternoon) : values[0], minute: values[1] };
}

function afternoonHour(hour: number, afternoon: boolean): number {
  if (afternoon) return hour < 12 ? hour + 12 : hour;
  return hour === 12 ? 0 : hour;
}

/** "HH:mm" exactly two whole numbers; null otherwise ("10:00:00" and "10" do not read). */
export function parseUseTime(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const values = integers(parts);
  return values ? { hour: values[0], minute: values[1] } : null;
}

/** The wall clock of a date and time; parts beyond their range carry over, as a calendar does. */
export function wallMillis(date: CalendarDate, time: TimeOfDay): number {
  return Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute);
}

/** The calendar date of a wall clock. */
export function dateOfWall(wall: number): CalendarDate {
  const d = new Date(wall);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The booked start of `useDate` and `startTime` as a wall clock; null when either cannot be read. */
export function bookedStart(useDate: string, startTime: string): number | null {
  const date = parseBookedDate(useDate);
  const time = parseBookedTime(startTime);
  return date && time ? wallMillis(date, time) : null;
}

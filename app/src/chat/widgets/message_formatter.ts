// The date texts of the chat room: day headers and the time of a message, in local time.
import { format } from 'date-fns';
import { clock } from '../../toolkit/clock';

const DAY_MS = 86_400_000;

function midnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

export const MessageFormatter = {
  /** "오늘", "어제", or the date as "yyyy년 MM월 dd일". */
  formatDateHeader(t: Date, now: Date = clock.now()): string {
    const today = midnight(now);
    const day = midnight(t);
    if (day === today) return '오늘';
    if (day === today - DAY_MS) return '어제';
    return format(t, 'yyyy년 MM월 dd일');
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  /** "HH:mm" on the 24-hour clock. */
  formatSimpleTime(t: Date): string {
    return format(t, 'HH:mm');
  },
};

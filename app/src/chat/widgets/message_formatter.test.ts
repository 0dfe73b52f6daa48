/*
 * Checks the date texts of the chat room and the rows the message list builds from them, using
 * local dates so that the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../models/chat_message';
import { withDateHeaders } from './chat_message_list';
import { MessageFormatter } from './message_formatter';

/**
 * Months count from zero, so this is noon on 9 March 2025. Passing it as `now` keeps the result
 * independent of the real date.
 */
const NOW = new Date(2025, 2, 9, 12, 0);

describe('MessageFormatter', () => {
  // The first two rows lie one minute apart across midnight: the day decides the header, not the
  // hours elapsed.
  it.each([
    [new Date(2025, 2, 9, 0, 0), '오늘', '00:00'],
    [new Date(2025, 2, 8, 23, 59), '어제', '23:59'],
    [new Date(2025, 2, 7, 9, 5), '2025년 03월 07일', '09:05'],
    [new Date(2024, 11, 31, 18, 30), '2024년 12월 31일', '18:30'],
  ])('%s has the header %s and the time %s', (t, header, time) => {
    expect(MessageFormatter.formatDateHeader(t, NOW)).toBe(header);
    expect(MessageFormatter.formatSimpleTime(t)).toBe(time);
  });
});

describe('withDateHeaders', () => {
  const at = (day: number, hour: number): ChatMessage => ({
    senderId: 'a',
    receiverId: 'b',
    content: `${day}-${hour}`,
    timestamp: new Date(2025, 2, day, hour),
    isRead: true,
  });

  it("keeps each row's key when a newer message comes, and tells equal messages apart", () => {
    const before = withDateHeaders([at(7, 9), at(7, 9)]).map((row) => row.key);
    const after = withDateHeaders([at(7, 9), at(7, 9), at(8, 1)]).map((row) => row.key);
    expect(new Set(before).size).toBe(2);
    // Rows come newest first, so `slice(1)` removes the added message and leaves the earlier two.
    expect(after.slice(1)).toEqual(before);
  });

  it('puts one header above the oldest message of each day, newest first', () => {
    const rows = withDateHeaders([at(7, 9), at(7, 10), at(8, 1), at(9, 7), at(9, 8)]);
    expect(rows.map((row) => [row.message.content, row.header])).toEqual([
      ['9-8', false],
      ['9-7', true],
      ['8-1', true],
      ['7-10', false],
      ['7-9', true],
    ]);
  });
});

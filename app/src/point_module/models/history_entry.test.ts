/*
 * Checks how raw history documents become row texts and which entries each filter keeps. Documents
 * go through `readHistoryEntry` first, so the defaults for missing or null fields are tested
 * together with the formatting.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { filterHistory, historyRowText, readHistoryEntry, type HistoryFilter } from './history_entry';

/**
 * Months count from 0, so this is 2 January 2025, 09:05 local time. Rows without a usable server
 * time must show exactly this value.
 */
const NOW = new Date(2025, 0, 2, 9, 5);

describe('history rows', () => {
  it.each([
    [
      'a charge without description',
      { amount: 3000, createdAt: Timestamp.fromDate(new Date(2024, 11, 31, 23, 59)) },
      ['2024.12.31 23:59', '포인트 충전', '+3,000 P', true],
    ],
    [
      'a use without description',
      { amount: -1300, createdAt: Timestamp.fromDate(new Date(2024, 5, 1, 8, 0)) },
      ['2024.06.01 08:00', '포인트 사용', '-1,300 P', false],
    ],
    ['an amount of 0', { amount: 0, description: null }, ['2025.01.02 09:05', '포인트 사용', '0 P', false]],
    [
      'a pending server time shows now',
      { amount: 10000, description: '포인트 충전', createdAt: null },
      ['2025.01.02 09:05', '포인트 충전', '+10,000 P', true],
    ],
    ['a missing amount counts as 0', { description: '추천인 코드 입력 보너스' }, ['2025.01.02 09:05', '추천인 코드 입력 보너스', '0 P', false]],
    ['a large charge', { amount: 1_200_000, type: 'charge' }, ['2025.01.02 09:05', '포인트 충전', '+1,200,000 P', true]],
  ])('%s', (_name, data, [time, description, amount, positive]) => {
    // The sign of the amount alone picks the fallback text and the plus; the `type` field in the
    // last case is not read.
    expect(historyRowText(readHistoryEntry('e', data), NOW)).toEqual({ time, description, amount, positive });
  });

  it.each<[HistoryFilter, string[]]>([
    ['전체', ['charge', 'use', 'zero', 'none']],
    ['충전', ['charge']],
    ['사용', ['use']],
  ])('"%s" keeps %j in order', (filter, ids) => {
    // "none" has no amount and is read as 0, so like "zero" it appears only under "전체".
    const entries = [
      readHistoryEntry('charge', { amount: 5000 }),
      readHistoryEntry('use', { amount: -1300 }),
      readHistoryEntry('zero', { amount: 0 }),
      readHistoryEntry('none', {}),
    ];
    expect(filterHistory(entries, filter).map((entry) => entry.id)).toEqual(ids);
  });
});

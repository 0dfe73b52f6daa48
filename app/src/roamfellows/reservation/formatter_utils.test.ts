/*
 * Checks the texts `FormatterUtils` gives for amounts and dates. Tables cover the text inputs,
 * while separate assertions cover date objects and unsupported values.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { FormatterUtils } from './formatter_utils';

describe('FormatterUtils.formatCurrency', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [50000, '50,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('%d reads %s', (amount, text) => {
    expect(FormatterUtils.formatCurrency(amount)).toBe(text);
  });
});

describe('FormatterUtils.formatDateTime', () => {
  // Overflow carries over: month 13 of 2025 becomes January 2026, month 0 becomes December 2024,
  // and 30 February 2024 becomes 1 March. Texts that can't be split into three numbers come back
  // unchanged.
  it.each([
    ['2025-3-7 10:00', '2025-03-07'],
    ['2025-12-31', '2025-12-31'],
    ['2025-13-01', '2026-01-01'],
    ['2024-02-30', '2024-03-01'],
    ['2025-0-15', '2024-12-15'],
    ['0099-5-6', '0099-05-06'],
    ['2025년 3월 7일', '2025년 3월 7일'],
    ['2025-ab-01', '2025-ab-01'],
    ['2025-03', '2025-03'],
  ])('the text %s gives %s', (text, formatted) => {
    expect(FormatterUtils.formatDateTime(text)).toBe(formatted);
  });

  it('writes stored times and dates as their local day, and "-" for anything else', () => {
    // Late evening here and just after midnight below would show a neighbouring day in many time
    // zones if UTC were used.
    expect(FormatterUtils.formatDateTime(Timestamp.fromDate(new Date(2025, 2, 7, 23, 30)))).toBe('2025-03-07');
    expect(FormatterUtils.formatDateTime(new Date(2024, 0, 2, 0, 5))).toBe('2024-01-02');
    expect(FormatterUtils.formatDateTime(null)).toBe('-');
    expect(FormatterUtils.formatDateTime(20250307)).toBe('-');
  });
});

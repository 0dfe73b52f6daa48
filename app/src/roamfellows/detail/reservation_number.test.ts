/*
 * Checks generateReservationNumber on fixed local instants, which instantAt builds so that their
 * epoch milliseconds leave a chosen remainder modulo 36; that remainder picks the first letter.
 */
import { describe, expect, it } from 'vitest';
import { generateReservationNumber } from './reservation_number';

/** A local instant on the given day whose epoch milliseconds are `start` modulo 36. */
function instantAt(year: number, month: number, day: number, start: number, hour = 12): Date {
  // The double modulo keeps the remainder within 0 to 35 even for a negative epoch value. Taking
  // it off lands on a multiple of 36, so adding `start` sets the remainder.
  const base = new Date(year, month - 1, day, hour).getTime();
  return new Date(base - (((base % 36) + 36) % 36) + start);
}

describe('generateReservationNumber', () => {
  it.each([
    [0, 'ABCD'],
    [1, 'BCDE'],
    [25, 'Z012'],
    [32, '6789'],
    [33, '789A'],
    [34, '89AB'],
    [35, '9ABC'],
  ])('start position %d gives the letters %s', (start, letters) => {
    expect(generateReservationNumber(instantAt(2025, 3, 7, start))).toBe(`20250307${letters}`);
  });

  it('writes the local date with two-digit month and day', () => {
    expect(generateReservationNumber(instantAt(2026, 3, 5, 0)).slice(0, 8)).toBe('20260305');
    expect(generateReservationNumber(instantAt(2026, 12, 31, 0, 23)).slice(0, 8)).toBe('20261231');
  });

  it('gives equal numbers on one day for instants 36 ms apart, and a new date part after midnight', () => {
    const first = instantAt(2026, 3, 5, 10);
    // 36,000 ms is 1000 full cycles of 36, so the letters repeat while the date stays the same.
    expect(generateReservationNumber(new Date(first.getTime() + 36 * 1000))).toBe(generateReservationNumber(first));
    const nextDay = instantAt(2026, 3, 6, 10, 0);
    expect(generateReservationNumber(nextDay)).toBe('20260306KLMN');
  });
});

/*
 * Checks `isVersionLower` on pairs that cover numeric order, missing pieces counted as 0, and the
 * false answer for pieces that are not plain digits.
 */
import { describe, expect, it } from 'vitest';
import { isVersionLower } from './version_compare';

describe('isVersionLower', () => {
  it.each([
    ['1.2.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.3.0', '1.3.1', true],
    ['1.3.1', '1.3.0', false],
    ['2.0.0', '2.0.1', true],
    ['2.0.0', '2.0.a', false], // a piece that is not a number answers false
    ['1.0.0', '1..0', false],
    ['1.0.0+5', '1.0.1', false],
    ['1.0.0', '1.0.0', false],
  ])('%s below %s is %s', (current, target, lower) => {
    expect(isVersionLower(current, target)).toBe(lower);
  });
});

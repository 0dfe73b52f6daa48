/*
 * Checks the order and format of push keys by passing fixed times and random sources. Most cases
 * build their own generator, because each one remembers its last time and random digits; the
 * process-wide one is tested by order alone.
 */
import { describe, expect, it } from 'vitest';
import { createPushIdGenerator, generatePushId } from './push_id';

const ALPHABET = /^[-0-9A-Z_a-z]{20}$/;

function expectIncreasing(ids: string[]): void {
  for (let i = 1; i < ids.length; i++) expect(ids[i] > ids[i - 1], `${ids[i - 1]} then ${ids[i]}`).toBe(true);
}

describe('push ids', () => {
  it('are 20 characters of the push alphabet that start with the time', () => {
    const next = createPushIdGenerator();
    const id = next(0, () => 0);
    expect(id).toBe('-'.repeat(20));
    expect(next(1700000000000)).toMatch(ALPHABET);
  });

  it('sort by time whatever the random part', () => {
    const next = createPushIdGenerator();
    // 0.999999 * 64 floors to 63, the highest digit, while the later key gets all zeros, so only
    // the time part can put it ahead.
    const early = next(1700000000000, () => 0.999999);
    const late = next(1700000000001, () => 0);
    expect(late > early).toBe(true);
    expect(late.slice(0, 8) > early.slice(0, 8)).toBe(true);
  });

  it('increase strictly within one millisecond', () => {
    const next = createPushIdGenerator();
    const ids = Array.from({ length: 1000 }, () => next(1700000000000));
    expectIncreasing(ids);
    expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBe(1);
  });

  it('keep increasing when the clock goes back', () => {
    const next = createPushIdGenerator();
    // The generator holds on to 1700000005000, so the two earlier times only increment the random
    // digits.
    expectIncreasing([next(1700000005000), next(1700000001000), next(1699999999999)]);
  });

  it('keep increasing when the random part runs over', () => {
    const next = createPushIdGenerator();
    // The first key's digits are all 63, so the second call overflows and moves the time to
    // 1700000000001; its digits are again all 63, so the third moves it to 1700000000002.
    const ids = [next(1700000000000, () => 0.9999999), next(1700000000000, () => 0.9999999), next(1700000000000)];
    expectIncreasing(ids);
  });

  it('increase across the whole process', () => {
    const ids = [generatePushId(1700000000000), generatePushId(1700000000000), generatePushId(1690000000000)];
    expectIncreasing(ids);
  });

  it('refuse a time that is not a non-negative number', () => {
    const next = createPushIdGenerator();
    expect(() => next(Number.NaN)).toThrow(TypeError);
    expect(() => next(-1)).toThrow(TypeError);
  });
});

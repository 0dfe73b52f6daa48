/*
 * Checks how ticked points are grouped and counted over reviews, then the three pure helpers that
 * turn a count or a text into a row's bar, opacity and label. The processor cases go through the
 * constructor and processReviews alone, so they also cover how raw review maps are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pointBarFraction, pointOpacity, ReviewProcessor, splitPointText } from './review_processor';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('ReviewProcessor.processReviews', () => {
  it('groups the good points, most frequent first, equal counts in order of first appearance', () => {
    const data = new ReviewProcessor([{ goodPoints: ['A', 'B'] }, { goodPoints: ['A'] }, { goodPoints: ['A', 'C'] }]).processReviews();
    expect(data.goodEntries).toEqual([
      { text: 'A', count: 3, isGood: true },
      { text: 'B', count: 1, isGood: true },
      { text: 'C', count: 1, isGood: true },
    ]);
    // With no bad points the highest and lowest counts fall back to 1, not 0, and hasMoreItems
    // stays false because it looks at the bad entries alone.
    expect(data).toMatchObject({
      goodMentions: 5,
      maxGoodCount: 3,
      minGoodCount: 1,
      badEntries: [],
      maxBadCount: 1,
      minBadCount: 1,
      hasMoreItems: false,
    });
  });

  it('puts a later, more frequent point before an earlier one', () => {
    const data = new ReviewProcessor([{ badPoints: ['X'] }, { badPoints: ['Y'] }, { badPoints: ['Y'] }]).processReviews();
    expect(data.badEntries.map((e) => [e.text, e.count, e.isGood])).toEqual([
      ['Y', 2, false],
      ['X', 1, false],
    ]);
    expect(data.hasMoreItems).toBe(true);
  });

  it('counts a single text once and skips empty texts, other kinds and absent points', () => {
    // The bare text and the list each add one "A", giving 2; the empty text would otherwise become
    // an entry of its own.
    const data = new ReviewProcessor([{ goodPoints: 'A' }, { goodPoints: ['', 7, null, 'A'] }, { goodPoints: 5 }, {}]).processReviews();
    expect(data.goodEntries).toEqual([{ text: 'A', count: 2, isGood: true }]);
    expect(data.goodMentions).toBe(2);
  });
});

describe('a point row', () => {
  // Worked for the first row: 3 × 0.8 / 5 + 0.2 = 0.68. Zero mentions skip the division and leave
  // the base 0.2.
  it.each([
    [3, 5, 0.68],
    [1, 5, 0.36],
    [2, 0, 0.2],
  ])('count %d of %d mentions covers %d of the row', (count, mentions, fraction) => {
    expect(pointBarFraction(count, mentions)).toBeCloseTo(fraction, 10);
  });

  it.each([
    [3, 1, 3, 1.0],
    [1, 1, 3, 0.2],
    [2, 2, 2, 0.6],
  ])('count %d between %d and %d has opacity %d', (count, lowest, highest, opacity) => {
    expect(pointOpacity(count, lowest, highest)).toBeCloseTo(opacity, 10);
  });

  // 😊 takes two UTF-16 code units, so the space stays with the label; ⏰ takes one, so the space
  // goes with the emoji.
  it.each([
    ['😊 친절하고 적극적이에요', '😊', ' 친절하고 적극적이에요'],
    ['⏰ 약속 시간에 늦었어요', '⏰ ', '약속 시간에 늦었어요'],
    ['A', 'A', ''],
  ])('%s shows %j before %j', (text, emoji, label) => {
    expect(splitPointText(text)).toEqual({ emoji, label });
  });
});

/*
 * Checks the review form's rules without rendering anything: the one-line text is trimmed and
 * limited by visible characters, chip labels are split by code units, chosen texts keep their
 * order, and stored ratings are read leniently.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, chipLabelParts, formatRating, limitOneLine, ratingOf, storedOneLine, toggleChoice } from './review_form';

describe('the one-line text', () => {
  it.each([
    ['   ', ''],
    ['\n\n \t', ''],
    ['  좋았어요 \n', '좋았어요'],
    ['첫 줄\n둘째 줄', '첫 줄\n둘째 줄'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(storedOneLine(typed)).toBe(stored);
  });

  it('counts an emoji, a flag and a joined family as one character each', () => {
    expect(characterCount('가😊🇰🇷👨‍👩‍👧')).toBe(4);
  });

  it('stops at 100 characters without cutting an emoji in two', () => {
    const ninetyNine = '가'.repeat(99);
    expect(limitOneLine(`${ninetyNine}😊`)).toBe(`${ninetyNine}😊`);
    expect(limitOneLine(`${ninetyNine}😊😊`)).toBe(`${ninetyNine}😊`);
    // The family is eight UTF-16 units but one character, so it takes place 100 whole and the
    // letter after it is dropped.
    expect(limitOneLine(`${ninetyNine}👨‍👩‍👧나`)).toBe(`${ninetyNine}👨‍👩‍👧`);
    expect(characterCount(storedOneLine('나'.repeat(150)))).toBe(100);
  });
});

describe('chips', () => {
  // The split falls after two code units. 😊 fills both, ⏰ is one unit and takes the blank along,
  // and 🏙️ leaves its variation selector to the small part.
  it.each([
    ['😊 친절하고 적극적이에요', '😊', ' 친절하고 적극적이에요'],
    ['⏰ 시간 약속을 잘 지켰어요', '⏰ ', '시간 약속을 잘 지켰어요'],
    ['🏙️ 현지 정보를 잘 알려줬어요', '🏙', '\uFE0F 현지 정보를 잘 알려줬어요'],
  ])('%s draws %j large and %j small', (text, large, small) => {
    expect(chipLabelParts(text)).toEqual([large, small]);
  });

  it('appends a chosen text at the end and removes it when chosen again', () => {
    const first = toggleChoice([], '💬 소통이 원활했어요');
    const both = toggleChoice(first, '😊 친절하고 적극적이에요');
    expect(both).toEqual(['💬 소통이 원활했어요', '😊 친절하고 적극적이에요']);
    // Unchoosing and choosing again moves a text to the end, since its old place is not
    // remembered.
    expect(toggleChoice(toggleChoice(both, '💬 소통이 원활했어요'), '💬 소통이 원활했어요')).toEqual([
      '😊 친절하고 적극적이에요',
      '💬 소통이 원활했어요',
    ]);
  });
});

describe('ratings', () => {
  // Numbers are rounded and held within 0 to 5, so 9 becomes 5; the string '5' is no number and
  // gives 0.
  it.each([
    [4, 4],
    [4.0, 4],
    [4.4, 4],
    [9, 5],
    ['5', 0],
    [undefined, 0],
  ])('a stored %j opens the form with %i stars', (stored, stars) => {
    expect(ratingOf(stored)).toBe(stars);
  });

  it.each([
    [4, '4'],
    [4.5, '4.5'],
    [undefined, '0'],
  ])('%j shows as %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

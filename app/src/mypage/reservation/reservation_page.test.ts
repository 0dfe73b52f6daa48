/*
 * Checks that tabIndexArgument lets through just an integer naming an existing tab and answers
 * undefined for other shapes, so no bad argument selects a tab.
 */
import { describe, expect, it } from 'vitest';
import { tabIndexArgument } from './reservation_page';

describe('tabIndexArgument', () => {
  it.each<[unknown, number | undefined]>([
    [{ tabIndex: 0 }, 0],
    [{ tabIndex: 1 }, 1],
    [undefined, undefined],
    [{ tabIndex: '1' }, undefined],
    [{ tabIndex: 1.5 }, undefined],
    [{ tabIndex: 7 }, undefined], // no such tab
    [[1], undefined],
  ])('%j → %s', (args, index) => {
    expect(tabIndexArgument(args)).toBe(index);
  });
});

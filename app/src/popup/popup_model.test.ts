/*
 * Checks how a stored record becomes a PopupModel and when that popup counts as valid. The period
 * cases run popupFromFirestore and then isPopupValid against a fixed time, so no real clock is
 * involved. Further cases cover the fallbacks for missing fields and the records that are refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/values';
import { isPopupValid, popupFromFirestore } from './popup_model';

const NOW = new Date('2026-12-21T12:00:00.000Z');
const at = (ms: number) => Timestamp.fromMillis(NOW.getTime() + ms);

/**
 * The case's fields are spread last and win over the valid defaults; a key given as undefined
 * therefore counts as missing.
 */
function doc(data: Record<string, unknown>) {
  return { id: 'p1', data: () => ({ createdAt: at(-1e9), startDate: at(-1000), endDate: at(1000), isActive: true, ...data }) };
}

describe('popup validity', () => {
  it.each([
    ['inside the period', {}, true],
    ['starting exactly now', { startDate: at(0) }, false],
    ['ending exactly now', { endDate: at(0) }, false],
    ['ended a millisecond ago', { endDate: at(-1) }, false],
    ['starting a millisecond from now', { startDate: at(1) }, false],
    ['inactive', { isActive: false }, false],
  ])('%s → %s', (_name, data, valid) => {
    expect(isPopupValid(popupFromFirestore(doc(data)), NOW)).toBe(valid);
  });

  it('applies the defaults of missing fields', () => {
    const popup = popupFromFirestore({ id: 'x', data: () => ({ createdAt: at(0), startDate: at(0), endDate: at(1) }) });
    expect(popup).toMatchObject({ id: 'x', title: '', imageUrl: '', isActive: false, priority: 0 });
  });

  it.each([
    ['no createdAt', { createdAt: undefined }],
    ['a text start date', { startDate: '2026-01-01' }],
    ['a text priority', { priority: '9' }],
    ['a numeric title', { title: 5 }],
  ])('refuses a record with %s', (_name, data) => {
    expect(() => popupFromFirestore(doc(data))).toThrow();
  });
});

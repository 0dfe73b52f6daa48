/*
 * Feeds `readPlanRequest` a table of stored values, from well-formed to malformed, and compares
 * each result with the typed request expected. Parts that cannot be used are left out instead of
 * raising an error.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { readPlanRequest, type PlanRequest } from './plan_request_data';

describe('readPlanRequest', () => {
  // Each row holds a case name, the stored value and the expected reading. The location and the
  // timestamp are judged separately: 82 as a nationality becomes "82", whereas a timestamp must
  // already be a whole number, so 9 is kept but 9.5 and "9" are dropped.
  it.each<[string, unknown, PlanRequest]>([
    [
      'a request as the tab writes it',
      { location: { nationality: 'VN', city: 'HAN' }, userId: 'u1', createdAt: Timestamp.fromMillis(5) },
      { location: { nationality: 'VN', city: 'HAN' } },
    ],
    ['no document', undefined, {}],
    ['a location that is not a map', { location: 'VN/HAN' }, {}],
    ['a location that is a list', { location: ['VN', 'HAN'] }, {}],
    ['a location without a city', { location: { nationality: 'VN' } }, { location: { nationality: 'VN' } }],
    ['null parts, which count as absent', { location: { nationality: null, city: null } }, { location: {} }],
    ['parts of another kind, read as texts', { location: { nationality: 82, city: false } }, { location: { nationality: '82', city: 'false' } }],
    ['a whole-number timestamp', { timestamp: 9 }, { timestamp: 9 }],
    ['a timestamp with a fraction', { timestamp: 9.5 }, {}],
    ['a timestamp stored as a Timestamp', { timestamp: Timestamp.fromMillis(9) }, {}],
    ['a timestamp stored as a text', { timestamp: '9' }, {}],
  ])('reads %s', (_case, stored, read) => {
    expect(readPlanRequest(stored)).toEqual(read);
  });
});

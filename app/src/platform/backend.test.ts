/*
 * Checks that a back end name is matched exactly: "local" yields the very object registered for
 * it, while "LOCAL" throws instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { backendName, selectImplementation } from './backend';

describe('selectImplementation', () => {
  it('picks the local implementation for "local"', () => {
    const local = { name: 'local' };
    expect(selectImplementation({ local }, 'local')).toBe(local);
  });

  it.each(['', 'firebase', 'LOCAL'])('refuses the unknown back end %j', (setting) => {
    expect(() => backendName(setting)).toThrow(/is not a back end of this build/);
  });
});

/*
 * Exercises the key-value store mostly through the shared `preferences` object, whose storage is
 * replaced by an empty in-memory one before each test, so no key survives into the next. The cases
 * write with a typed setter and read back with a getter, matching or not, which shows that the
 * stored JSON text carries the type. Two cases go beneath that interface: one plants raw text in
 * the storage, the other builds a separate store over a storage that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferences, memoryStorage, preferences, setPreferencesStorage, type StorageLike } from './preferences';

describe('preferences', () => {
  let storage: StorageLike;
  beforeEach(() => {
    storage = memoryStorage();
    setPreferencesStorage(storage);
  });

  it('keeps false distinct from never written', async () => {
    expect(await preferences.getBool('isLoggedIn')).toBeUndefined();
    await preferences.setBool('isLoggedIn', false);
    expect(await preferences.getBool('isLoggedIn')).toBe(false);
    expect(await preferences.containsKey('isLoggedIn')).toBe(true);
  });

  // Each row uses one key with two types. The string '12' is stored as JSON with its quotes, so it
  // parses back to a string and fails the integer check.
  it.each([
    ['a bool read as a string', (k: string) => preferences.setBool(k, true), (k: string) => preferences.getString(k)],
    ['a string read as a bool', (k: string) => preferences.setString(k, 'true'), (k: string) => preferences.getBool(k)],
    ['a string of digits read as an int', (k: string) => preferences.setString(k, '12'), (k: string) => preferences.getInt(k)],
    ['an int read as a bool', (k: string) => preferences.setInt(k, 1), (k: string) => preferences.getBool(k)],
  ])('reads %s as undefined', async (_case, write, read) => {
    await write('key');
    expect(await read('key')).toBeUndefined();
  });

  it.each([
    ['a JSON document string', '{"name":"김","fcmToken":null}'],
    ['an empty string', ''],
    ['text with quotes', 'say "hi"'],
  ])('stores %s as the same string', async (_case, value) => {
    await preferences.setString('userDocument', value);
    expect(await preferences.getString('userDocument')).toBe(value);
  });

  it('stores integers and refuses other numbers', async () => {
    await preferences.setInt('count', -3);
    expect(await preferences.getInt('count')).toBe(-3);
    // The number is checked before anything is written, so the refused 1.5 leaves -3 in place.
    await expect(preferences.setInt('count', 1.5)).rejects.toThrow(TypeError);
    expect(await preferences.getInt('count')).toBe(-3);
  });

  it('reads a damaged stored value as undefined', async () => {
    // The prefix is spelled out because this write bypasses the store. Without it the getter would
    // find no entry and never reach the parse failure.
    storage.setItem('roamlet.isLoggedIn', '{not json');
    expect(await preferences.getBool('isLoggedIn')).toBeUndefined();
  });

  it('removes one key or a list of keys and leaves the others', async () => {
    await preferences.setString('userDocument', '{}');
    await preferences.setString('fcm_token', 't');
    await preferences.setString('userEmail', 'a@b.c');
    await preferences.remove('userDocument');
    await preferences.clearKeys(['fcm_token', 'never_written']);
    expect(await preferences.getString('userDocument')).toBeUndefined();
    expect(await preferences.getString('fcm_token')).toBeUndefined();
    expect(await preferences.getString('userEmail')).toBe('a@b.c');
  });

  it('passes a failing storage write to the caller', async () => {
    const full = createPreferences(() => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    }));
    await expect(full.setBool('isLoggedIn', true)).rejects.toThrow('QuotaExceededError');
  });
});

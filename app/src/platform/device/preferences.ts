// The device's key-value store: typed values kept in localStorage (memory where there is none, as in
// node). A key never written reads as undefined, distinct from false; a value of another type reads as
// undefined too. Errors of the storage (quota, private mode) reach the caller.

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key of `keys`. */
  clearKeys(keys: readonly string[]): Promise<void>;
}

/** The part of the Web Storage API the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keys live under this prefix so other data of the origin is never read or cleared. */
const PREFIX = 'roamlet.';

export function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function readJson(storage: StorageLike, key: string): unknown {
  const raw = storage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export function createPreferences(storage: () => StorageLike): Preferences {
  async function read<T>(key: string, accept: (value: unknown) => value is T): Promise<T | undefined> {
    const value = readJson(storage(), key);
    return accept(value) ? value : undefined;
  }
  async function write(key: string, value: boolean | string | number): Promise<void> {
    storage().setItem(PREFIX + key, JSON.stringify(value));
  }
  return {
    getBool: (key) => read(key, (value): value is boolean => typeof value === 'boolean'),
    setBool: (key, value) => write(key, value),
    getString: (key) => read(key, (value): value is string => typeof value === 'string'),
    setString: (key, value) => write(key, value),
    getInt: (key) => read(key, (value): value is number => Number.isSafeInteger(value)),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer for "${key}": ${value}`);
      await write(key, value);
    },
    containsKey: async (key) => storage().getItem(PREFIX + key) !== null,
    remove: async (key) => storage().removeItem(PREFIX + key),
    async clearKeys(keys) {
      const target = storage();
      for (const key of keys) target.removeItem(PREFIX + key);
    },
  };
}

function browserStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading `localStorage` throws where storage is blocked.
    return undefined;
  }
}

let currentStorage: StorageLike = browserStorage() ?? memoryStorage();

/** Installs the storage behind `preferences` (tests: a fresh `memoryStorage()`). */
export function setPreferencesStorage(storage: StorageLike): void {
  currentStorage = storage;
}

export const preferences: Preferences = createPreferences(() => currentStorage);

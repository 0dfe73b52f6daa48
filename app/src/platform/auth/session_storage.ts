// Where the signed-in session is kept between page loads: the browser's localStorage under one key of
// this module, or memory (node, and browsers that refuse storage).
export interface AuthStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const SESSION_KEY = 'roamlet.auth.session';

export function memoryStorage(): AuthStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

function browserStorage(storage: Storage): AuthStorage {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

export function defaultStorage(): AuthStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return browserStorage(storage);
  } catch {
    // Storage refused (private mode, sandboxed frame): the session lasts as long as the page.
  }
  return memoryStorage();
}

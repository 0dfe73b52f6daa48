/*
 * Checks how the default app is made, cached and recovered, using fake platform functions handed
 * to `resetForTests`. That call also empties the module's cache, so each test starts with no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from './firebase_service';
import type { CloudApp } from './platform/app';

const existing = { name: '[DEFAULT]', options: {} } as CloudApp;

afterEach(() => FirebaseService.resetForTests());

describe('FirebaseService.app', () => {
  it('initialises once and answers the cached app afterwards', async () => {
    const initializeApp = vi.fn(() => existing);
    FirebaseService.resetForTests({ initializeApp, options: () => ({}) });
    expect(await FirebaseService.app).toBe(existing);
    expect(await FirebaseService.app).toBe(existing);
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });

  // The failed initialisation is forgiven because `getApps` isn't empty; `getApp` then supplies
  // the result.
  it('takes the default app when one already exists (duplicate app)', async () => {
    FirebaseService.resetForTests({
      initializeApp: () => {
        throw new Error('duplicate-app');
      },
      getApps: () => [existing],
      getApp: () => existing,
    });
    expect(await FirebaseService.app).toBe(existing);
  });

  // An empty `getApps` means there is nothing to fall back on, so the original error must reach
  // the caller.
  it('passes the error on when no app exists at all', async () => {
    FirebaseService.resetForTests({
      initializeApp: () => {
        throw new Error('bad options');
      },
      getApps: () => [],
    });
    await expect(FirebaseService.app).rejects.toThrow('bad options');
  });
});

/*
 * Runs the tests of four source trees together in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Without DOM globals; `.test.tsx` files count only under `app/src`.
 */
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});

import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own cloud and Chromium, so files run in parallel but each
// test inside a file runs in order.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

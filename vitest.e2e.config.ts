import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['e2e/**/*.test.ts'],
    // Builds the app and starts one freshly seeded sandbox for the whole run.
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 120000,
    // What the app shows after a server reply can take seconds on a loaded machine; a poll still fails
    // loudly once this is up (expect.poll's own default is one second).
    expect: { poll: { timeout: 15000 } },
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});

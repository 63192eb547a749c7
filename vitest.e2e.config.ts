import { defineConfig } from 'vitest/config';

// Browser tests: the app is built once, then each test file starts the real server on a free
// port and drives headless Chromium of its own, so three files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 3,
    passWithNoTests: true,
  },
});

import { defineConfig } from 'vitest/config';

// Browser tests drive the built app through the real server in headless Chromium.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    passWithNoTests: true,
  },
});

import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in Debian's Chromium; each file starts its own server and browser.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});

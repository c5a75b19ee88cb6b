import { defineConfig } from 'vitest/config';

// The journey in three engines, one file each, run side by side (each engine mostly waits on its own
// recogniser, so they share the machine well).
export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/engines/*.engine.ts'],
    testTimeout: 240_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});

import { defineConfig } from 'vitest/config';

// One cluster for the whole run, its cases one after another: a fault in one must be over before the next.
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  test: {
    include: ['test/cluster/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

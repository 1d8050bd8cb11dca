import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // the cluster suite needs the network its own runner makes (npm run test:cluster)
    exclude: ['test/cluster/**'],
    environment: 'node',
    // Each suite builds its own server on its own database; files run side by side.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantComponents } from './vant.config';

export default defineConfig({
  plugins: [vue(), vantComponents()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // happy-dom departs from the DOM standard where the HTML sanitiser walks the tree; put it back once.
    setupFiles: ['tests/support/standardDom.ts', 'tests/support/settleTimers.ts'],
    // Vant ships its styles as CSS imports inside its modules; Vite has to transform them.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

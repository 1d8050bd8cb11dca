import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantComponents } from './vant.config';

const SOURCE_DIR = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Hands every code load the app starts on demand (`import("…")` of a page, a part of one, the toasts)
 * to tests/support/appTime.ts, which keeps the waits of the screen tests from counting the time that
 * code takes to arrive in a test worker. The app gets the same promise back and behaves as built.
 */
function countCodeLoads(): Plugin {
  return {
    name: 'tarvik-count-code-loads',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(SOURCE_DIR) || !code.includes('import(')) return undefined;
      const counted = code.replace(
        /(?<![\w$.])import\((["'])([^"'\n]+)\1\)/g,
        (load) => `(globalThis.__countCodeLoad ?? ((loading) => loading))(${load})`,
      );
      return counted === code ? undefined : { code: counted, map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantComponents(), countCodeLoads()],
  resolve: {
    alias: { '@': SOURCE_DIR },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // happy-dom departs from the DOM standard where the HTML sanitiser walks the tree; put it back once.
    setupFiles: ['tests/support/standardDom.ts', 'tests/support/settleTimers.ts', 'tests/support/appTime.ts'],
    // Vant ships its styles as CSS imports inside its modules; Vite has to transform them.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

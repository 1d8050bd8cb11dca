import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';

// Screen tests run the real server in-process under happy-dom. Vite treats that environment as a
// browser and rewrites `new URL(file, import.meta.url)` into a web address; the server resolves its own
// files that way, so its modules get their file address written in before that rewrite.
function serverFileAddresses(): Plugin {
  const serverSource = fileURLToPath(new URL('../server/src/', import.meta.url));
  return {
    name: 'tarvik:server-file-addresses',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(serverSource) || !code.includes('import.meta.url')) return null;
      return {
        code: code.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(id.split('?')[0]).href)),
        map: null,
      };
    },
  };
}

export default defineConfig({
  plugins: [serverFileAddresses(), vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // Vant ships its styles as CSS imports inside its modules; Vite has to transform them.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The UI kit's icon font is embedded in its CSS, with a copy on a public CDN as a fallback. The app
// loads nothing from elsewhere (its Content-Security-Policy allows fonts from itself and data
// addresses only), so the remote fallback is cut from the built CSS.
const REMOTE_FONT_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;

function ownFontsOnly(): Plugin {
  return {
    name: 'tarvik-own-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replace(REMOTE_FONT_FALLBACK, '');
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), ownFontsOnly()],
  // Relative asset addresses, so the same build runs from the server's root and inside the native shell.
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173 },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
});

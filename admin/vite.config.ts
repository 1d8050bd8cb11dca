import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { precompress } from '../app/build/precompress.ts';

// The console is served by the company server at /admin/, beside the phone app; in development Vite's
// own server forwards the API to a running company server.
export default defineConfig({
  plugins: [
    vue(),
    // templates name Element Plus's components (<ElButton>); each is imported with its style on demand
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  base: '/admin/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5174, proxy: { '/api': process.env.VITE_API_TARGET ?? 'http://localhost:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // the console runs in current desktop browsers, which preload modules themselves
    modulePreload: { polyfill: false },
  },
});

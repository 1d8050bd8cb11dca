import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './build/firstScreen';
import { iconFontFile } from './build/iconFont';
import { precompress } from './build/precompress';
import { vantComponents } from './vant.config';

export default defineConfig({
  plugins: [
    vue(),
    firstScreen(),
    vantComponents(),
    iconFontFile(),
    // An installable web app whose shell starts without the network: the service worker keeps every file
    // of the build and answers page addresses with index.html. A new build is fetched in the background
    // and taken up on the next start; the server's own addresses are never answered from the cache.
    VitePWA({
      // a new worker waits until the app is closed, so a running app never mixes files of two builds
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tarvik',
        short_name: 'Tarvik',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f8f8f8',
        theme_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,woff2,mp3}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|files|ws|service)(\/|$)/],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Web Push: a pushed message becomes a notification, and its tap reaches the app's push handler
        importScripts: ['push-worker.js'],
      },
    }),
    precompress(),
  ],
  // Relative asset addresses, so the same build runs from the server's root and inside the native shell.
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The workbench's tile pictures stay files, drawn when they arrive: inlined, they made the scripts
    // the tiles wait for several kilobytes bigger (each is shared with another screen, so a script of its own).
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]work[\\/]/.test(file) ? false : undefined),
  },
});

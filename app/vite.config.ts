import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { entryStyleInline } from './build/entryStyle';
import { facesPassPartsOn } from './build/faces';
import { firstScreen } from './build/firstScreen';
import { iconClassesLater } from './build/iconClasses';
import { iconFontFile } from './build/iconFont';
import { precompress } from './build/precompress';
import { vantComponents } from './vant.config';

// the files of the two first screens; the page fetches one set or the other beside the entry
const FIRST_SCREENS_SHARE = /[\\/]src[\\/](shell[\\/](index|lifecycle)\.ts|api[\\/]endpoints\.ts)$/;
const LOGIN_FIRST_PAINT = /[\\/]src[\\/]pages[\\/]login[\\/]/;
const WORKBENCH_FIRST_PAINT =
  /[\\/]src[\\/](pages[\\/]work[\\/](index\.vue|workbench\.ts|tileIcons\.ts)|static[\\/]work[\\/][^\\/]+$|api[\\/]instance\.ts)/;

export default defineConfig({
  plugins: [
    vue(),
    firstScreen(),
    vantComponents(),
    facesPassPartsOn(),
    iconFontFile(),
    iconClassesLater(),
    entryStyleInline(),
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
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,avif,woff2,mp3}'],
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
  // Every component here, Vant's among them, is written with setup: the options form's support would be
  // kilobytes in the entry that no screen runs.
  define: { __VUE_OPTIONS_API__: false },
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
    // every browser and web view the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    // The workbench's tile pictures stay files, drawn when they arrive: inlined, they made the scripts
    // the tiles wait for several kilobytes bigger.
    // The tab bar's pictures, too: the entry carried them to the login screen, which has no tab bar.
    assetsInlineLimit: (file) =>
      /[\\/]src[\\/]static[\\/](work|tab_bar)[\\/]/.test(file) ? false : undefined,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Each first screen comes as one script and one style sheet. Left to themselves, the tile
          // pictures (each shared with another screen), the form fields and the requests they
          // make became a dozen small scripts, and a phone fetches only six at a time. The login
          // screen's file also carries the library's base it draws with (the workbench and the shell
          // draw without it); the screens opened later share it from there.
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            // what both first screens use and the entry does not (the page hooks, the addresses of the
            // API, the link properties of the button and the tile): a file of their own rather than one
            // screen fetching the other's
            { name: 'first', test: FIRST_SCREENS_SHARE, priority: 3 },
            { name: 'login', test: LOGIN_FIRST_PAINT, priority: 2 },
            { name: 'work', test: WORKBENCH_FIRST_PAINT, priority: 1 },
          ],
        },
      },
    },
  },
});

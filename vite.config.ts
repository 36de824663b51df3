/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ocrAssets } from './scripts/ocr_assets.mjs';
import { startHints } from './scripts/start_hints.mjs';

// Pages under test-pages/ exist only for the end-to-end tests and benchmarks of single components; the app
// never links them, and only the test build (`vite build --mode test`) contains them.
function testPages(): Record<string, string> {
  if (!existsSync('test-pages')) return {};
  return Object.fromEntries(
    readdirSync('test-pages')
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve('test-pages', f)]),
  );
}

// Cross-origin isolation lets the recognition engine use threads. JIZHANG_NO_COI=1 serves without it
// (for measuring the engine on one thread).
const isolation: Record<string, string> =
  process.env.JIZHANG_NO_COI === '1'
    ? {}
    : { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

export default defineConfig(({ mode }) => ({
  server: { headers: isolation },
  preview: { headers: isolation },
  plugins: [
    react(),
    ocrAssets(),
    startHints(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered once the page has loaded: its script must not hold up the first drawing
      injectRegister: 'script-defer',
      // globPatterns below already list the icons; a second entry with another revision makes Workbox refuse
      // the whole precache list.
      includeManifestIcons: false,
      manifest: {
        name: '记账',
        short_name: '记账',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F2F3F8',
        theme_color: '#FFFFFF',
        icons: [{ src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,wasm,woff,woff2,ttf}'],
        globIgnores: ['test-pages/**', 'ocr/**', 'assets/ocr_worker-*.js'],
        // The recognition engine's files (about 30 MB) are kept once the receipt screen first loads them.
        // Their answers carry "Vary: Origin", and a module import sends an Origin that a fetch does not:
        // without ignoreVary the engine's runtime, kept from a fetch, is not found for its import offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/(ocr\/|assets\/ocr_worker-)/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'ocr-engine',
              cacheableResponse: { statuses: [200] },
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the test build's own pages and our static agreement and policy pages are real pages, not routes
        navigateFallbackDenylist: [/^\/test-pages\//, /^\/legal\//],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // the benchmarks of the test build read which chunks a screen loads
    manifest: mode === 'test',
    rollupOptions: {
      input: { main: resolve('index.html'), ...(mode === 'test' ? testPages() : {}) },
      // Ionic's components only define their element classes when imported; @ionic/react imports all of
      // them, so without this every component ships in the first download.
      treeshake: {
        moduleSideEffects: (id) => !/\/node_modules\/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // suites that start the development server wait for it; a busy machine may take a while
    hookTimeout: 30000,
  },
}));

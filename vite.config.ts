import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vite';
import { writeCompressedSiblings } from './server/compressedSiblings.ts';
import { readPreviousBuilds, type PreviousBuilds } from './scripts/previousBuilds.ts';

// The version About shows: package.json's, unless a build for a test names another.
const version =
  process.env.TAVRIN_BUILD_VERSION ||
  (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

export const THEME_BLUE = '#1565c0';

// SQLite for the recent history: its worker and its WebAssembly (the OPFS proxy beside them is
// never loaded by the access-handle pool the history uses).
const HISTORY_ENGINE = /\/static\/(historyWorker|sqlite3)-[^/]+$/;

// The build's last steps, after the service worker is written: best-compressed copies beside each
// new file, so the app server never compresses them at its start; then the previous builds' hashed
// files back, last, so neither the worker's precache nor the compression takes them in.
function finishBuild(): Plugin {
  let outDir = '';
  let assetsDir = '';
  let previous: PreviousBuilds | null = null;
  return {
    name: 'tavrin-finish-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    // before the build empties its folder
    async buildStart() {
      previous = await readPreviousBuilds(outDir, assetsDir, (line) => {
        this.warn(line);
      });
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await writeCompressedSiblings(outDir);
        await previous?.keepBeside(version);
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // the app registers its worker itself; a build without one (the test pages) leaves this unset
    'import.meta.env.APP_WORKER': JSON.stringify('/sw.js'),
  },
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    assetsInlineLimit: 0,
    sourcemap: false,
    // the map panel's chunk is MapLibre, about 1 MB, loaded apart from the shell
    chunkSizeWarningLimit: 1200,
  },
  // SQLite finds its .wasm beside its own module, which pre-bundling would move; its worker is an
  // ES module that imports it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [
    VitePWA({
      // The app registers the worker and offers a new version once it has installed; the new
      // worker waits until the rider takes it, so no open screen is ever reloaded under them.
      injectRegister: false,
      registerType: 'prompt',
      // The launcher icons are fetched by the browser when it installs the app; the page never
      // shows them, so they stay out of the precache.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavrin',
        short_name: 'Tavrin',
        description: 'Live bus trips, stops and routes',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: THEME_BLUE,
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Installed on the first visit, while the introduction shows: what the first screen needs
        // and a start without a network shows (the shell, its fonts, the splash, the map and its
        // worker). The introduction runs online, so its pictures are left to the network.
        globPatterns: ['**/*.{js,mjs,css,html,woff2}', 'favicon.svg', 'assets/splash.png'],
        globIgnores: ['static/historyWorker-*', 'static/sqlite3-*'],
        // A first visit comes under the worker as soon as it is installed, so what the page fetches
        // after that (SQLite) goes through the routes below and is kept for offline starts.
        clientsClaim: true,
        runtimeCaching: [
          {
            // Fetched once the first screen has listed its stops (see webRecentHistory), then
            // served from here: the files are content-hashed, so a kept copy never goes stale.
            urlPattern: HISTORY_ENGINE,
            handler: 'CacheFirst',
            options: { cacheName: 'history-engine', expiration: { maxEntries: 4 } },
          },
          {
            // The demo's base map (or the plain one), fresh when online and kept for offline
            // starts. A first visit fetches it during the splash, before the worker is installed,
            // so it is kept from the next start on.
            urlPattern: /\/(plain-)?map\/[^?]+$/,
            handler: 'NetworkFirst',
            options: { cacheName: 'base-map', expiration: { maxEntries: 8 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
    finishBuild(),
  ],
});

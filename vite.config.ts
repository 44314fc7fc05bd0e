import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export const THEME_BLUE = '#1565c0';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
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
      injectRegister: 'script',
      registerType: 'autoUpdate',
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
        // What a start without a network shows: the shell, its fonts, the splash and SQLite for
        // the recent history. The introduction runs on the first visit, online, so its pictures
        // are left to the network.
        globPatterns: ['**/*.{js,css,html,woff2,wasm}', 'favicon.svg', 'assets/splash.png'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
});

// Test-only pages, each mounting one device part of the app (map panel, list sheet, location) so
// end-to-end tests can drive it in Chromium. Built beside the app, never into it, and served by the
// real app server: `npx vite build --config e2e/pages/vite.config.ts`.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;
export const TEST_PAGES_ROOT = resolve(here, '../../.tmp/test-pages');

export default defineConfig({
  root: here,
  publicDir: resolve(here, '../../public'),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: join(TEST_PAGES_ROOT, 'dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    assetsInlineLimit: 0,
    // the map pages carry MapLibre whole; size is no concern for a test page
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      input: readdirSync(here)
        .filter((name) => name.endsWith('.html'))
        .map((name) => join(here, name)),
    },
  },
});

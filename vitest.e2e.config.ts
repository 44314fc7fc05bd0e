import { defineConfig } from 'vitest/config';

// End-to-end files drive the built app in Chromium, so they run in their own config: slow timeouts,
// files in parallel (each starts its own stack on free ports).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

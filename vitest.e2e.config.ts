import { defineConfig } from 'vitest/config';

// End-to-end files drive the built app in Chromium, so they run in their own config: slow timeouts,
// files in parallel (each starts its own stack on free ports). Each Chromium draws its maps on the
// processor: with a file per core they starve one another, and a file per two cores ends sooner.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: '50%',
  },
});

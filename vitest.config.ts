/*
 * Collects `.test` files from five folders for Node, with a fixed `__APP_VERSION__`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['{src,server,transit,scripts,deploy}/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});

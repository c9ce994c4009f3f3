/*
 * Runs the TypeScript tests under test/ in Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'common',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
});

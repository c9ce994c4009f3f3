import { defineConfig } from 'vitest/config';

// One run for the app's unit and component tests (jsdom) and the server's tests (node).
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
});

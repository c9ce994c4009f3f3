import { defineConfig } from 'vitest/config';

// One run for the app's and the console's unit and component tests (jsdom), the server's
// tests (on SQLite, then on PostgreSQL as `server-pg`), the shared package's tests and the
// scripts' (node).
export default defineConfig({
  test: {
    projects: ['common', 'app', 'console', 'server', 'server/vitest.pg.config.ts', 'scripts'],
  },
});

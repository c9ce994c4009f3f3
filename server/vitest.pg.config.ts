import { defineConfig, mergeConfig } from 'vitest/config';
import server from './vitest.config.ts';

// The server tests again, on PostgreSQL (see test/postgres_setup.ts for which one).
export default mergeConfig(
  server,
  defineConfig({
    test: {
      name: 'server-pg',
      env: { KIVO_TEST_ENGINE: 'postgres' },
      globalSetup: ['test/postgres_setup.ts'],
    },
  }),
);

// Browser tests: Chromium at phone size (touch) against the built app served by
// the reference server, which global setup starts on a free port with a fresh database.
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './support/phone';

// CHROMIUM_PATH, else the npm package's pinned build (a `chromium` on PATH only when that
// package is missing); never a download. Global setup prints which one and its version.
const chromium = await findChromium();

const isCI = Boolean(process.env.CI);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalSetup: './support/global_setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: isCI,
  retries: isCI ? 1 : 0,
  workers: 4,
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    // Set by global setup once the server has printed its address.
    baseURL: process.env.KIVO_E2E_BASE_URL,
    // The drivers' phones keep Indian time, and the server counts booking days by it.
    timezoneId: 'Asia/Kolkata',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', ...PHONE },
    },
  ],
});

// Builds the app for the browser tests into app/dist-test, apart from the app/dist that
// `npm start` serves, so both can run at once. The build names an Auth emulator on a port
// free at build time; the browser tests' set-up reads it back from the build's note and
// starts its emulator there. Payments go through the reference server's test checkout.
// The console is built beside it into console/dist-test.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './auth_emulator.mjs';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const consoleDir = fileURLToPath(new URL('../console/', import.meta.url));
// e2e/support/global_setup.ts reads the note by these names.
const TEST_DIST = join(appDir, 'dist-test');
const TEST_BUILD_NOTE = '.kivo-test-build.json';

const emulatorUrl = `http://127.0.0.1:${await freePort()}`;
// The reference server's test checkout, served beside the app.
const TEST_CHECKOUT_URL = '/test-checkout/checkout.js';
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');
const build = spawnSync(vite, ['build', '--outDir', TEST_DIST, '--emptyOutDir'], {
  cwd: appDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_FIREBASE_AUTH_EMULATOR_URL: emulatorUrl,
    VITE_PAYMENT_CHECKOUT_URL: TEST_CHECKOUT_URL,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
writeFileSync(join(TEST_DIST, TEST_BUILD_NOTE), JSON.stringify({ emulatorUrl }) + '\n');
console.log(`Test build in ${TEST_DIST}, Auth emulator at ${emulatorUrl}`);

const CONSOLE_TEST_DIST = join(consoleDir, 'dist-test');
const consoleBuild = spawnSync(vite, ['build', '--outDir', CONSOLE_TEST_DIST, '--emptyOutDir'], {
  cwd: consoleDir,
  stdio: 'inherit',
});
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
console.log(`Console test build in ${CONSOLE_TEST_DIST}`);

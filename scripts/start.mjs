// `npm start` after the build: the Firebase Auth emulator on port 9099, then the
// reference server trusting it, with the server's output passed through and every SMS
// code the emulator "sends" printed here. Payments go through the live gateway client to
// the payment stand-in mounted in the server (no money is taken), unless KIVO_PAYMENT_MODE
// or KIVO_PAYMENT_STAND_IN say otherwise. Ctrl-C (or SIGTERM) stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator } from './auth_emulator.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const POLL_MS = 1_000;
const STOP_TIMEOUT_MS = 5_000;

let emulator;
try {
  emulator = await startAuthEmulator({ port: 9099 });
} catch (error) {
  console.error(`Kivo could not start the Firebase Auth emulator: ${error.message}`);
  process.exit(1);
}
console.log(`Firebase Auth emulator at ${emulator.url}; SMS codes appear below.`);

const mode = process.env.KIVO_MODE || 'development';
const paymentMode = process.env.KIVO_PAYMENT_MODE || 'live';
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    KIVO_MODE: mode,
    KIVO_PAYMENT_MODE: paymentMode,
    KIVO_PAYMENT_STAND_IN:
      process.env.KIVO_PAYMENT_STAND_IN || (paymentMode === 'live' && mode !== 'production' ? 'on' : 'off'),
  },
});
const serverExited = new Promise((resolve) => server.once('exit', (code, signal) => resolve(code ?? signal)));

const printed = new Set();
let polling = true;
let pollFailed = false;
async function printNewCodes() {
  try {
    for (const { phoneNumber, code, sessionInfo } of await emulator.verificationCodes()) {
      if (printed.has(sessionInfo)) continue;
      printed.add(sessionInfo);
      console.log(`SMS code for ${phoneNumber}: ${code}`);
    }
    pollFailed = false;
  } catch (error) {
    if (!pollFailed) console.error(`Could not read the SMS codes from the Auth emulator: ${error.message}`);
    pollFailed = true;
  }
  if (polling) setTimeout(printNewCodes, POLL_MS);
}
printNewCodes();

async function stopServer() {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const signal = (name) => {
    try {
      process.kill(-server.pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), STOP_TIMEOUT_MS);
  await serverExited;
  clearTimeout(timer);
}

let stopping;
const stopAll = (exitCode) =>
  (stopping ??= (async () => {
    polling = false;
    await stopServer();
    await emulator.stop();
    process.exit(exitCode);
  })());

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
serverExited.then((code) => {
  if (!stopping) console.error(`The Kivo server stopped (${code}); stopping the Auth emulator.`);
  stopAll(typeof code === 'number' ? code : 1);
});
emulator.exited.then((code) => {
  if (!stopping) console.error(`The Firebase Auth emulator stopped (${code}); stopping the server.`);
  stopAll(1);
});

// `npm run dev`: the Firebase Auth emulator, the reference server (restarting on change)
// and the Vite dev server with hot reload, which proxies /api and /storage to the server.
// Ctrl-C stops them all. SMS codes: see `npm start`, or read them from the emulator at
// http://127.0.0.1:9099/emulator/v1/projects/demo-kivo/verificationCodes.

import { spawn } from 'node:child_process';
import { startAuthEmulator } from './auth_emulator.mjs';

const emulator = await startAuthEmulator({ port: 9099 });
const env = {
  ...process.env,
  FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  VITE_FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  // Payments go through the reference server's test checkout (proxied by the dev server).
  VITE_PAYMENT_CHECKOUT_URL: '/test-checkout/checkout.js',
};
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', detached: true, env }),
  spawn('npx', ['vite', 'app'], { stdio: 'inherit', detached: true, env }),
];

let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await emulator.stop();
  process.exit(code);
};

for (const child of children) child.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

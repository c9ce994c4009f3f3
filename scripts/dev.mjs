// `npm run dev`: the reference server (restarting on change) and the Vite dev server with
// hot reload, which proxies /api and /storage to it. Ctrl-C stops both.

import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', detached: true }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts', 'app'], { stdio: 'inherit', detached: true }),
];

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
};

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

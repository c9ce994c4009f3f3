// Starts the reference server once for the whole run: a fresh data folder (database
// migrated and seeded by the server itself), a free port, the built app. Tests reach it
// through KIVO_E2E_BASE_URL (the config's baseURL) and KIVO_E2E_DATA_DIR (for minting
// tokens straight from the database). The returned function is the global teardown.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
// KIVO_APP_DIST tests another build of the app than the repository's own.
const appDist = resolve(process.env.KIVO_APP_DIST ?? join(repoRoot, 'app', 'dist'));
const READY_LINE = /Kivo is running at (http:\/\/\S+?)\/?$/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** The server runs in its own process group, so stopping it takes everything it started. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function waitForReady(child: ChildProcess, stderr: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => fail(`could not be started (${error.message})`);
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`exited before it was ready (${signal ?? `code ${code}`})`);
    const settle = () => {
      clearTimeout(timer);
      child.off('error', onError);
      child.off('exit', onExit);
    };
    const fail = (why: string) => {
      settle();
      killGroup(child, 'SIGKILL');
      const output = stderr().trim();
      reject(
        new Error(
          `The Kivo server ${why}.${output ? `\nIts stderr:\n${output}` : ' It wrote nothing to stderr.'}`,
        ),
      );
    };
    const timer = setTimeout(
      () => fail(`did not report "Kivo is running at" within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    child.once('error', onError);
    child.once('exit', onExit);
    // Keeps reading stdout after the ready line, so the pipe never fills up.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = READY_LINE.exec(line.trim());
      if (!match) return;
      settle();
      resolve(match[1]);
    });
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(
      `The app is not built (${join(appDist, 'index.html')} is missing). Run \`npm run build\` in ${repoRoot} first.`,
    );
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVO_MODE: 'test',
      KIVO_DATA_DIR: dataDir,
      KIVO_APP_DIST: appDist,
    },
  });
  // A test run that dies without teardown must not leave the server behind.
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);

  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-20_000);
  });

  let baseUrl: string;
  try {
    baseUrl = await waitForReady(child, () => stderr);
  } catch (error) {
    process.off('exit', killOnExit);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // After start-up the server's own errors are worth seeing next to the failing test.
  child.stderr!.on('data', (chunk: string) => process.stderr.write(`[kivo server] ${chunk}`));

  process.env.KIVO_E2E_BASE_URL = baseUrl;
  process.env.KIVO_E2E_DATA_DIR = dataDir;

  return async () => {
    await stopServer(child);
    process.off('exit', killOnExit);
    rmSync(dataDir, { recursive: true, force: true });
  };
}

// Starts, once for the whole run, the Firebase Auth emulator at the address the test build
// of the app names (`npm run build:test` notes it) and then the reference server trusting it: a fresh data
// folder (database migrated and seeded by the server itself), a free port, the built app,
// and payments through the live gateway client to the payment stand-in mounted in the
// server (its controls under <base URL>/stand-in/control/).
// Tests reach them through KIVO_E2E_BASE_URL (the config's baseURL), KIVO_E2E_DATA_DIR
// (for minting tokens straight from the database) and KIVO_E2E_AUTH_EMULATOR_URL (for the
// SMS codes). The returned function is the global teardown.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type AuthEmulator, startAuthEmulator } from '../../scripts/auth_emulator.mjs';
import { describeChromium, findChromium } from '../../scripts/chromium.mjs';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
// KIVO_APP_DIST tests another build of the app than the repository's own test build.
const appDist = resolve(process.env.KIVO_APP_DIST ?? join(repoRoot, 'app', 'dist-test'));
const consoleDist = join(repoRoot, 'console', 'dist-test');
// Written by scripts/build_test.mjs: the Auth emulator address the build talks to.
const TEST_BUILD_NOTE = '.kivo-test-build.json';
const BUILD_HINT = `Run \`npm run build:test\` in ${repoRoot} first.`;
const FIREBASE_PROJECT_ID = 'demo-kivo';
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

/** The emulator port the build names, checked against the build's scripts. */
function emulatorPortOfBuild(): number {
  let emulatorUrl: unknown;
  try {
    ({ emulatorUrl } = JSON.parse(readFileSync(join(appDist, TEST_BUILD_NOTE), 'utf8')));
  } catch {
    throw new Error(
      `The app in ${appDist} is not a test build (${TEST_BUILD_NOTE} is missing). ${BUILD_HINT}`,
    );
  }
  const match = typeof emulatorUrl === 'string' ? /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(emulatorUrl) : null;
  if (!match) throw new Error(`${TEST_BUILD_NOTE} in ${appDist} names no loopback emulator. ${BUILD_HINT}`);
  const assets = join(appDist, 'assets');
  const scripts = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : [];
  if (!scripts.some((name) => readFileSync(join(assets, name), 'utf8').includes(emulatorUrl as string))) {
    throw new Error(
      `The app in ${appDist} was not built for the Auth emulator at ${emulatorUrl}. ${BUILD_HINT}`,
    );
  }
  return Number(match[1]);
}

/** Resolves when nothing listens on the port, else fails saying how to get another one. */
function checkPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${port}, which the test build names for its Auth emulator, has been taken since the build. ${BUILD_HINT}`
            : `Could not check port ${port} (${error.message}).`,
        ),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function startKivoServer(
  dataDir: string,
  emulatorHost: string,
): Promise<{ child: ChildProcess; baseUrl: string; killOnExit: () => void }> {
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
      KIVO_CONSOLE_DIST: consoleDist,
      FIREBASE_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      KIVO_PAYMENT_MODE: 'live',
      KIVO_PAYMENT_STAND_IN: 'on',
      // Every test's driver comes from this one address, so its budget of new searches is
      // set for a crowd rather than one phone.
      KIVO_SEARCH_MISSES_PER_MINUTE: '10000',
      // The tests' browsers say, as a proxy would, which client each test is (see the
      // fixtures' `extraHTTPHeaders`), so that the per-address sign-in limits count one
      // test's attempts, as they count one operator's, and not the whole run's.
      KIVO_TRUST_PROXY: 'loopback',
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
  try {
    const baseUrl = await waitForReady(child, () => stderr);
    // After start-up the server's own errors are worth seeing next to the failing test.
    child.stderr!.on('data', (chunk: string) => process.stderr.write(`[kivo server] ${chunk}`));
    return { child, baseUrl, killOnExit };
  } catch (error) {
    process.off('exit', killOnExit);
    throw error;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`The app is not built (${join(appDist, 'index.html')} is missing). ${BUILD_HINT}`);
  }
  const emulatorPort = emulatorPortOfBuild();
  await checkPortFree(emulatorPort);
  console.log(`Browser tests: ${describeChromium(await findChromium())}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  let emulator: AuthEmulator | undefined;
  let server: Awaited<ReturnType<typeof startKivoServer>>;
  try {
    emulator = await startAuthEmulator({ port: emulatorPort, projectId: FIREBASE_PROJECT_ID });
    server = await startKivoServer(dataDir, emulator.host);
  } catch (error) {
    await emulator?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  process.env.KIVO_E2E_BASE_URL = server.baseUrl;
  process.env.KIVO_E2E_DATA_DIR = dataDir;
  process.env.KIVO_E2E_AUTH_EMULATOR_URL = emulator.url;
  process.env.KIVO_E2E_FIREBASE_PROJECT_ID = FIREBASE_PROJECT_ID;

  return async () => {
    await stopServer(server.child);
    process.off('exit', server.killOnExit);
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

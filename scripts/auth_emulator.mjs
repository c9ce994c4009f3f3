// The Firebase Auth emulator (firebase-tools, auth only, offline) for `npm start` and
// the tests. Each emulator gets its own temporary folder with its firebase.json, free
// ports for the hub and the logging service, and its own TMPDIR (where the CLI keeps
// its hub locator file), so two of them never clash.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const firebaseCli = join(repoRoot, 'node_modules', '.bin', 'firebase');

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 5_000;
const OUTPUT_KEPT = 20_000;

/** A port nobody listens on at this moment, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the emulator and resolves once it answers HTTP.
 * @param {{ port?: number, projectId?: string }} [options] port 0 takes a free port.
 */
export async function startAuthEmulator({ port = 9099, projectId = 'demo-kivo' } = {}) {
  if (!existsSync(firebaseCli)) {
    throw new Error(`firebase-tools is not installed (${firebaseCli} is missing); run npm install.`);
  }
  // A free port may be taken by someone else before the emulator binds it (the tests
  // open ports all the time): then the emulator gives up, and a fresh set is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(port === 0 ? await freePort() : port, projectId);
    } catch (error) {
      const taken = error instanceof PortTaken && error.port !== port;
      if (!taken || attempt === PORT_ATTEMPTS) throw error;
    }
  }
}

const PORT_ATTEMPTS = 3;

/** The emulator gave up because one of its ports was taken meanwhile. */
class PortTaken extends Error {
  constructor(port, message) {
    super(message);
    this.port = port;
  }
}

async function launch(authPort, projectId) {
  const url = `http://127.0.0.1:${authPort}`;
  if (await answers(`${url}/`)) {
    throw new Error(`Port ${authPort} is already in use; is another Auth emulator running?`);
  }

  const dir = mkdtempSync(join(tmpdir(), 'kivo-auth-emulator-'));
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );

  // Detached: the CLI runs in a process group of its own, which stop() ends as a whole.
  const child = spawn(firebaseCli, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: dir, NO_UPDATE_NOTIFIER: '1' },
  });
  let output = '';
  const keep = (chunk) => (output = (output + chunk).slice(-OUTPUT_KEPT));
  child.stdout.setEncoding('utf8').on('data', keep);
  child.stderr.setEncoding('utf8').on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  let spawnError;
  child.once('error', (error) => (spawnError = error));

  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  const running = () => child.exitCode === null && child.signalCode === null;

  let stopped;
  const stop = () =>
    (stopped ??= (async () => {
      if (child.pid !== undefined && running()) {
        signalGroup('SIGTERM');
        const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      // The CLI's own children may outlive it for a moment; the group goes with them.
      if (child.pid !== undefined) signalGroup('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    })());

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (spawnError || !running()) {
      const why = spawnError ? `could not be started (${spawnError.message})` : `exited (${await exited})`;
      await stop();
      const message = `The Auth emulator ${why} before it answered. Its output:\n${output.trim()}`;
      const taken = /Port (\d+) is not open/.exec(output);
      throw taken ? new PortTaken(Number(taken[1]), message) : new Error(message);
    }
    if (await answers(`${url}/`)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Auth emulator did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s. Its output:\n${output.trim()}`,
      );
    }
    await sleep(250);
  }

  return {
    /** For the web SDK's connectAuthEmulator and the REST calls. */
    url,
    /** For FIREBASE_AUTH_EMULATOR_HOST. */
    host: `127.0.0.1:${authPort}`,
    /** Resolves with the exit code or signal when the emulator ends, whoever ended it. */
    exited,
    stop,
    /**
     * Every code the emulator has "sent" since it started (they pile up):
     * `{ phoneNumber, code, sessionInfo }`, where sessionInfo is the verification id.
     */
    verificationCodes: () => readVerificationCodes(url, projectId),
  };
}

/** The codes an emulator at `url` has "sent" for `projectId` and that have not signed in yet. */
export async function readVerificationCodes(url, projectId) {
  const res = await fetch(`${url}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!res.ok) throw new Error(`The Auth emulator answered ${res.status} for its verification codes`);
  return (await res.json()).verificationCodes ?? [];
}

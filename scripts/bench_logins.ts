// How the server holds up under a flood of failed logins: 1,000 logins with unknown
// e-mails from 100 client addresses (10 each, inside the per-address limit), while the
// app's page and a search already asked once are timed, as a driver would load them.
//
//   npm run bench:logins
//
// Each of the 100 clients sends its 10 logins one after another, all clients at once,
// from an address of its own on loopback (127.0.1.1 … 127.0.1.100: the whole of 127/8 is
// loopback on Linux), so that every per-address limit sees 100 clients. Two timing loops
// per path ask for GET / and the search Surat → Delhi every 20 ms, first for a few quiet
// seconds, then while the logins last. The server is a process of its own, on SQLite in
// a temporary folder, with BENCH_STAYS (default 2000) stays and a small app build.

import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { issueToken } from '../server/src/accounts/tokens';
import { createUser } from '../server/src/accounts/users';
import { loadConfig } from '../server/src/config';
import { databaseLocation, openDatabase } from '../server/src/db';
import { buildServer } from '../server/src/server';
import { networkStays } from '../server/src/stays/seed_stays';
import { addStays } from '../server/src/stays/stays';

const STAYS = Number(process.env.BENCH_STAYS ?? 2000);
const CLIENTS = 100;
const LOGINS_PER_CLIENT = 10;
const QUIET_SECONDS = 3;
const PACE_MS = 20;
const LOOPS_PER_PATH = 2;
const GOAL_P99_MS = 100;
const ACCEPT_ENCODING = 'br, gzip, deflate';
const SEARCH =
  '/api/hotels/search?from_lat=21.1702&from_lng=72.8311&to_lat=28.6139&to_lng=77.209&sort=forward';

/** An app build of the size of the real index.html, with its Brotli and gzip copies. */
function appBuild(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kivo</title></head><body>${'<div class="launch"></div>'.repeat(200)}</body></html>`;
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  return dist;
}

async function serve(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(databaseLocation(config));
  await addStays(db, networkStays(STAYS));
  const driver = await createUser(db, {
    name: 'Bench Driver',
    email: 'bench@kivo.test',
    phone: '+919000000099',
    passwordHash: null,
    status: 'active',
  });
  const token = await issueToken(db, driver.id);
  const app = await buildServer(config, { db });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  });
  process.send!({ url, token });
}

interface Answer {
  status: number;
  ms: number;
}

/** The search needs a signed-in driver: the bench's token, set once the server gives it. */
let authorization = '';

function send(url: string, agent: Agent, method: 'GET' | 'POST', body?: object): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          'accept-encoding': ACCEPT_ENCODING,
          authorization,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks for the path every PACE_MS on a few loops until `until` settles; the answers' times. */
async function timed(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  const agent = new Agent({ keepAlive: true });
  await Promise.all(
    Array.from({ length: LOOPS_PER_PATH }, async () => {
      while (!done) {
        const answer = await send(url, agent, 'GET');
        if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}.`);
        times.push(answer.ms);
        await sleep(PACE_MS);
      }
    }),
  );
  agent.destroy();
  return times;
}

function percentile(times: number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 0.5).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 0.99).toFixed(1).padStart(7)} ms   ` +
  `max ${Math.max(...times)
    .toFixed(1)
    .padStart(7)} ms   (${times.length} answers)`;

/** The flood: each client's logins one after another, every client at once; the answers by status. */
async function flood(origin: string): Promise<{ seconds: number; statuses: Map<number, number> }> {
  const started = performance.now();
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const agent = new Agent({ keepAlive: true, localAddress: `127.0.1.${client + 1}` });
      for (let i = 0; i < LOGINS_PER_CLIENT; i++) {
        const email = `nobody-${client}-${i}@bench.test`;
        const { status } = await send(`${origin}/api/login`, agent, 'POST', {
          email,
          password: 'not-the-password',
          role: 'user',
        });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return { seconds: (performance.now() - started) / 1000, statuses };
}

async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-logins-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KIVO_MODE: 'test',
    KIVO_DATA_DIR: dir,
    KIVO_APP_DIST: appBuild(dir),
  };
  delete env.DATABASE_URL;
  const server = fork(fileURLToPath(import.meta.url), ['serve'], { env });
  try {
    const [{ url: origin, token }] = (await once(server, 'message')) as [{ url: string; token: string }];
    authorization = `Bearer ${token}`;
    const page = `${origin}/`;
    const search = origin + SEARCH;
    const first = await send(search, new Agent(), 'GET');
    if (first.status !== 200) throw new Error(`The search answered ${first.status}.`);
    console.log(
      `${STAYS} stays; the first search took ${first.ms.toFixed(0)} ms; later ones reuse its route.`,
    );

    const quiet = sleep(QUIET_SECONDS * 1000);
    const [quietPage, quietSearch] = await Promise.all([timed(page, quiet), timed(search, quiet)]);
    const logins = flood(origin);
    const [busyPage, busySearch, { seconds, statuses }] = await Promise.all([
      timed(page, logins),
      timed(search, logins),
      logins,
    ]);

    const counts = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n}×${status}`);
    console.log(
      `${CLIENTS * LOGINS_PER_CLIENT} failed logins from ${CLIENTS} addresses took ${seconds.toFixed(1)} s ` +
        `(${((CLIENTS * LOGINS_PER_CLIENT) / seconds).toFixed(0)}/s): ${counts.join(', ')}`,
    );
    const goal = (times: number[]) => (percentile(times, 0.99) < GOAL_P99_MS ? 'met' : 'missed');
    console.log(`  GET /          quiet        ${figures(quietPage)}`);
    console.log(
      `  GET /          under logins ${figures(busyPage)}   goal p99 < ${GOAL_P99_MS} ms: ${goal(busyPage)}`,
    );
    console.log(`  kept search    quiet        ${figures(quietSearch)}`);
    console.log(
      `  kept search    under logins ${figures(busySearch)}   goal p99 < ${GOAL_P99_MS} ms: ${goal(busySearch)}`,
    );
  } finally {
    if (server.exitCode === null) {
      const exited = once(server, 'exit');
      server.send('stop');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await (process.argv[2] === 'serve' ? serve() : bench());

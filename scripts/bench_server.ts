// Stay search under load: fills a fresh database with 10 000 stays spread over India's
// highways and measures GET /api/hotels/search from Surat to Delhi as the app asks for it
// (Accept-Encoding br, gzip, deflate), first on one server process, then on several
// sharing the database and the port: as fast as 50 connections go, at a steady 500
// requests a second, and with a different start on every request (no route kept from an
// earlier search). The client is autocannon on worker threads (scripts/bench_load.ts);
// each run prints requests per second, p50/p99 latency, failures and the CPU that client
// and server used.
//
//   npm run bench:server
//
// Runs on SQLite in a temporary folder; with DATABASE_URL (postgres://…) it repeats the
// run on PostgreSQL, in a schema of its own that is dropped afterwards.
// BENCH_PROCESSES (default 4) is the larger count of server processes, BENCH_CLIENT_THREADS
// (default 4) the client's threads, BENCH_STAYS (default 10 000) the stays.

import { fork, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { sql } from 'kysely';
import { issueToken } from '../server/src/accounts/tokens';
import { createUser } from '../server/src/accounts/users';
import { loadConfig } from '../server/src/config';
import { databaseLocation, openDatabase } from '../server/src/db';
import { buildServer } from '../server/src/server';
import { networkStays } from '../server/src/stays/seed_stays';
import { addStays } from '../server/src/stays/stays';
import { runLoad, type Load, type LoadResult } from './bench_load';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number from 1.`);
  return value;
};
const STAYS = setting('BENCH_STAYS', 10_000);
const PROCESSES = setting('BENCH_PROCESSES', 4);
const CLIENT_THREADS = setting('BENCH_CLIENT_THREADS', 4);
const SECONDS = 10;
const WARM_UP_SECONDS = 3;
const CONNECTIONS = 50;
const STEADY_RATE = 500;
const GOAL_P99_MS = 50;
/** What the app's browsers send. */
const ACCEPT_ENCODING = 'br, gzip, deflate';

const SURAT = { lat: 21.1702, lng: 72.8311 };
const DELHI = { lat: 28.6139, lng: 77.209 };

const searchPath = (from: { lat: number; lng: number }) =>
  `/api/hotels/search?from_lat=${from.lat}&from_lng=${from.lng}&to_lat=${DELHI.lat}&to_lng=${DELHI.lng}`;

// Starts about 200 m apart going north: the server keeps its latest 500 routes, so
// cycling through 2000 never finds one kept.
const NEW_STARTS = Array.from({ length: 2000 }, (_, step) =>
  searchPath({ lat: +(SURAT.lat + (step + 1) * 0.002).toFixed(4), lng: SURAT.lng }),
);

/** A fresh, empty database: the server settings that name it, and how to dispose of it. */
interface Database {
  settings: Record<string, string>;
  dispose: () => Promise<void>;
}

interface Engine {
  name: string;
  open(): Promise<Database>;
}

function sqlite(): Engine {
  return {
    name: 'SQLite',
    async open() {
      // The server processes share the data folder and so the file kivo.sqlite in it.
      const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
      return {
        settings: { KIVO_DATA_DIR: dir },
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  };
}

function postgres(url: string): Engine {
  const location = databaseLocation(loadConfig({ DATABASE_URL: url }));
  if (location.engine !== 'postgres') throw new Error('DATABASE_URL names no PostgreSQL database.');
  return {
    name: 'PostgreSQL',
    async open() {
      const schema = `bench_${randomUUID().replaceAll('-', '')}`;
      const admin = await openDatabase(location, []);
      await admin.schema.createSchema(schema).execute();
      const inSchema = new URL(location.url);
      inSchema.searchParams.set('options', `-c search_path=${schema}`);
      const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
      return {
        settings: { KIVO_DATA_DIR: dir, DATABASE_URL: inSchema.toString() },
        dispose: async () => {
          await admin.schema.dropSchema(schema).cascade().execute();
          await admin.destroy();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** The settings a server process of the bench starts with: the database's, and no other DATABASE_URL. */
function serverEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KIVO_MODE: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    // The one client address makes every new-start search: measure them, not the budget.
    KIVO_SEARCH_MISSES_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
    ...settings,
  };
  if (!settings.DATABASE_URL) delete env.DATABASE_URL;
  return env;
}

/** Migrates and fills the database the way a server would open it; answers a sign-in token. */
async function seed(settings: Record<string, string>): Promise<string> {
  const location = databaseLocation(loadConfig(serverEnv(settings)));
  const db = await openDatabase(location);
  try {
    if (location.engine === 'sqlite') {
      // Several processes on one file need the write-ahead log, which the server sets.
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      if (mode.rows[0]?.journal_mode !== 'wal') throw new Error('The SQLite file is not in WAL mode.');
    }
    await addStays(db, networkStays(STAYS));
    const user = await createUser(db, {
      name: 'Bench Driver',
      email: 'bench@kivo.test',
      phone: '+919000000099',
      passwordHash: null,
      status: 'active',
    });
    return await issueToken(db, user.id);
  } finally {
    await db.destroy();
  }
}

// The server side: `serve` with one process is that process; with several, a cluster primary
// that starts them, each of which opens (and migrates, under the lock) the database itself
// and listens on the shared port.

interface Usage {
  user: number;
  system: number;
}

/** The next message of a process or cluster worker that has the given key. */
function reply<T>(from: ChildProcess | Worker | NodeJS.Process, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !(key in message)) return;
      from.off('message', onMessage).off('exit', onExit);
      resolve((message as Record<string, unknown>)[key] as T);
    };
    const onExit = (code: number) => reject(new Error(`A server process stopped (${code}).`));
    from.on('message', onMessage).once('exit', onExit);
  });
}

async function servePrimary(processes: number): Promise<void> {
  const workers = Array.from({ length: processes }, () => cluster.fork());
  const urls = await Promise.all(workers.map((worker) => reply<string>(worker, 'url')));
  if (new Set(urls).size !== 1) throw new Error(`The server processes listen apart: ${urls.join(', ')}`);
  process.on('message', async (message: string) => {
    if (message === 'cpu') {
      const usages = await Promise.all(
        workers.map((worker) => {
          const usage = reply<Usage>(worker, 'cpu');
          worker.send('cpu');
          return usage;
        }),
      );
      process.send!({
        cpu: usages.reduce((sum, u) => ({ user: sum.user + u.user, system: sum.system + u.system })),
      });
    } else if (message === 'stop') {
      await Promise.all(
        workers.map((worker) => {
          const exited = once(worker, 'exit');
          worker.send('stop');
          return exited;
        }),
      );
      process.disconnect();
    }
  });
  process.send!({ url: urls[0] });
}

async function serveProcess(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(databaseLocation(config));
  const app = await buildServer(config, { db });
  const url = await app.listen({ port: config.port, host: config.host });
  process.on('message', async (message: string) => {
    if (message === 'cpu') process.send!({ cpu: process.cpuUsage() });
    else if (message === 'stop') {
      await app.close();
      await db.destroy();
      process.exit(0);
    }
  });
  process.send!({ url });
}

interface Servers {
  url: string;
  /** Server CPU time so far, all processes, in seconds. */
  cpuSeconds(): Promise<number>;
  stop(): Promise<void>;
}

async function startServers(settings: Record<string, string>, processes: number): Promise<Servers> {
  const primary = fork(fileURLToPath(import.meta.url), ['serve', String(processes)], {
    env: serverEnv(settings),
  });
  const stop = async () => {
    if (primary.exitCode !== null) return;
    const exited = once(primary, 'exit');
    primary.send('stop');
    await exited;
  };
  try {
    const url = await reply<string>(primary, 'url');
    return {
      url,
      async cpuSeconds() {
        const usage = reply<Usage>(primary, 'cpu');
        primary.send('cpu');
        const { user, system } = await usage;
        return (user + system) / 1e6;
      },
      stop,
    };
  } catch (error) {
    primary.kill();
    throw error;
  }
}

// The client side.

/** One GET without keep-alive: its status, headers and raw body bytes. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    get(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * The answer as the app gets it must be compressed and decode to the plain answer's bytes:
 * both the quick copy made for the first compressed request and the copy kept for later ones.
 */
async function checkCompressed(
  url: string,
  token: string,
): Promise<{ found: number; kb: number; encodedKb: string }> {
  const authorization = `Bearer ${token}`;
  const plain = await rawGet(url, { authorization });
  const packed = [
    await rawGet(url, { authorization, 'accept-encoding': ACCEPT_ENCODING }),
    await rawGet(url, { authorization, 'accept-encoding': ACCEPT_ENCODING }),
  ];
  if (plain.status !== 200 || packed.some(({ status }) => status !== 200))
    throw new Error(`The search answered ${[plain, ...packed].map(({ status }) => status).join('/')}.`);
  if (plain.encoding !== undefined) throw new Error(`A plain request got ${plain.encoding}.`);
  for (const { encoding, body } of packed) {
    const decode = encoding === undefined ? undefined : DECODE[encoding];
    if (!decode)
      throw new Error(`Asked for ${ACCEPT_ENCODING}, the search answered ${encoding ?? 'uncompressed'}.`);
    if (!decode(body).equals(plain.body)) throw new Error(`The ${encoding} answer decodes to other JSON.`);
  }
  const [made, kept] = packed.map(({ body }) => Math.round(body.length / 1024));
  return {
    found: (JSON.parse(plain.body.toString()) as { hotels: unknown[] }).hotels.length,
    kb: Math.round(plain.body.length / 1024),
    encodedKb: `as ${packed[0].encoding} ${made} KB when made, ${kept} KB kept`,
  };
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

function report(label: string, result: LoadResult, serverCores: number, goal = ''): void {
  console.log(
    `    ${label.padEnd(24)} ${result.requestsPerSecond.toFixed(0).padStart(5)} req/s` +
      `   p50 ${ms(result.p50)}   p99 ${ms(result.p99)}   failed ${result.failed}` +
      `   client ${result.clientCores.toFixed(1)} cores (busiest thread ${(result.busiestThread * 100).toFixed(0)} %)` +
      `   server ${serverCores.toFixed(1)} cores${goal}`,
  );
}

async function measure(servers: Servers, token: string): Promise<void> {
  const load = (extra: Partial<Load>): Load => ({
    origin: servers.url,
    paths: [searchPath(SURAT)],
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING },
    seconds: SECONDS,
    connections: CONNECTIONS,
    ...extra,
  });
  const run = async (label: string, extra: Partial<Load>, goal?: (result: LoadResult) => string) => {
    const before = await servers.cpuSeconds();
    const started = performance.now();
    const result = await runLoad(load(extra), CLIENT_THREADS);
    const serverCores = ((await servers.cpuSeconds()) - before) / ((performance.now() - started) / 1000);
    report(label, result, serverCores, goal?.(result));
  };
  // Every process keeps its own answers: the warm-up's connections reach them all.
  await runLoad(load({ seconds: WARM_UP_SECONDS }), CLIENT_THREADS);
  await run(`${CONNECTIONS} connections`, {});
  await run(`steady ${STEADY_RATE} req/s`, { rate: STEADY_RATE }, (result) => {
    const met =
      result.p99 <= GOAL_P99_MS && result.failed === 0 && result.requestsPerSecond >= STEADY_RATE * 0.98;
    return `   goal p99 ≤ ${GOAL_P99_MS} ms: ${met ? 'met' : 'missed'}`;
  });
  await run('new start each request', { paths: NEW_STARTS });
}

async function bench(engine: Engine): Promise<void> {
  const started = performance.now();
  const database = await engine.open();
  try {
    const token = await seed(database.settings);
    const seeded = (performance.now() - started) / 1000;
    for (const processes of [...new Set([1, PROCESSES])]) {
      const servers = await startServers(database.settings, processes);
      try {
        const { found, kb, encodedKb } = await checkCompressed(servers.url + searchPath(SURAT), token);
        if (processes === 1) {
          console.log(
            `${engine.name}: ${STAYS} stays (seeded in ${seeded.toFixed(1)} s); Surat → Delhi answers ` +
              `${found} stays, ${kb} KB, ${encodedKb} (both decode to the same JSON); client ${CLIENT_THREADS} threads`,
          );
        }
        console.log(`  ${processes} server process${processes === 1 ? '' : 'es'}`);
        await measure(servers, token);
      } finally {
        await servers.stop();
      }
    }
  } finally {
    await database.dispose();
  }
}

const databaseUrl = process.env.DATABASE_URL?.trim();
if (process.argv[2] === 'serve') {
  // One process listens itself, as a single server does; several share the port through a primary.
  const processes = Number(process.argv[3]);
  await (cluster.isPrimary && processes > 1 ? servePrimary(processes) : serveProcess());
} else {
  if (!databaseUrl) console.log('DATABASE_URL is not set: SQLite only.');
  for (const engine of [sqlite(), ...(databaseUrl ? [postgres(databaseUrl)] : [])]) await bench(engine);
}

// Stay search under load: fills a fresh database with 10 000 stays spread over India's
// highways, starts the server on a free loopback port, warms it up and measures
// GET /api/hotels/search from Surat to Delhi with autocannon: as fast as 50 connections
// go, at a steady 500 requests a second, and with a different start on every request
// (no route kept from an earlier search). Prints requests per second and p50/p99 latency.
//
//   npm run bench:server
//
// Runs on SQLite in a temporary folder; with DATABASE_URL (postgres://…) it repeats the
// run on PostgreSQL, in a schema of its own that is dropped afterwards.

import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { issueToken } from '../server/src/accounts/tokens';
import { createUser } from '../server/src/accounts/users';
import { loadConfig } from '../server/src/config';
import { databaseLocation, openDatabase, type Db } from '../server/src/db';
import { buildServer } from '../server/src/server';
import { networkStays } from '../server/src/stays/seed_stays';
import { addStays } from '../server/src/stays/stays';

/** BENCH_STAYS=N measures another count. */
const STAYS = Number(process.env.BENCH_STAYS ?? 10_000);
const SECONDS = 10;
const CONNECTIONS = 50;
const STEADY_RATE = 500;
const GOAL_P99_MS = 50;

const SURAT = { lat: 21.1702, lng: 72.8311 };
const DELHI = { lat: 28.6139, lng: 77.209 };

const searchPath = (from: { lat: number; lng: number }) =>
  `/api/hotels/search?from_lat=${from.lat}&from_lng=${from.lng}&to_lat=${DELHI.lat}&to_lng=${DELHI.lng}`;

interface Engine {
  name: string;
  /** A fresh, empty database, and how to dispose of it. */
  open(): Promise<{ db: Db; dispose: () => Promise<void> }>;
}

function sqlite(): Engine {
  return {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
      const db = await openDatabase({ engine: 'sqlite', path: join(dir, 'kivo.sqlite') });
      return { db, dispose: async () => rmSync(dir, { recursive: true, force: true }) };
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
      const db = await openDatabase({ ...location, url: inSchema.toString() });
      return {
        db,
        dispose: async () => {
          await db.destroy();
          await admin.schema.dropSchema(schema).cascade().execute();
          await admin.destroy();
        },
      };
    },
  };
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

function report(label: string, result: autocannon.Result): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `  ${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(5)} req/s` +
      `   p50 ${ms(result.latency.p50)}   p99 ${ms(result.latency.p99)}` +
      (failed > 0 ? `   (${failed} failed)` : ''),
  );
}

interface Served {
  url: string;
  token: string;
  found: number;
  kb: number;
  readySeconds: number;
}

/** The server side, in a process of its own so that autocannon does not share its CPU. */
async function serve(engine: Engine): Promise<void> {
  const started = performance.now();
  const { db, dispose } = await engine.open();
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-data-'));
  await addStays(db, networkStays(STAYS));
  const user = await createUser(db, {
    name: 'Bench Driver',
    email: 'bench@kivo.test',
    phone: '+919000000099',
    passwordHash: null,
    status: 'active',
  });
  const token = await issueToken(db, user.id);
  const config = loadConfig({ KIVO_MODE: 'test', KIVO_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
  const app = await buildServer(config, { db });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const first = await fetch(url + searchPath(SURAT), { headers: { authorization: `Bearer ${token}` } });
  const body = await first.text();
  const served: Served = {
    url,
    token,
    found: (JSON.parse(body) as { hotels: unknown[] }).hotels.length,
    kb: Math.round(body.length / 1024),
    readySeconds: (performance.now() - started) / 1000,
  };
  process.send!(served);
  process.once('disconnect', async () => {
    await app.close();
    await dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

async function bench(engine: Engine): Promise<void> {
  const server = fork(fileURLToPath(import.meta.url), ['serve', engine.name]);
  try {
    const { url, token, found, kb, readySeconds } = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`The ${engine.name} server stopped (${code}).`)));
    });
    console.log(
      `${engine.name}: ${STAYS} stays (ready in ${readySeconds.toFixed(1)} s); ` +
        `Surat → Delhi answers ${found} stays, ${kb} KB`,
    );
    const headers = { authorization: `Bearer ${token}` };
    const run = (options: Partial<autocannon.Options>) =>
      autocannon({
        url: url + searchPath(SURAT),
        headers,
        connections: CONNECTIONS,
        duration: SECONDS,
        ...options,
      });
    await run({ duration: 3 });
    report(`${CONNECTIONS} connections, ${SECONDS} s`, await run({}));
    const steady = await run({ overallRate: STEADY_RATE });
    report(`${STEADY_RATE} req/s, ${SECONDS} s`, steady);
    // A start moved about 200 m further north on each request: no route is found kept.
    let shifted = 0;
    report(
      `new start each request, ${SECONDS} s`,
      await run({
        requests: [{ setupRequest: (request) => ({ ...request, path: searchPath(movedNorth(++shifted)) }) }],
      }),
    );
    const met = steady.latency.p99 <= GOAL_P99_MS && steady.non2xx + steady.errors === 0;
    console.log(`  goal p99 ≤ ${GOAL_P99_MS} ms at ${STEADY_RATE} req/s: ${met ? 'met' : 'missed'}`);
  } finally {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.disconnect();
    await exited;
  }
}

const movedNorth = (step: number) => ({
  lat: +(SURAT.lat + (step % 2000) * 0.002).toFixed(4),
  lng: SURAT.lng,
});

const databaseUrl = process.env.DATABASE_URL?.trim();
const engines = [sqlite(), ...(databaseUrl ? [postgres(databaseUrl)] : [])];
if (process.argv[2] === 'serve') {
  await serve(engines.find((engine) => engine.name === process.argv[3])!);
} else {
  if (!databaseUrl) console.log('DATABASE_URL is not set: SQLite only.');
  for (const engine of engines) await bench(engine);
}

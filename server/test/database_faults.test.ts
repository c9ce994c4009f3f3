// A database that stops answering: a PostgreSQL server frozen (its processes stopped by
// SIGSTOP) or shut down, a SQLite file whose write lock another connection holds. The
// server answers 503 with Retry-After within seconds, never hangs or blocks its event
// loop, and serves again once the database is back, without a restart.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { issueToken } from '../src/accounts/tokens';
import { openDatabase } from '../src/db';
import { buildServer } from '../src/server';
import { addStays } from '../src/stays/stays';
import { engine, onPostgresServer, testDatabase } from './engine';
import { asha, bearer, signIn, tempDir, testConfig } from './helpers';
import { postgresBin, startCluster, type Cluster } from './postgres_setup';
import { testStay } from './stay_fixtures';

const BUSY = { message: 'Kivo is busy, please try again in a moment.' };
const PASSWORD = 'asha-pass-1';

function expectBusy(res: LightMyRequestResponse, what: string): void {
  expect(res.statusCode, what).toBe(503);
  expect(res.json(), what).toEqual(BUSY);
  expect(Number(res.headers['retry-after']), what).toBeGreaterThanOrEqual(1);
}

/** Runs the request and measures how long its answer took, in milliseconds. */
async function timed(request: () => Promise<LightMyRequestResponse>) {
  const started = performance.now();
  const res = await request();
  return { res, ms: performance.now() - started };
}

/** The longest the event loop went without running a timer, until `stop` is called. */
function watchEventLoop(): { stop: () => number } {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    stop() {
      clearInterval(ticker);
      // A loop blocked until now may not have run the timer at all.
      return Math.max(longest, performance.now() - last);
    },
  };
}

/** A server with one stay and a signed-in user who has a password. */
async function servedStay(app: FastifyInstance) {
  await addStays(app.db, [testStay('TEST-1')]);
  const { id } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
  const { user, token } = await signIn(app, { ...asha, passwordHash: await hashPassword(PASSWORD) });
  return { stay: id, token, userId: user.id };
}

const login = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: asha.email, password: PASSWORD, role: 'user' },
  });

describe.runIf(engine === 'sqlite')('a SQLite file whose write lock another connection holds', () => {
  it(
    'goes on answering reads, answers writes 503 within a second, and never stalls the event loop',
    { timeout: 30_000 },
    async () => {
      const path = join(tempDir(), 'kivo.sqlite');
      const app = await buildServer({ ...testConfig(), databasePath: path });
      onTestFinished(() => app.close());
      const { stay, token, userId } = await servedStay(app);
      // A token issued five minutes ago: a read with it writes down its use.
      const dueToken = await issueToken(app.db, userId, new Date(Date.now() - 5 * 60_000));

      const operator = new Sqlite(path);
      onTestFinished(() => {
        operator.close();
      });
      // Readers read beside a writer only in WAL mode.
      expect(operator.pragma('journal_mode', { simple: true })).toBe('wal');

      const reads = {
        'a stay': () => app.inject({ url: `/api/hotels/${stay}` }),
        'the signed-in user': () => app.inject({ url: '/api/me', headers: bearer(token) }),
        'the user by a token due to be written down': () =>
          app.inject({ url: '/api/me', headers: bearer(dueToken) }),
      };
      const writes = {
        'a login': () => login(app),
        'a review': () =>
          app.inject({
            method: 'POST',
            url: '/api/reviews',
            headers: bearer(token),
            payload: { hotel_id: stay, rating: 5, comment: 'Clean rooms' },
          }),
      };
      const longest: Record<string, number> = {};
      operator.exec('BEGIN IMMEDIATE');
      const loop = watchEventLoop();
      const heldUntil = Date.now() + 10_000;
      while (Date.now() < heldUntil) {
        const round = await Promise.all(
          Object.entries({ ...reads, ...writes }).map(async ([what, request]) => ({
            what,
            ...(await timed(request)),
          })),
        );
        for (const { what, res, ms } of round) {
          if (what in reads) expect(res.statusCode, what).toBe(200);
          else expectBusy(res, what);
          longest[what] = Math.max(longest[what] ?? 0, ms);
        }
      }
      const stall = loop.stop();
      operator.exec('ROLLBACK');

      expect(stall).toBeLessThan(300);
      // The plain reads do not wait for the lock; the one that would write waits as a write does.
      expect(longest['a stay']).toBeLessThan(200);
      expect(longest['the signed-in user']).toBeLessThan(200);
      for (const what of ['the user by a token due to be written down', ...Object.keys(writes)]) {
        expect(longest[what], what).toBeLessThan(1000);
      }
      // The lock gone, the same writes pass.
      expect((await login(app)).statusCode).toBe(200);
      expect((await writes['a review']()).statusCode).toBe(201);
    },
  );
});

/** The cluster's processes: the server (its pid file's first line) and every process it started. */
function clusterProcesses(cluster: Cluster): number[] {
  const server = Number(readFileSync(join(cluster.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's pid is the second field after the name, which is in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === server;
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
  return [server, ...children];
}

function signal(pids: number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // ended meanwhile
    }
  }
}

const bin = engine === 'postgres' ? postgresBin() : undefined;

describe.runIf(engine === 'postgres')('a PostgreSQL server that stops answering', () => {
  if (!bin) {
    it.skip(
      "needs PostgreSQL's programs (initdb, pg_ctl, postgres) on PATH or under /usr/lib/postgresql/*/bin for a cluster of its own",
    );
    return;
  }

  /** A server on a cluster of the test's own, with the settings' time-outs, and a signed-in user. */
  async function onOwnCluster() {
    const cluster = startCluster(bin!);
    onTestFinished(() => cluster.remove());
    const app = await buildServer(testConfig({ databaseUrl: cluster.url }));
    onTestFinished(() => app.close());
    const { stay, token } = await servedStay(app);
    const requests = {
      'a stay': () => app.inject({ url: `/api/hotels/${stay}` }),
      'the signed-in user': () => app.inject({ url: '/api/me', headers: bearer(token) }),
      'a login': () => login(app),
    };
    /** Runs each request `times` at once: their answers and the longest wait. */
    const all = async (times: number) => {
      const answers = await Promise.all(
        Object.entries(requests).flatMap(([what, request]) =>
          Array.from({ length: times }, async () => ({ what, ...(await timed(request)) })),
        ),
      );
      return { answers, longest: Math.max(...answers.map((answer) => answer.ms)) };
    };
    const expectServed = async () => {
      for (const { what, res } of (await all(1)).answers) expect(res.statusCode, what).toBe(200);
    };
    return { cluster, all, expectServed };
  }

  it('answers 503 within 5 s while frozen, and serves again once it runs', { timeout: 60_000 }, async () => {
    const { cluster, all, expectServed } = await onOwnCluster();
    await expectServed();
    const processes = clusterProcesses(cluster);
    signal(processes, 'SIGSTOP');
    onTestFinished(() => signal(processes, 'SIGCONT'));

    // More requests at once than the pool has connections: some wait on a frozen
    // connection, others for a new one or for a free one of the pool.
    const frozen = await all(5);
    for (const { what, res } of frozen.answers) expectBusy(res, what);
    expect(frozen.longest).toBeLessThan(5000);

    signal(processes, 'SIGCONT');
    await expectServed();
  });

  it('answers 503 at once while shut down, and serves again once started', { timeout: 60_000 }, async () => {
    const { cluster, all, expectServed } = await onOwnCluster();
    await expectServed();
    cluster.shutDown();

    const down = await all(2);
    for (const { what, res } of down.answers) expectBusy(res, what);
    expect(down.longest).toBeLessThan(1000);

    cluster.start();
    await expectServed();
  });
});

describe.runIf(engine === 'postgres')('a PostgreSQL statement past its time-out', () => {
  it.runIf(onPostgresServer())(
    'answers 503, and its connection, rolled back, serves the next request',
    { timeout: 30_000 },
    async () => {
      const database = await testDatabase();
      // One connection, so that the next request gets the one whose statement was cancelled.
      const db = await openDatabase({
        engine: 'postgres',
        url: database.url!,
        poolSize: 1,
        statementTimeoutMs: 300,
        connectTimeoutMs: 3000,
        queryTimeoutMs: 4000,
      });
      onTestFinished(() => db.destroy());
      const app = await buildServer(testConfig(), { db });
      onTestFinished(() => app.close());
      await servedStay(app);

      // An operator's transaction holds the table a login counts its attempt in.
      const operator = new pg.Client({ connectionString: database.url });
      await operator.connect();
      onTestFinished(() => operator.end());
      await operator.query('begin; lock table rate_limit_hits in access exclusive mode');
      const { res, ms } = await timed(() => login(app));
      await operator.query('rollback');

      expectBusy(res, 'a login');
      expect(ms).toBeLessThan(2000);
      // Left in its aborted transaction, the connection would fail this one.
      expect((await login(app)).statusCode).toBe(200);
    },
  );
});

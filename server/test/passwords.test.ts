/*
 * Pins how passwords are hashed and verified, and how the pool of scrypt threads behaves under
 * load. The first group makes hashes and checks them whole, altered or stored earlier, without
 * naming a pool. The second fills small pools on purpose, to see checks beyond their room refused
 * at once and other work in the process stay quick. The last test follows such a refusal through
 * the error handler to its HTTP answer.
 */
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  defaultPoolSize,
  hashPassword,
  PasswordChecksBusyError,
  ScryptPool,
  type ScryptPoolSize,
  verifyPassword,
} from '../src/accounts/passwords';
import { installErrorHandler } from '../src/http/errors';

/** A hash stored by the server before hashing moved to threads of its own. */
const STORED_EARLIER = {
  password: 'Chai-at-Dhaba-7',
  hash: 'scrypt$16384$8$1$hGLg54PVHlmawq1VAKc+2g==$JanuuYdeKyzoWSuDcOz42tC1Orj00lyfaJHFeiFdJGm+H9PdOH3Y88cCTaRyKZYMNeD1o8SH4D7ooMxJukF6cA==',
};

/**
 * Closes the pool when the test ends, passed or failed. A test may also close it itself, as the
 * one with 202 checks does, so close has to bear a second call.
 */
function poolOf(size: ScryptPoolSize): ScryptPool {
  const pool = new ScryptPool(size);
  onTestFinished(() => pool.close());
  return pool;
}

describe('password hashes', () => {
  it('are salted, self-describing and verify the right password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('kivo-demo-2026'),
      hashPassword('kivo-demo-2026'),
    ]);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('kivo-demo-2026', first)).toBe(true);
    expect(await verifyPassword('kivo-demo-2026', second)).toBe(true);
  });

  it('verify hashes stored before, and not with another password', async () => {
    expect(await verifyPassword(STORED_EARLIER.password, STORED_EARLIER.hash)).toBe(true);
    expect(await verifyPassword('chai-at-dhaba-7', STORED_EARLIER.hash)).toBe(false);
  });

  // Each row alters a fresh hash or the password, and the check must resolve to false, not reject.
  // The tampered row picks its new ending by the old one, so the text is sure to change. 1000 is
  // refused because scrypt needs a power of two as its cost, and keeping five of the six parts
  // drops the derived key.
  it.each([
    ['a wrong password', 'kivo-demo-2025', (h: string) => h],
    ['another letter case', 'KIVO-DEMO-2026', (h: string) => h],
    ['an empty password', '', (h: string) => h],
    [
      'a tampered hash',
      'kivo-demo-2026',
      (h: string) => h.slice(0, -4) + (h.endsWith('AAA=') ? 'BBB=' : 'AAA='),
    ],
    ['another salt', 'kivo-demo-2026', (h: string) => h.replace(/\$[^$]+(\$[^$]+)$/, '$c2FsdA==$1')],
    ['an empty string', 'kivo-demo-2026', () => ''],
    ['a plain-text password', 'kivo-demo-2026', () => 'kivo-demo-2026'],
    ['another scheme', 'kivo-demo-2026', (h: string) => h.replace(/^scrypt/, 'bcrypt')],
    ['cost values scrypt refuses', 'kivo-demo-2026', (h: string) => h.replace('$16384$', '$1000$')],
    ['missing parts', 'kivo-demo-2026', (h: string) => h.split('$').slice(0, 5).join('$')],
  ])('reject %s', async (_case, password, stored) => {
    const hash = await hashPassword('kivo-demo-2026');
    expect(await verifyPassword(password, stored(hash))).toBe(false);
  });
});

describe('password checks', () => {
  // Each row has 20 waiting checks per thread. Half of 15 cores is rounded down to 7 threads,
  // which gives 7 × 20 = 140 waiting; 64 cores would give 32 threads but stop at 8.
  it.each([
    [1, { threads: 1, waiting: 20 }],
    [2, { threads: 1, waiting: 20 }],
    [4, { threads: 2, waiting: 40 }],
    [15, { threads: 7, waiting: 140 }],
    [64, { threads: 8, waiting: 160 }],
  ])(
    'on %i cores take half of them, from 1 to 8 threads, and about a second of waiting checks',
    (cores, size) => {
      expect(defaultPoolSize(cores)).toEqual(size);
    },
  );

  it.each([
    ['hashPassword', (pool: ScryptPool) => hashPassword('secret-66', pool)],
    [
      'verifyPassword',
      (pool: ScryptPool) => verifyPassword(STORED_EARLIER.password, STORED_EARLIER.hash, pool),
    ],
  ])('refuse at once what the threads and the waiting list cannot hold (%s)', async (_name, check) => {
    // Two running and three waiting make room for five, so the last three of eight checks are
    // refused.
    const pool = poolOf({ threads: 2, waiting: 3 });
    const checks = Array.from({ length: 8 }, () => check(pool));
    // Turns each refusal into a value straight away, so that the race below can compare it with
    // the checks and no rejection goes unhandled.
    const refused = Promise.all(checks.slice(5).map((check) => check.catch((error: unknown) => error)));
    // The refusals come before any check is done, not after a wait.
    const first = await Promise.race([refused, Promise.any(checks.slice(0, 5)).then(() => 'a check')]);
    expect(first).not.toBe('a check');
    const refusals = await refused;
    for (const error of refusals) {
      expect(error).toBeInstanceOf(PasswordChecksBusyError);
      expect(error).toMatchObject({
        retryAfterSeconds: 1,
        message: 'Kivo is busy, please try again in a moment.',
      });
    }
    expect((await Promise.all(checks.slice(0, 5))).every(Boolean)).toBe(true);
    // Once the list has room again, checks are taken.
    expect(await check(pool)).toBeTruthy();
  });

  it.each([
    ['a file read', () => readFile(new URL(import.meta.url))],
    ['a compression', () => promisify(gzip)(Buffer.alloc(256 * 1024, 'kivo'))],
  ])('leave libuv’s threads free: %s stays fast while 200 checks wait', async (_name, work) => {
    const pool = poolOf({ threads: 2, waiting: 200 });
    // Two run and 200 wait, which fills the pool exactly, so none is refused.
    const checks = Array.from({ length: 202 }, () =>
      verifyPassword(STORED_EARLIER.password, STORED_EARLIER.hash, pool),
    );
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await work();
      times.push(performance.now() - started);
    }
    expect(Math.max(...times)).toBeLessThan(100);
    // Checks still pending may succeed or fail once the pool closes; allSettled waits for them
    // either way.
    await pool.close();
    await Promise.allSettled(checks);
  });
});

it('answers a refused check 503 with Retry-After, as the error handler answers every route', async () => {
  const app = Fastify();
  installErrorHandler(app);
  app.post('/login', async () => {
    throw new PasswordChecksBusyError();
  });
  const res = await app.inject({ method: 'POST', url: '/login' });
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toBe('1');
  expect(res.json()).toEqual({ message: 'Kivo is busy, please try again in a moment.' });
  await app.close();
});

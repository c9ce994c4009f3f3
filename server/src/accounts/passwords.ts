// Password hashing with scrypt. A hash is stored as "scrypt$N$r$p$salt$hash"
// (salt and hash in base64) so the cost can be raised later without breaking old hashes.
//
// scrypt runs on a few worker threads of its own, never on libuv's shared threads, which
// file reads and compression need: a flood of logins then slows logins only. Checks wait
// their turn in a bounded list; when it is full a check fails at once with
// PasswordChecksBusyError instead of making every later login wait longer.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ServerBusyError } from '../http/errors';

const COST = { N: 16384, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;
// Room for a few doublings of N before old hashes would need a higher limit.
const MAX_MEMORY = 128 * 1024 * 1024;

/** Thrown by hashPassword and verifyPassword when too many checks already wait: answer 503 and ask to retry. */
export class PasswordChecksBusyError extends ServerBusyError {
  override name = 'PasswordChecksBusyError';

  constructor() {
    // A second is about how long the waiting list takes to empty.
    super(1);
  }
}

export interface ScryptPoolSize {
  /** Worker threads running scrypt. */
  threads: number;
  /** Checks that may wait for a thread; one more is refused. */
  waiting: number;
}

/**
 * Half the cores, from 1 to 8 (each check takes 16 MB while it runs), so the event loop
 * and libuv's threads keep the rest; and about a second of checks waiting (one takes
 * 30–60 ms), so that a login under a flood is refused quickly rather than answered late.
 */
export function defaultPoolSize(cores = availableParallelism()): ScryptPoolSize {
  const threads = Math.min(8, Math.max(1, Math.floor(cores / 2)));
  return { threads, waiting: threads * 20 };
}

// The worker: derives one key per message, on its own thread (scryptSync takes no libuv
// thread). A plain script, so that it runs the same under every loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyBytes, options) });
  } catch (error) {
    parentPort.postMessage({ refused: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: ScryptOptions;
  resolve: (key: Buffer | null) => void;
  reject: (error: Error) => void;
}

type Reply = { key: Uint8Array } | { refused: string };

export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private threads = 0;
  private closed = false;

  constructor(readonly size: ScryptPoolSize = defaultPoolSize()) {}

  /** The derived key, or null when scrypt refuses the options (a malformed stored hash). */
  derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer | null> {
    return new Promise((resolve, reject) => {
      const job = { password, salt, keyBytes, options, resolve, reject };
      const worker = this.idle.pop() ?? (this.threads < this.size.threads ? this.spawn() : undefined);
      if (worker) this.run(worker, job);
      else if (this.queue.length < this.size.waiting) this.queue.push(job);
      else reject(new PasswordChecksBusyError());
    });
  }

  /** Stops the threads; checks still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The password checks have stopped.'));
    await Promise.all(this.idle.splice(0).map((worker) => worker.terminate()));
  }

  private spawn(): Worker {
    this.threads++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    // A busy thread keeps the process alive until its check is done; an idle one does not.
    worker.ref();
    const settle = (reply: Reply) => {
      worker.off('error', fail);
      if ('key' in reply) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length));
      else job.resolve(null);
      this.next(worker);
    };
    const fail = (error: Error) => {
      worker.off('message', settle);
      this.threads--;
      job.reject(error);
      // The thread is gone; a waiting check gets a new one.
      const waiting = this.queue.shift();
      if (waiting) this.run(this.spawn(), waiting);
    };
    worker.once('message', settle);
    worker.once('error', fail);
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyBytes: job.keyBytes,
      options: job.options,
    });
  }

  private next(worker: Worker): void {
    const job = this.queue.shift();
    if (job) return this.run(worker, job);
    worker.unref();
    if (this.closed) void worker.terminate();
    else this.idle.push(worker);
  }
}

let shared: ScryptPool | undefined;
/** The process's pool, started on first use; its threads never keep the process alive when idle. */
const sharedPool = () => (shared ??= new ScryptPool());

/** A new salted hash of the password. Throws PasswordChecksBusyError when too many checks wait. */
export async function hashPassword(password: string, pool = sharedPool()): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await pool.derive(password.normalize('NFKC'), salt, KEY_BYTES, COST);
  if (!key) throw new Error('scrypt refused the hashing cost.');
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * True when the password matches the stored hash; a malformed hash never matches. Throws
 * PasswordChecksBusyError when too many checks wait.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  pool = sharedPool(),
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || expected.length === 0) return false;
  const key = await pool.derive(password.normalize('NFKC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: MAX_MEMORY,
  });
  // null: cost values scrypt refuses
  return key !== null && timingSafeEqual(key, expected);
}

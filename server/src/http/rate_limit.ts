// Rate limits kept in the database, so that every server process counts the same
// attempts and a restart forgets none. Times are milliseconds from the caller's clock.
// Two rules: a sliding window (at most `limit` attempts in `windowMs`) and a growing
// delay (a few failures are free, then each further attempt waits a little longer).
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { lockKey } from '../sql_dialect';

/** An attempt counted against the limit, or how many seconds to wait before the next one. */
export type Reservation = { hit: number; retryAfter: 0 } | { hit: null; retryAfter: number };

/** When the next attempt of a key may be counted, given its attempts inside the window. */
export interface WaitRule {
  /** Attempts older than this are forgotten. */
  windowMs: number;
  /** Which of the key's attempts, newest first, the rule needs to see: past `skip`, at most `take`. */
  skip: number;
  take: number;
  /** Milliseconds until the next attempt may be counted (0 or less: now); `times` newest first. */
  wait(times: readonly number[], now: number): number;
}

/** At most `limit` attempts in any `windowMs`. */
export function slidingWindow(limit: number, windowMs: number): WaitRule {
  return {
    windowMs,
    // The limit-th newest attempt: the next one is allowed once it has left the window.
    skip: limit - 1,
    take: 1,
    wait: (times, now) => (times.length === 0 ? 0 : times[0] + windowMs - now),
  };
}

export interface DelaySettings {
  /** Attempts inside the window that never wait. */
  free: number;
  /** The wait after the last free attempt; it doubles with each further one. */
  firstMs: number;
  maxMs: number;
  windowMs: number;
}

/** The wait after `count` attempts: none while they are free, then doubling up to the cap. */
export function delayAfter(count: number, { free, firstMs, maxMs }: DelaySettings): number {
  if (count < free) return 0;
  return Math.min(maxMs, firstMs * 2 ** Math.min(count - free, 30));
}

/** Attempts slowed down rather than stopped: each waits `delayAfter` the newest one. */
export function growingDelay(settings: DelaySettings): WaitRule {
  // Beyond this many attempts the delay no longer grows.
  const saturated = settings.free + Math.ceil(Math.log2(settings.maxMs / settings.firstMs)) + 1;
  return {
    windowMs: settings.windowMs,
    skip: 0,
    take: saturated,
    wait: (times, now) => (times.length === 0 ? 0 : times[0] + delayAfter(times.length, settings) - now),
  };
}

export class RateLimit {
  private readonly rule: WaitRule;

  constructor(db: Db, bucket: string, limit: number, windowMs: number);
  constructor(db: Db, bucket: string, rule: WaitRule);
  constructor(
    private readonly db: Db,
    /** Names this limit's counters in the table. */
    readonly bucket: string,
    limitOrRule: number | WaitRule,
    windowMs = 0,
  ) {
    this.rule = typeof limitOrRule === 'number' ? slidingWindow(limitOrRule, windowMs) : limitOrRule;
  }

  /**
   * Counts an attempt for the key if its rule allows one now. Checking and counting are
   * one step under a lock on the key, so parallel attempts cannot pass together.
   */
  async reserve(key: string, now: number): Promise<Reservation> {
    return this.db.transaction().execute(async (trx) => {
      await lockKey(trx, `rate limit ${this.bucket} ${key}`);
      return this.countUnlessWaiting(trx, key, now);
    });
  }

  /**
   * Like `reserve` without the lock, for a key that every request shares: parallel
   * attempts may pass the limit by as many as are in flight, but none waits for another.
   */
  async reserveLoosely(key: string, now: number): Promise<Reservation> {
    return this.countUnlessWaiting(this.db, key, now);
  }

  private async countUnlessWaiting(db: Db, key: string, now: number): Promise<Reservation> {
    const since = now - this.rule.windowMs;
    await db
      .deleteFrom('rate_limit_hits')
      .where('bucket', '=', this.bucket)
      .where('at', '<=', since)
      .execute();
    const rows = await db
      .selectFrom('rate_limit_hits')
      .select('at')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .offset(this.rule.skip)
      .limit(this.rule.take)
      .execute();
    const waitMs = this.rule.wait(
      rows.map((row) => row.at),
      now,
    );
    if (waitMs > 0) return { hit: null, retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
    const { id } = await db
      .insertInto('rate_limit_hits')
      .values({ bucket: this.bucket, key, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { hit: id, retryAfter: 0 };
  }

  /** Takes back one counted attempt that turned out not to count. */
  async release(hit: number): Promise<void> {
    await this.db.deleteFrom('rate_limit_hits').where('id', '=', hit).execute();
  }

  /** Forgets the key's attempts. */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** 429 with Retry-After: "Too many <what>. Please try again in …". */
export function tooMany(reply: FastifyReply, what: string, seconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message: `Too many ${what}. Please try again in ${waitText(seconds)}.` });
}

// Sliding-window rate limits kept in the database, so that every server process counts
// the same attempts and a restart forgets none. Times are milliseconds from the
// caller's clock.
import type { Db } from '../db';
import { lockKey } from '../sql_dialect';

/** An attempt counted against the limit, or how many seconds to wait before the next one. */
export type Reservation = { hit: number; retryAfter: 0 } | { hit: null; retryAfter: number };

export class RateLimit {
  constructor(
    private readonly db: Db,
    /** Names this limit's counters in the table. */
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Counts an attempt for the key if it is under its limit. Checking and counting are
   * one step under a lock on the key, so parallel attempts cannot pass together.
   */
  async reserve(key: string, now: number): Promise<Reservation> {
    return this.db.transaction().execute(async (trx) => {
      await lockKey(trx, `rate limit ${this.bucket} ${key}`);
      const since = now - this.windowMs;
      await trx
        .deleteFrom('rate_limit_hits')
        .where('bucket', '=', this.bucket)
        .where('at', '<=', since)
        .execute();
      // The limit-th newest attempt in the window: the next one is allowed once it has left.
      const oldest = await trx
        .selectFrom('rate_limit_hits')
        .select('at')
        .where('bucket', '=', this.bucket)
        .where('key', '=', key)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(this.limit - 1)
        .executeTakeFirst();
      if (oldest) {
        return { hit: null, retryAfter: Math.max(1, Math.ceil((oldest.at + this.windowMs - now) / 1000)) };
      }
      const { id } = await trx
        .insertInto('rate_limit_hits')
        .values({ bucket: this.bucket, key, at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { hit: id, retryAfter: 0 };
    });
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

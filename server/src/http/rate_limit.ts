// In-memory sliding-window counters for rate limits (one server process; a restart
// forgets them). Times are milliseconds from the caller's clock.
const SWEEP_AT_KEYS = 10_000;

export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length > 0) this.hits.set(key, times);
    else this.hits.delete(key);
    return times;
  }

  /** Seconds until another hit is allowed; 0 when the key is under its limit. */
  retryAfter(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - this.limit] + this.windowMs - now) / 1000));
  }

  record(key: string, now: number): void {
    if (this.hits.size >= SWEEP_AT_KEYS) {
      for (const k of [...this.hits.keys()]) this.recent(k, now);
    }
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}

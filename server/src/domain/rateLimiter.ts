// Sliding-window limits kept in the database, so a restart or a second instance sees the same
// counts. A caller asks whether work is allowed, does it, and only then records it: refused or
// failed work never uses up the quota.
import type { Db } from '../db/database';
import { sql } from '../db/statements';

export interface Limit {
  /** What is counted, e.g. "send:ip:203.0.113.7". */
  bucket: string;
  /** Most events in the window; the next one is refused. */
  max: number;
  windowMs: number;
}

export class RateLimiter {
  constructor(private readonly db: Db) {}

  /** The first limit that is already full, or undefined when all allow one more event. */
  full(limits: readonly Limit[], nowMs: number): Limit | undefined {
    return limits.find(
      (limit) =>
        limit.max < Number.MAX_SAFE_INTEGER &&
        (sql(this.db, 'SELECT COUNT(*) FROM rate_events WHERE bucket = ? AND at_ms > ?')
          .pluck()
          .get(limit.bucket, nowMs - limit.windowMs) as number) >= limit.max,
    );
  }

  /** Counts one event in every given limit (once per bucket, kept for its longest window). */
  record(limits: readonly Limit[], nowMs: number): void {
    const keep = new Map<string, number>();
    for (const limit of limits) {
      if (limit.max >= Number.MAX_SAFE_INTEGER) continue;
      keep.set(limit.bucket, Math.max(keep.get(limit.bucket) ?? 0, limit.windowMs));
    }
    const insert = sql(this.db, 'INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, ?, ?)');
    for (const [bucket, windowMs] of keep) insert.run(bucket, nowMs, nowMs + windowMs);
  }

  /**
   * Runs `work` when every limit allows it and counts it once it has succeeded, in one
   * transaction. A full limit runs and counts nothing and is named in the answer.
   */
  whenAllowed<T>(
    limits: readonly Limit[],
    nowMs: number,
    work: () => T,
  ): { done: true; value: T } | { done: false; full: Limit } {
    return this.db.transaction(() => {
      const full = this.full(limits, nowMs);
      if (full) return { done: false as const, full };
      const value = work();
      this.record(limits, nowMs);
      return { done: true as const, value };
    })();
  }

  /** Drops events no window looks at any more. */
  purge(nowMs: number): number {
    return sql(this.db, 'DELETE FROM rate_events WHERE expires_ms <= ?').run(nowMs).changes;
  }
}

// Sliding-window limits kept in the database, so a restart or a second instance sees the same
// counts. A caller asks whether work is allowed, does it, and only then records it: refused or
// failed work never uses up the quota.
import type { Queries } from '../db/store';

export interface Limit {
  /** What is counted, e.g. "send:ip:203.0.113.7". */
  bucket: string;
  /** Most events in the window; the next one is refused. */
  max: number;
  windowMs: number;
}

const counted = (limit: Limit) => limit.max < Number.MAX_SAFE_INTEGER;

export class RateLimiter {
  constructor(private readonly db: Queries) {}

  /**
   * The first limit that is already full, or undefined when all allow one more event. Inside a
   * transaction, which from here on holds the limits' buckets: no other transaction, on any
   * instance, counts or records in them until it ends.
   */
  async full(limits: readonly Limit[], nowMs: number): Promise<Limit | undefined> {
    // Sorted, after any turn the transaction took first, so no two transactions wait on each other.
    for (const bucket of [...new Set(limits.filter(counted).map((limit) => limit.bucket))].sort())
      await this.db.lock(`rate:${bucket}`);
    for (const limit of limits) {
      if (!counted(limit)) continue;
      const events = await this.db.value<number>(
        'SELECT COUNT(*) FROM rate_events WHERE bucket = ? AND at_ms > ?',
        limit.bucket,
        nowMs - limit.windowMs,
      );
      if ((events ?? 0) >= limit.max) return limit;
    }
    return undefined;
  }

  /** Counts one event in every given limit (once per bucket, kept for its longest window); after `full`. */
  async record(limits: readonly Limit[], nowMs: number): Promise<void> {
    const keep = new Map<string, number>();
    for (const limit of limits) {
      if (!counted(limit)) continue;
      keep.set(limit.bucket, Math.max(keep.get(limit.bucket) ?? 0, limit.windowMs));
    }
    for (const [bucket, windowMs] of keep) {
      await this.db.run(
        'INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, ?, ?)',
        bucket,
        nowMs,
        nowMs + windowMs,
      );
    }
  }

  /**
   * Runs `work` when every limit allows it and counts it once it has succeeded. Called inside
   * a transaction (a method's), so that the check, the work and the count are one: a failure
   * stores and counts nothing, and no other request's event comes in between, on any instance
   * (see `full`). A full limit runs and counts nothing and is named in the answer.
   */
  async whenAllowed<T>(
    limits: readonly Limit[],
    nowMs: number,
    work: () => Promise<T>,
  ): Promise<{ done: true; value: T } | { done: false; full: Limit }> {
    const full = await this.full(limits, nowMs);
    if (full) return { done: false, full };
    const value = await work();
    await this.record(limits, nowMs);
    return { done: true, value };
  }

  /** When a full limit takes one more event again: its oldest event that counts leaves the window. */
  async freeAt(limit: Limit, nowMs: number): Promise<number> {
    const times = await this.db.column<number>(
      'SELECT at_ms FROM rate_events WHERE bucket = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?',
      limit.bucket,
      nowMs - limit.windowMs,
      limit.max,
    );
    return times.length < limit.max ? nowMs : Number(times[times.length - 1]) + limit.windowMs;
  }

  /** Drops events no window looks at any more. */
  async purge(nowMs: number): Promise<number> {
    return (await this.db.run('DELETE FROM rate_events WHERE expires_ms <= ?', nowMs)).changes;
  }
}

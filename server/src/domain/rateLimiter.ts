// Counts a learner's writes in a sliding window, in memory; a restart forgets them.
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly windowMs = 60_000) {}

  /** Records one event under `key` and says whether it stays within `limit` per window. */
  allow(key: string, limit: number, nowMs: number): boolean {
    const since = nowMs - this.windowMs;
    const recent = (this.events.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(nowMs);
    this.events.set(key, recent);
    return true;
  }
}

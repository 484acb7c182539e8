/**
 * How the latest call of each remote method ended. Services answer from their cache when a
 * call fails, so a caller that must know whether fresh data arrived (the manual sync) asks here.
 */
export class CallLog {
  private sequence = 0;
  private readonly latest = new Map<string, { at: number; ok: boolean }>();

  /** A point in time to compare later calls with. */
  mark(): number {
    return this.sequence;
  }

  record(method: string, ok: boolean): void {
    this.sequence += 1;
    this.latest.set(method, { at: this.sequence, ok });
  }

  /** True when the method was called after `mark` and its latest call succeeded. */
  succeededSince(method: string, mark: number): boolean {
    const entry = this.latest.get(method);
    return entry !== undefined && entry.at > mark && entry.ok;
  }
}

export const callLog = new CallLog();

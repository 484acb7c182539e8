// Readiness: whether this instance can do its work now, as /healthz tells a load balancer. It
// never touches the database itself; it reads what the probe and the requests have seen.
import { storageFault, type StorageFault } from '../db/database';
import { PgStore, type Store } from '../db/store';
import type { ServiceLog } from '../methods/types';

/** A request waiting this long for a pooled connection means the pool is exhausted. */
export const POOL_STUCK_MS = 500;
/** The same storage fault is logged once in this time at most. */
export const FAULT_LOG_EVERY_MS = 60_000;

const FAULT_TEXT: Record<StorageFault, string> = {
  full: 'storage full',
  'read-only': 'storage read-only',
  failing: 'storage failing',
};

export interface Readiness {
  ready: boolean;
  /** "ok", or what keeps the instance from its work. */
  reason: string;
}

export class Health {
  /** The last probe's result: the database took a write. */
  private probeOk = false;
  private probeProblem = '';
  /** A storage fault a write met; only a write that then succeeds, or a probe with room, clears it. */
  private fault: StorageFault | undefined;
  private readonly logged = new Map<StorageFault, { atMs: number; since: number }>();

  constructor(
    private readonly db: Store,
    private readonly log: ServiceLog,
    /** After a request gave up waiting for a connection, not ready for this long. */
    private readonly refusedHoldMs = 5000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The probe should also prove that new pages fit (a one-row write still fits on a full disk). */
  get wantsRoom(): boolean {
    return this.fault !== undefined;
  }

  /** A probe wrote; only one that also wrote new pages (`room`) shows that a full disk has room again. */
  probeDone(room: boolean): void {
    this.probeOk = true;
    this.probeProblem = '';
    if (room) this.writeDone();
  }

  probeFailed(problem: string, error?: unknown): void {
    this.probeOk = false;
    const fault = error === undefined ? undefined : storageFault(error);
    if (fault) this.writeFailed(fault);
    this.probeProblem = fault ? FAULT_TEXT[fault] : problem;
  }

  /** A write met a storage fault: logged once a minute at most, and not ready until one succeeds. */
  writeFailed(fault: StorageFault, detail = ''): void {
    this.fault = fault;
    const now = this.clock();
    const last = this.logged.get(fault);
    if (last && now - last.atMs < FAULT_LOG_EVERY_MS) {
      last.since += 1;
      return;
    }
    const more = last && last.since > 0 ? ` (${last.since} more since the last line)` : '';
    this.logged.set(fault, { atMs: now, since: 0 });
    this.log(`⚠️ [Service] Writes refused: ${FAULT_TEXT[fault]}${detail ? ` (${detail})` : ''}${more}`);
  }

  writeDone(): void {
    if (this.fault === undefined) return;
    this.fault = undefined;
    this.logged.clear();
    this.log('✅ [Service] The storage takes writes again');
  }

  /**
   * Not ready when the last probe could not write (the database unreachable, locked, read-only,
   * full or failing), when a write met a storage fault and none has succeeded since, or, on
   * PostgreSQL, when a request has waited POOL_STUCK_MS for a pooled connection or gave up
   * waiting within the last `refusedHoldMs`.
   */
  readiness(): Readiness {
    if (this.fault) return { ready: false, reason: FAULT_TEXT[this.fault] };
    if (!this.probeOk) return { ready: false, reason: `database cannot take writes: ${this.probeProblem}` };
    if (this.db instanceof PgStore) {
      const now = this.clock();
      const { waitingSinceMs, refusedAtMs } = this.db.pressure();
      if (waitingSinceMs !== undefined && now - waitingSinceMs >= POOL_STUCK_MS)
        return { ready: false, reason: 'no free database connection' };
      if (refusedAtMs > 0 && now - refusedAtMs < this.refusedHoldMs)
        return { ready: false, reason: 'no free database connection' };
    }
    return { ready: true, reason: 'ok' };
  }
}

export function faultText(fault: StorageFault): string {
  return FAULT_TEXT[fault];
}

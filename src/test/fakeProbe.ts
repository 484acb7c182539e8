import type { ReachabilityProbe, Unreachable } from '../platform/reachabilityProbe';

/** A probe whose answer the test sets; `hold()` keeps the next answers pending until released. */
export class FakeProbe implements ReachabilityProbe {
  online = true;
  /** While not online: the network works and the service does not. */
  serviceDown = false;
  calls = 0;
  private held: ((online: boolean) => void)[] = [];
  private holding = false;

  hasRealInternet(): Promise<boolean> {
    this.calls += 1;
    if (this.holding) return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(this.online);
  }

  whyUnreachable(): Promise<Unreachable> {
    return Promise.resolve(this.serviceDown ? 'serviceDown' : 'offline');
  }

  /** From now on answers wait until release(). */
  hold(): void {
    this.holding = true;
  }

  /** Answers every waiting check with the current `online` and stops holding. */
  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const resolve of waiting) resolve(this.online);
  }
}

/**
 * Holds work that must not run over the splash screen, because the splash replaces the
 * whole page stack when it leaves and would take anything shown over it along.
 */
export class SplashGate {
  private showing = false;
  private waiting: Array<() => void> = [];

  enter(): void {
    this.showing = true;
  }

  leave(): void {
    this.showing = false;
    const ready = this.waiting;
    this.waiting = [];
    for (const run of ready) run();
  }

  /** Runs at once when no splash is showing, otherwise right after it leaves. */
  whenPast(run: () => void): void {
    if (this.showing) this.waiting.push(run);
    else run();
  }
}

export const splashGate = new SplashGate();

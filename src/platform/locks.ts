/** Runs work while holding a named lock that every tab of the app shares. */
export interface Locks {
  /** Waits for the lock, runs `work` holding it, and lets go when `work` settles. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Locks of one page only, for a browser without the Web Locks API and for tests: two fake
 * tabs given the same instance exclude each other like real tabs do.
 */
export class PageLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** The browser's Web Locks: held across every tab and worker of the origin. */
class WebLocks implements Locks {
  constructor(private readonly manager: LockManager) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, () => work()) as Promise<T>;
  }
}

function browserLocks(): Locks {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return manager ? new WebLocks(manager) : new PageLocks();
}

let current: Locks | null = null;

/** The app's locks; the Web Locks API where the browser has it. */
export const locks: Locks = {
  withLock: (name, work) => (current ??= browserLocks()).withLock(name, work),
};

/** Installs other locks (tests); null goes back to the browser's. */
export function setLocks(replacement: Locks | null): void {
  current = replacement;
}

import { settings } from '../config/settings';

/** Why the service cannot be reached: no network at all, or the network works and the service does not. */
export type Unreachable = 'offline' | 'serviceDown';

/** Answers whether the service is really reachable, and if not, why; never throws. */
export interface ReachabilityProbe {
  /** The service question: does the service answer, and say it can work? */
  hasRealInternet(): Promise<boolean>;
  /** The network question, asked when the service does not answer. Without it, the cause is "offline". */
  whyUnreachable?(): Promise<Unreachable>;
}

/**
 * One request to a target within the limit: the HTTP status of the answer (0 for an opaque one
 * from another origin, which proves the path but hides its status), or null when none arrived.
 */
export type ReachabilityRequest = (target: string, timeoutMs: number) => Promise<number | null>;

const ATTEMPTS = 3;
const ATTEMPT_LIMIT_MS = 3000;

/**
 * A HEAD request. The reply's arrival is the answer; its empty body is still read to the end
 * (after the answer, not before it): a response dropped with its body unread is cancelled by
 * the browser, which then reports the request as aborted although the service answered.
 */
export const fetchReachability: ReachabilityRequest = async (target, timeoutMs) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  try {
    const sameOrigin =
      typeof location !== 'undefined' && new URL(target, location.href).origin === location.origin;
    // Any answer counts, even an opaque one from another origin: it proves the network path.
    response = await fetch(target, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'omit',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      signal: abort.signal,
    });
  } catch {
    clearTimeout(timer);
    return null;
  }
  void response
    .arrayBuffer()
    .catch(() => {})
    .finally(() => clearTimeout(timer));
  return response.type === 'opaque' ? 0 : response.status;
};

/** An answer that says the service can work: any 2xx, or an opaque one whose status is hidden. */
const isUp = (status: number | null) => status !== null && (status === 0 || (status >= 200 && status < 300));

/** What the browser says of the network: false only when it knows there is none. */
const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * The service question: three attempts of 3 s each, in order over the service's targets
 * (repeating them when there are fewer than three); the first 2xx answers true. A service that
 * answers with an error status (503: not ready) is reachable over the network but cannot work.
 * The network question, asked only then: the browser's own knowledge, then one attempt at each
 * network target (outside the service); any answer there means the network works.
 */
export class HttpReachabilityProbe implements ReachabilityProbe {
  /** The last service question got an HTTP answer, though not a good one. */
  private serviceAnswered = false;

  constructor(
    private readonly targets: readonly string[] = settings.probeTargets,
    private readonly request: ReachabilityRequest = fetchReachability,
    private readonly attemptLimitMs = ATTEMPT_LIMIT_MS,
    private readonly networkTargets: readonly string[] = settings.networkProbeTargets,
    private readonly isBrowserOnline: () => boolean = browserOnline,
  ) {}

  async hasRealInternet(): Promise<boolean> {
    this.serviceAnswered = false;
    if (this.targets.length === 0 || !this.isBrowserOnline()) return false;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const status = await this.attempt(this.targets[attempt % this.targets.length]);
      if (isUp(status)) return true;
      if (status !== null) this.serviceAnswered = true;
    }
    return false;
  }

  async whyUnreachable(): Promise<Unreachable> {
    if (!this.isBrowserOnline()) return 'offline';
    if (this.serviceAnswered) return 'serviceDown';
    for (const target of this.networkTargets) {
      if ((await this.attempt(target)) !== null) return 'serviceDown';
    }
    return 'offline';
  }

  private async attempt(target: string): Promise<number | null> {
    try {
      return await withLimit(this.request(target, this.attemptLimitMs), this.attemptLimitMs);
    } catch {
      // A failed attempt moves on to the next one.
      return null;
    }
  }
}

/** A request that ignores its own limit still cannot hold the probe longer than the limit. */
function withLimit(attempt: Promise<number | null>, limitMs: number): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  return Promise.race([attempt, limit]).finally(() => clearTimeout(timer));
}

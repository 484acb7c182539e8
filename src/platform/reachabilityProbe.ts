import { settings } from '../config/settings';

/** Answers whether the internet is really reachable; never throws. */
export interface ReachabilityProbe {
  hasRealInternet(): Promise<boolean>;
}

/** One request to a target: resolves true when any HTTP answer arrives within the limit. */
export type ReachabilityRequest = (target: string, timeoutMs: number) => Promise<boolean>;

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
    return false;
  }
  void response
    .arrayBuffer()
    .catch(() => {})
    .finally(() => clearTimeout(timer));
  return true;
};

/**
 * Three attempts of 3 s each, in order over the configured targets (repeating them when there
 * are fewer than three); the first that succeeds answers true.
 */
export class HttpReachabilityProbe implements ReachabilityProbe {
  constructor(
    private readonly targets: readonly string[] = settings.probeTargets,
    private readonly request: ReachabilityRequest = fetchReachability,
    private readonly attemptLimitMs = ATTEMPT_LIMIT_MS,
  ) {}

  async hasRealInternet(): Promise<boolean> {
    if (this.targets.length === 0) return false;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const target = this.targets[attempt % this.targets.length];
      try {
        if (await withLimit(this.request(target, this.attemptLimitMs), this.attemptLimitMs)) return true;
      } catch {
        // A failed attempt moves on to the next one.
      }
    }
    return false;
  }
}

/** A request that ignores its own limit still cannot hold the probe longer than the limit. */
function withLimit(attempt: Promise<boolean>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  return Promise.race([attempt, limit]).finally(() => clearTimeout(timer));
}

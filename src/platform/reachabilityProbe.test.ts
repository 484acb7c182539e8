/*
 * Checks the probe at two levels. The first suite passes a fake request function to
 * HttpReachabilityProbe, so the order of attempts, the time limit and the stated cause are tested
 * without a network. The second replaces the global fetch and runs fetchReachability itself, alone
 * or inside a probe, to show that the reply's status decides the answer and not the end of its
 * body. In the first suite, whyUnreachable is asked after hasRealInternet, because it relies on
 * what that call recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpReachabilityProbe, fetchReachability, type ReachabilityRequest } from './reachabilityProbe';

describe('the reachability probe', () => {
  const probe = (
    targets: string[],
    request: ReachabilityRequest,
    options: { limitMs?: number; network?: string[]; online?: boolean } = {},
  ) =>
    new HttpReachabilityProbe(
      targets,
      request,
      options.limitMs ?? 3000,
      options.network ?? ['/'],
      () => options.online ?? true,
    );

  it('tries the targets in order and stops at the first success', async () => {
    const request = vi.fn<ReachabilityRequest>(async (target) => (target === 'b' ? 200 : null));
    expect(await probe(['a', 'b', 'c'], request).hasRealInternet()).toBe(true);
    // The null from "a" moves the probe on, and the 200 from "b" ends the loop, so "c" is not
    // asked.
    expect(request.mock.calls.map(([target]) => target)).toEqual(['a', 'b']);
  });

  it('makes three attempts of 3 seconds each, repeating targets when there are fewer', async () => {
    const request = vi.fn<ReachabilityRequest>(async () => null);
    expect(await probe(['only'], request).hasRealInternet()).toBe(false);
    // With one target, attempt % 1 is 0 each time, so the same target is asked on all three
    // attempts.
    expect(request.mock.calls).toEqual([
      ['only', 3000],
      ['only', 3000],
      ['only', 3000],
    ]);
  });

  it('moves on after an error', async () => {
    const request = vi
      .fn<ReachabilityRequest>()
      .mockRejectedValueOnce(new Error('dns'))
      .mockResolvedValueOnce(204);
    // The rejection counts as null, like silence; 204 lies within 200 to 299, so the second
    // attempt succeeds.
    expect(await probe(['a', 'b'], request).hasRealInternet()).toBe(true);
  });

  it('does not wait past the limit for a request that never answers', async () => {
    const never: ReachabilityRequest = () => new Promise(() => {});
    const started = Date.now();
    // The request ignores its timeout, so the probe's own race ends each attempt: three times 20
    // ms is about 60 ms, far below the bound checked next.
    expect(await probe(['a'], never, { limitMs: 20 }).hasRealInternet()).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('answers false without targets', async () => {
    // An empty list returns before the loop, where attempt % 0 would give NaN as an index.
    expect(await probe([], vi.fn()).hasRealInternet()).toBe(false);
  });

  // The service question and the network question are different ones.
  it.each([
    ['the service answers', { '/healthz': 200 }, true, true, undefined],
    ['an opaque answer from another origin', { '/healthz': 0 }, true, true, undefined],
    ['the service says it cannot work', { '/healthz': 503, '/': null }, true, false, 'serviceDown'],
    [
      'the service is silent, the app files answer',
      { '/healthz': null, '/': 200 },
      true,
      false,
      'serviceDown',
    ],
    ['nothing answers', { '/healthz': null, '/': null }, true, false, 'offline'],
    ['the browser knows it has no network', { '/healthz': 200, '/': 200 }, false, false, 'offline'],
  ] as const)('tells why: %s', async (_case, replies, online, reachable, why) => {
    // Only a missing reply turns into null here; the opaque status 0 passes through ?? unchanged
    // and counts as up.
    const request = vi.fn<ReachabilityRequest>(
      async (target) => replies[target as keyof typeof replies] ?? null,
    );
    const checked = probe(['/healthz'], request, { online });
    expect(await checked.hasRealInternet()).toBe(reachable);
    // In the 503 row "/" is silent, yet the cause is serviceDown, since the earlier call noted
    // that the service had answered.
    if (why !== undefined) expect(await checked.whyUnreachable()).toBe(why);
  });

  it('asks the network only when the service is silent, and not the browser first when it knows', async () => {
    const request = vi.fn<ReachabilityRequest>(async () => 200);
    const checked = probe(['/healthz'], request, { online: false });
    expect(await checked.hasRealInternet()).toBe(false);
    expect(await checked.whyUnreachable()).toBe('offline');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('one reachability request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The service replies with `status`; the body ends `bodyMs` after it is asked for, or never. */
  function stubReply(status: number, bodyMs: number | 'never') {
    const reply = { bodyAskedFor: false, body: null as ReadableStream<Uint8Array> | null };
    reply.body = new ReadableStream<Uint8Array>(
      {
        // Runs only when someone reads: with a high-water mark of 0 the stream does not pull ahead
        // by itself, so bodyAskedFor proves a real read.
        pull(controller) {
          reply.bodyAskedFor = true;
          if (bodyMs !== 'never') setTimeout(() => controller.close(), bodyMs);
          // A promise that never settles prevents a second pull, so only the timer can end the
          // body.
          return new Promise(() => {});
        },
      },
      { highWaterMark: 0 },
    );
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(reply.body, { status })),
    );
    return reply;
  }

  it('answers the status on the reply and reads its body, so the browser never cancels the request', async () => {
    const reply = stubReply(200, 5);
    expect(await fetchReachability('/healthz', 1000)).toBe(200);
    await vi.waitFor(() => expect(reply.bodyAskedFor).toBe(true));
    expect(reply.body!.locked).toBe(true);
  });

  it.each([
    { status: 200, bodyMs: 'never' as const, reachable: true },
    { status: 503, bodyMs: 40, reachable: false },
  ])(
    'takes a reply ($status) as it is when its body is slower than the limit',
    async ({ status, bodyMs, reachable }) => {
      stubReply(status, bodyMs);
      const checked = new HttpReachabilityProbe(['/healthz'], fetchReachability, 20, [], () => true);
      // The 200 arrives at once and wins although its body never ends; the 503 is an answer too,
      // but not one that says the service can work.
      expect(await checked.hasRealInternet()).toBe(reachable);
    },
  );

  it('answers false when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // A rejected fetch gives null, which stays distinct from 0, the mark of an opaque answer.
    expect(await fetchReachability('/healthz', 1000)).toBeNull();
  });
});

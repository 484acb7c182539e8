import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpReachabilityProbe, fetchReachability, type ReachabilityRequest } from './reachabilityProbe';

describe('the reachability probe', () => {
  it('tries the targets in order and stops at the first success', async () => {
    const request = vi.fn<ReachabilityRequest>(async (target) => target === 'b');
    expect(await new HttpReachabilityProbe(['a', 'b', 'c'], request).hasRealInternet()).toBe(true);
    expect(request.mock.calls.map(([target]) => target)).toEqual(['a', 'b']);
  });

  // The target index is the attempt number modulo the list length, so a single target gives index
  // 0 three times.
  it('makes three attempts of 3 seconds each, repeating targets when there are fewer', async () => {
    const request = vi.fn<ReachabilityRequest>(async () => false);
    expect(await new HttpReachabilityProbe(['only'], request).hasRealInternet()).toBe(false);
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
      .mockResolvedValueOnce(true);
    expect(await new HttpReachabilityProbe(['a', 'b'], request).hasRealInternet()).toBe(true);
  });

  // With a limit of 20 ms the three attempts take about 60 ms, far below the bound of 1000 ms.
  it('does not wait past the limit for a request that never answers', async () => {
    const never: ReachabilityRequest = () => new Promise(() => {});
    const started = Date.now();
    expect(await new HttpReachabilityProbe(['a'], never, 20).hasRealInternet()).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('answers false without targets', async () => {
    // Without the early return for an empty list, the modulo by zero would pick an undefined
    // target.
    expect(await new HttpReachabilityProbe([], vi.fn()).hasRealInternet()).toBe(false);
  });
});

describe('one reachability request', () => {
  afterEach(() => {
    // Puts the real `fetch` back, so one test's stub does not leak into the next.
    vi.unstubAllGlobals();
  });

  /** The service replies with `status`; the body ends `bodyMs` after it is asked for, or never. */
  function stubReply(status: number, bodyMs: number | 'never') {
    const reply = { bodyAskedFor: false, body: null as ReadableStream<Uint8Array> | null };
    reply.body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          reply.bodyAskedFor = true;
          if (bodyMs !== 'never') setTimeout(() => controller.close(), bodyMs);
          // A promise that never settles keeps the stream from pulling again; only the timer above
          // can end the body.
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

  it('answers true on the reply and reads its body, so the browser never cancels the request', async () => {
    const reply = stubReply(200, 5);
    expect(await fetchReachability('/healthz', 1000)).toBe(true);
    // The body is read without being awaited, so the read may begin only after the answer is
    // given.
    await vi.waitFor(() => expect(reply.bodyAskedFor).toBe(true));
    // A locked stream has a reader attached, which shows the body is being consumed.
    expect(reply.body!.locked).toBe(true);
  });

  // Both bodies are still open when the 20 ms limit passes, yet the answer was settled by the
  // reply. The 503 case shows that an error status counts as reachable too.
  it.each([
    { status: 200, bodyMs: 'never' as const },
    { status: 503, bodyMs: 40 },
  ])(
    'counts a reply ($status) as reachable when its body is slower than the limit',
    async ({ status, bodyMs }) => {
      stubReply(status, bodyMs);
      expect(await new HttpReachabilityProbe(['/healthz'], fetchReachability, 20).hasRealInternet()).toBe(
        true,
      );
    },
  );

  it('answers false when no reply comes', async () => {
    // `fetch` rejects like this on a network failure, whereas an HTTP error status still resolves.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await fetchReachability('/healthz', 1000)).toBe(false);
  });
});

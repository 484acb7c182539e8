import { describe, expect, it, vi } from 'vitest';
import { HttpReachabilityProbe, type ReachabilityRequest } from './reachabilityProbe';

describe('the reachability probe', () => {
  it('tries the targets in order and stops at the first success', async () => {
    const request = vi.fn<ReachabilityRequest>(async (target) => target === 'b');
    expect(await new HttpReachabilityProbe(['a', 'b', 'c'], request).hasRealInternet()).toBe(true);
    expect(request.mock.calls.map(([target]) => target)).toEqual(['a', 'b']);
  });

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

  it('does not wait past the limit for a request that never answers', async () => {
    const never: ReachabilityRequest = () => new Promise(() => {});
    const started = Date.now();
    expect(await new HttpReachabilityProbe(['a'], never, 20).hasRealInternet()).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('answers false without targets', async () => {
    expect(await new HttpReachabilityProbe([], vi.fn()).hasRealInternet()).toBe(false);
  });
});

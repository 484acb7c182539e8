/*
 * Drives a SignInWatch built on its own token getter and probe, so no store or network takes part.
 * The tests change the token and the answer, which the watch reads at each use, then count the
 * probes sent and the endings told. A fake clock controls the interval between confirming calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { FakeClock } from '../test/fakeClock';
import { SignInWatch } from './signInWatch';

let clock: FakeClock;
let token: string | undefined;
let probes: string[];
let answer: boolean | undefined;
let told: number;
let watch: SignInWatch;

beforeEach(() => {
  setDebugSink(null);
  clock = new FakeClock();
  setClock(clock);
  token = 'token-a';
  probes = [];
  answer = true;
  told = 0;
  watch = new SignInWatch(
    () => token,
    async (sent) => {
      probes.push(sent);
      return answer;
    },
  );
  watch.onEnded(() => (told += 1));
});
afterEach(() => setClock(null));

describe('a sign-in the service ended', () => {
  it('is told once per token, and never for a token already replaced', () => {
    watch.ended('token-a');
    watch.ended('token-a');
    expect(told).toBe(1);
    watch.ended('token-old');
    expect(told).toBe(1);
    // The watch remembers the last token it reported, so an ending counts again once another token
    // is current.
    token = 'token-b';
    watch.ended('token-b');
    expect(told).toBe(2);
  });

  it.each<[string, boolean | undefined, boolean, number]>([
    ['live', true, true, 0],
    ['ended', false, false, 1],
    ['unknown (no network)', undefined, true, 0],
  ])('an older service confirms a refusal with one call: %s', async (_label, probe, live, endings) => {
    answer = probe;
    expect(await watch.confirm()).toBe(live);
    expect(probes).toEqual(['token-a']);
    expect(told).toBe(endings);
  });

  it('shares one confirming call among refusals, and asks again only after a while', async () => {
    const [first, second] = await Promise.all([watch.confirm(), watch.confirm()]);
    // The first two share one pending promise; the third comes after it settled but within the
    // interval, so it gets true without a probe.
    expect([first, second, await watch.confirm()]).toEqual([true, true, true]);
    expect(probes).toHaveLength(1);
    // At exactly 30,000 ms the answer no longer counts as recent.
    await clock.advance(30_000);
    await watch.confirm();
    expect(probes).toHaveLength(2);
  });

  it('asks nothing when no one is signed in', async () => {
    token = undefined;
    expect(await watch.confirm()).toBe(true);
    expect(probes).toEqual([]);
  });
});

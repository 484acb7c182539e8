/*
 * Pins the timing of the slider's auto-advance without rendering anything. A plain object plays
 * the strip, and a fake clock moves the time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../../platform/clock';
import { FakeClock } from '../../../test/fakeClock';
import { startAutoAdvance } from './HomeSliderAutoAdvance';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  return () => setClock(null);
});

/**
 * Starts a timer on a strip whose page and attachment the test can change; `moves` holds just the
 * pages the timer asked for.
 */
function strip(pageCount: number) {
  const state = { page: 0, attached: true, moves: [] as number[] };
  const handle = startAutoAdvance({
    isAttached: () => state.attached,
    pageCount: () => pageCount,
    currentPage: () => state.page,
    moveTo: (page) => {
      state.page = page;
      state.moves.push(page);
    },
  });
  return { state, handle };
}

describe('slider auto-advance', () => {
  it.each([
    [2000, []],
    [5999, []],
    [6000, [1]],
    [9999, [1]],
    [10000, [1, 2]],
    [14000, [1, 2, 0]],
    [18000, [1, 2, 0, 1]],
  ])('with three cards, after %i ms the pages moved to are %j', async (ms, moves) => {
    const { state } = strip(3);
    await clock.advance(ms);
    expect(state.moves).toEqual(moves);
  });

  it('goes on from where a manual swipe left it', async () => {
    const { state } = strip(3);
    await clock.advance(6000);
    // A swipe changes the page without a recorded move. The tick at 10 s then reads 2, and 3 is
    // past the end, so it wraps to 0.
    state.page = 2;
    await clock.advance(4000);
    expect(state.moves).toEqual([1, 0]);
  });

  it('never starts for a strip that left the screen within 2 s, and stops once it leaves', async () => {
    const gone = strip(3);
    // Cleared before the 2 s mark, so the repeating timer is never created.
    gone.state.attached = false;
    await clock.advance(10000);
    expect(gone.state.moves).toEqual([]);
    expect(clock.pendingTimers).toBe(0);

    const leaving = strip(3);
    await clock.advance(10000);
    leaving.state.attached = false;
    // The first tick after leaving, 4 s on, cancels the repeating timer instead of moving.
    await clock.advance(8000);
    expect(leaving.state.moves).toEqual([1, 2]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stays put with one card and stops when cancelled', async () => {
    const single = strip(1);
    await clock.advance(10000);
    expect(single.state.moves).toEqual([]);
    // With one card the ticks do nothing but still repeat, so cancel has to end them.
    single.handle.cancel();
    expect(clock.pendingTimers).toBe(0);
  });
});

/*
 * Checks when the home slider moves by itself and which picture an icon code gives. Embla is
 * replaced by a stub that keeps its page and its moves in shared state, and a settable flag
 * answers whether the page is on top. The slider's timer runs on a fake clock, so the test moves
 * time by hand and then reads the recorded moves.
 */
import { act, render } from '@testing-library/react';
import { Gift, Star } from 'lucide-react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../../platform/clock';
import { SliderModel } from '../../../models/SliderModel';
import { FakeClock } from '../../../test/fakeClock';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are set.
 */
const embla = vi.hoisted(() => {
  const state = { page: 0, moves: [] as number[] };
  return {
    state,
    api: {
      on: () => undefined,
      off: () => undefined,
      selectedScrollSnap: () => state.page,
      scrollTo: (page: number) => {
        state.page = page;
        state.moves.push(page);
      },
    },
  };
});
const shown = vi.hoisted(() => ({ top: true }));

vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, embla.api] }));
vi.mock('../../../platform/navigator', () => ({ useIsTopPage: () => shown.top }));

const { HomeSlider, sliderIconFor } = await import('./HomeSlider');

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  embla.state.page = 0;
  embla.state.moves = [];
  shown.top = true;
  // Vitest runs the function returned here after each test.
  return () => setClock(null);
});

const sliders = [1, 2, 3].map((id) =>
  SliderModel.fromString(`${id}~Title ${id}~Sub~~#667EEA~#764BA2~fas fa-star~See~~#fff~#667eea~1~${id}`),
);

describe('home slider', () => {
  it('advances while its page is on top and holds still while a page covers it', async () => {
    const view = render(<HomeSlider sliders={sliders} onTap={() => undefined} />);
    await act(() => clock.advance(6000));
    expect(embla.state.moves).toEqual([1]);

    shown.top = false;
    view.rerender(<HomeSlider sliders={sliders} onTap={() => undefined} />);
    // Ticks fall at 10 s and 14 s, and the covered strip lets both pass without scrolling.
    await act(() => clock.advance(8000));
    expect(embla.state.moves).toEqual([1]);

    shown.top = true;
    view.rerender(<HomeSlider sliders={sliders} onTap={() => undefined} />);
    // The tick at 18 s reads page 1 and moves to 2. A timer restarted on uncovering would need 6
    // s, so nothing would move in these 4 s.
    await act(() => clock.advance(4000));
    expect(embla.state.moves).toEqual([1, 2]);
  });
});

describe('sliderIconFor', () => {
  it.each([
    ['fas fa-gift', Gift],
    ['fas fa-comments', Star],
    // A slide's code comes from the service; an Object method name once drew Object as a component.
    ['constructor', Star],
    ['hasOwnProperty', Star],
  ])('%j shows its picture', (code, icon) => {
    expect(sliderIconFor(code)).toBe(icon);
  });
});

/*
 * Drives `PullToRefresh` with simulated touches, both when it scrolls its own column and when the
 * surrounding page scrolls. `setup` renders it inside a scrollable element with a refresh that
 * stays pending until the test ends it, so the progress state can be observed. `pull` makes the
 * gesture, and the test then decides how it ends.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * Leaves the finger down: nothing is released until the caller fires `touchEnd` or `touchCancel`.
 */
function pull(target: Element, fromY: number, toY: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(target, { touches: [{ clientY: toY }] });
}

function setup(scroll: 'own' | 'page', scrollTop = 0) {
  let finish: () => void = () => {};
  // Each refresh gets a new promise and stores its resolver in `finish`. That is why `setup`
  // returns a wrapper: the resolver does not exist until a refresh has begun.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { container } = render(
    <div style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh} scroll={scroll}>
        <p>list</p>
      </PullToRefresh>
    </div>,
  );
  const outer = container.firstElementChild as HTMLElement;
  const root = outer.firstElementChild as HTMLElement;
  // Sets the offset on the element that scrolls in this mode: the component's root for `own`, the
  // outer element for `page`.
  (scroll === 'own' ? root : outer).scrollTop = scrollTop;
  return { onRefresh, root, finish: () => finish() };
}

describe('PullToRefresh', () => {
  it.each(['own', 'page'] as const)(
    'refreshes on a long pull from the top (%s scroll) and shows progress until done',
    async (scroll) => {
      const { onRefresh, root, finish } = setup(scroll);
      pull(root, 100, 300);
      fireEvent.touchEnd(root);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'در حال به‌روزرسانی' })).toBeTruthy();

      // A second pull while the first refresh runs does not start another.
      pull(root, 100, 300);
      fireEvent.touchEnd(root);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // Resolves the pending refresh inside `act`, so the progress bar's removal is rendered
      // before the check.
      await act(async () => finish());
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each([
    ['a short pull', 'own', 0, 60],
    ['a pull from a scrolled column', 'own', 40, 400],
    ['a pull from a scrolled page', 'page', 40, 400],
    ['a push upwards', 'own', 0, -200],
  ] as const)('ignores %s', (_, scroll, scrollTop, toY) => {
    const { onRefresh, root } = setup(scroll, scrollTop);
    // `toY` is a distance from the start at 100: 60 pulls down to 160, and -200 pushes up to -100.
    pull(root, 100, 100 + toY);
    fireEvent.touchEnd(root);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('drops a pull the system cancels', () => {
    const { onRefresh, root } = setup('own');
    pull(root, 100, 300);
    fireEvent.touchCancel(root);
    // A late `touchEnd` after the cancel must find no pull left to act on.
    fireEvent.touchEnd(root);
    expect(onRefresh).not.toHaveBeenCalled();
    // The root's first child must also be back at zero height, so no gap stays above the list.
    expect(parseFloat((root.firstElementChild as HTMLElement).style.blockSize)).toBe(0);
  });
});

/** Runs `work` once the next frame has been painted, so it cannot delay that frame. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Resolves after the next frame, once the page has nothing more urgent to do (or half a second
 * later at the latest): for long work that nobody waits for.
 */
export async function afterPaintWhenIdle(): Promise<void> {
  await new Promise<void>((resolve) => afterNextPaint(resolve));
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the next frame has been painted, so work started then cannot delay that frame. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves after the next frame, once the page has nothing more urgent to do (or half a second
 * later at the latest): for long work that nobody waits for.
 */
export async function afterPaintWhenIdle(): Promise<void> {
  await nextPaint();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

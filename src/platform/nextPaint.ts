/** Resolves once the next frame has been painted, so work started then cannot delay that frame. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

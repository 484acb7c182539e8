/** Runs `work` once the next frame has been painted, so it cannot delay that frame. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A short buzz where the device can; false where it cannot (most desktop browsers, iOS Safari). */
export function vibrate(ms: number): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate(ms);
  } catch {
    return false;
  }
}

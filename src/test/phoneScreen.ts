/**
 * A scrolling box the size of a phone screen to render into. The test DOM lays nothing out, so
 * lists that render only the rows on screen need a viewport height to work with.
 */
export function phoneScreen(height = 844): HTMLElement {
  const host = document.createElement('div');
  host.style.overflowY = 'auto';
  Object.defineProperty(host, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(host, 'clientWidth', { configurable: true, value: 390 });
  // Tall enough for any list here: scrolling past the end counts as a bounce.
  Object.defineProperty(host, 'scrollHeight', { configurable: true, value: 10_000_000 });
  // Nothing moves when this DOM scrolls; moving the box the other way keeps every position
  // measured against it right.
  host.getBoundingClientRect = () => DOMRect.fromRect({ y: host.scrollTop, width: 390, height });
  document.body.appendChild(host);
  return host;
}

/** Scrolls a `phoneScreen` as a finger would. */
export function scrollTo(host: HTMLElement, top: number): void {
  host.scrollTop = top;
  host.dispatchEvent(new Event('scroll'));
}

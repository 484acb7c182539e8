import { useEffect, type RefObject } from 'react';

/** Everything a press and the pointer's way to it send before the click. */
const PRESS_EVENTS = [
  'pointerover',
  'pointerout',
  'pointermove',
  'pointerdown',
  'pointerup',
  'mouseover',
  'mouseout',
  'mousemove',
] as const;

/**
 * Keeps the events before the click on `area`'s buttons from the framework's root listeners
 * (no handler here wants them; dispatching each costs about a millisecond on a slow phone) and
 * makes a press neither move the focus nor fire the mouse events that follow the pointer's:
 * both would restyle the page between the press and the click. The click itself goes through,
 * and keyboard focus works as before.
 */
export function useQuietPress(area: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const stop = (event: Event) => {
      if (!(event.target instanceof Node) || !area.current?.contains(event.target)) return;
      event.stopPropagation();
      if (event.type === 'pointerdown') event.preventDefault();
    };
    // Capturing at the document runs before the framework's listeners on its root element.
    for (const type of PRESS_EVENTS) document.addEventListener(type, stop, { capture: true });
    return () => {
      for (const type of PRESS_EVENTS) document.removeEventListener(type, stop, { capture: true });
    };
  }, [area]);
}

import { clock, type TimerHandle } from '../../../platform/clock';

const TIMER_START_MS = 2000;
const ADVANCE_EVERY_MS = 4000;

export interface AutoAdvanceStrip {
  /** False once the strip is off screen; the timer then stops. */
  isAttached(): boolean;
  pageCount(): number;
  currentPage(): number;
  moveTo(page: number): void;
}

/**
 * Moves the strip to its next page, wrapping to the first, every 4 s on a timer that starts
 * 2 s after the strip appears (so the first move comes at 6 s). It reads the current page at
 * each tick, so a manual swipe does not restart it.
 */
export function startAutoAdvance(strip: AutoAdvanceStrip): TimerHandle {
  let ticker: TimerHandle | null = null;
  const tick = () => {
    if (!strip.isAttached()) {
      ticker?.cancel();
      return;
    }
    const count = strip.pageCount();
    if (count < 2) return;
    const next = strip.currentPage() + 1;
    strip.moveTo(next >= count ? 0 : next);
  };
  const first = clock.after(TIMER_START_MS, () => {
    if (!strip.isAttached()) return;
    ticker = clock.every(ADVANCE_EVERY_MS, tick);
  });
  return {
    cancel() {
      first.cancel();
      ticker?.cancel();
    },
  };
}

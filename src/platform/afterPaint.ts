/** Runs `work` once the next frame has been painted, so it cannot delay that frame. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The longest a slice of idle work runs when the page gives it no idle time (a busy page). */
const BUSY_SLICE_MS = 4;
/** A page that never goes idle still gets the work done, a slice every so often. */
const IDLE_WAIT_MS = 500;

interface Deadline {
  timeRemaining(): number;
}

function nextIdle(): Promise<Deadline> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(resolve, { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(() => resolve({ timeRemaining: () => 0 }), 0);
    }
  });
}

/**
 * `work` for each index below `count`, from after the next frame, in slices that fit the page's
 * idle time: long work nobody waits for (copying a long list into the store) never holds up a
 * frame or a tap by more than one slice.
 */
export async function mapWhenIdle<T>(count: number, work: (index: number) => T): Promise<T[]> {
  await new Promise<void>((resolve) => afterNextPaint(resolve));
  const results = new Array<T>(count);
  let next = 0;
  while (next < count) {
    const deadline = await nextIdle();
    const busyUntil = performance.now() + BUSY_SLICE_MS;
    do {
      results[next] = work(next);
      next += 1;
    } while (next < count && (deadline.timeRemaining() > 1 || performance.now() < busyUntil));
  }
  return results;
}

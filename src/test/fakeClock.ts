/*
 * Keeps a list of timers and a current time that moves only inside advance(), so timed code runs
 * without real waiting. One-shot timers, repeating timers and delays all go through schedule(). A
 * promise from delay() resolves only while advance() runs, so awaiting it first would hang.
 */
import type { Clock, TimerHandle } from '../platform/clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

/** Fake time: nothing fires until advance() moves the clock past it. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date = new Date(2026, 2, 5, 14, 7, 9, 123)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  after(ms: number, run: () => void): TimerHandle {
    return this.schedule(ms, null, run);
  }

  every(ms: number, run: () => void): TimerHandle {
    return this.schedule(ms, ms, run);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Settling first lets promise callbacks add or cancel timers before the next one is picked,
      // which is why the list is searched afresh each round.
      await settle();
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // Set before run(), so a timer started inside the callback counts from the due time and not
      // from the end of the advance.
      this.time = due.at;
      // With every(100), advance(250) fires at 100 and 200 and leaves the next at 300.
      if (due.every !== null) due.at += due.every;
      else this.timers = this.timers.filter((timer) => timer !== due);
      due.run();
    }
    this.time = end;
    await settle();
  }

  private schedule(ms: number, every: number | null, run: () => void): TimerHandle {
    const timer: Timer = { id: this.nextId++, at: this.time + Math.max(0, ms), every, run };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((item) => item !== timer)) };
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

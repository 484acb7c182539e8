/*
 * Runs the Back trap against a fake session history whose back() lands a few milliseconds later,
 * which is the gap the trap has to handle. Each test arms or disarms, waits for landed(), then
 * checks the history position and how many Backs were reported to the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from './backTrap';

/** Session history whose back() lands later, as in a real browser. */
class AsyncHistory {
  entries: unknown[] = [null];
  index = 0;
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    setTimeout(() => {
      // On the first entry there is nowhere to go, so no popstate fires.
      if (this.index === 0) return;
      this.index -= 1;
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 5);
  }
}

let fakeHistory: AsyncHistory;
let userBacks: number;
let stop: () => void;
/**
 * Waits 20 ms, longer than the 5 ms back() takes.
 */
const landed = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  fakeHistory = new AsyncHistory();
  vi.stubGlobal('history', fakeHistory);
  userBacks = 0;
  stop = browserHistory.onBack(() => (userBacks += 1));
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

describe('the Back trap', () => {
  it('adds one entry however often it is armed, and reports the learner pressing Back', async () => {
    browserHistory.arm();
    browserHistory.arm();
    expect(fakeHistory.length).toBe(2);
    fakeHistory.back();
    await landed();
    expect(userBacks).toBe(1);
  });

  it('does not report its own way back when disarmed', async () => {
    browserHistory.arm();
    browserHistory.disarm();
    await landed();
    expect(fakeHistory.index).toBe(0);
    expect(userBacks).toBe(0);
  });

  it('re-arms once its own way back has landed when armed again meanwhile', async () => {
    browserHistory.arm();
    browserHistory.disarm();
    // The earlier back() is still travelling, so this call can only leave a request that the
    // popstate handler fulfils.
    browserHistory.arm();
    await landed();
    expect(fakeHistory.state).toEqual({ tamvikBackTrap: true });
    expect(userBacks).toBe(0);
    fakeHistory.back();
    await landed();
    expect(userBacks).toBe(1);
  });
});

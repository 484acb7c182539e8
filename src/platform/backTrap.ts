/**
 * Browser history as the navigator uses it: one extra entry "traps" the Back button while the
 * app has something to go back from (a page below, an open dialog or sheet).
 */
export interface HistoryPort {
  arm(): void;
  disarm(): void;
  /** `listener` runs when the learner presses Back on the trap; returns the disconnect. */
  onBack(listener: () => void): () => void;
}

const TRAP = { tamvikBackTrap: true };

const onTrap = () => (history.state as typeof TRAP | null)?.tamvikBackTrap === true;

/** Our own history.back() calls, whose popstate must not count as the learner's Back. */
let ownPops = 0;
/** arm() was asked for while our own back() was still travelling. */
let armWhenSettled = false;

export const browserHistory: HistoryPort = {
  arm() {
    if (ownPops > 0) {
      armWhenSettled = true;
      return;
    }
    if (!onTrap()) history.pushState(TRAP, '');
  },
  disarm() {
    armWhenSettled = false;
    if (ownPops > 0 || !onTrap()) return;
    ownPops += 1;
    history.back();
  },
  onBack(listener) {
    const handle = () => {
      if (ownPops > 0) {
        ownPops -= 1;
        if (ownPops === 0 && armWhenSettled) {
          armWhenSettled = false;
          history.pushState(TRAP, '');
        }
        return;
      }
      listener();
    };
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
};

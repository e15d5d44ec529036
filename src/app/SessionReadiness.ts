// When a navigation started from outside (a tapped push message, a voice command) may run. On the
// gate's pass after a sign-in the old main stack's handle still exists but points nowhere, so such a
// navigation waits until the current main stack's root page has drawn.
import { hasSession } from '../session/Login';
import { Constans } from '../state/Constans';
import { Log } from '../util/Log';

interface Waiter {
  /** True once it has run or was dropped. */
  settle(): boolean;
}

let rootDrawn = false;
let promptOpen = false;
let checkFailed = false;
let waiters: Waiter[] = [];

function flush(): void {
  waiters = waiters.filter((w) => !w.settle());
}

export interface Cancel {
  (): void;
}

export const SessionReadiness = {
  /** The start-up gate opened: the main stack that follows is a new one. */
  gateOpened(): void {
    rootDrawn = false;
    checkFailed = false;
  },
  /** The current main stack's root page has drawn (with or without a session). */
  rootPageDrawn(): void {
    rootDrawn = true;
    flush();
  },
  promptStarted(): void {
    promptOpen = true;
  },
  promptEnded(recognised: boolean): void {
    promptOpen = false;
    if (!recognised) checkFailed = true;
    flush();
  },

  /** Runs `run` once the current main stack's root page has drawn with a session present. */
  whenSignedIn(run: () => void): Cancel {
    let done = false;
    const waiter: Waiter = {
      settle: () => {
        if (done) return true;
        if (!rootDrawn || promptOpen || !hasSession(Constans.Login)) return false;
        done = true;
        run();
        return true;
      },
    };
    if (!waiter.settle()) waiters.push(waiter);
    return () => {
      done = true;
      flush();
    };
  },

  /**
   * Waits until the main stack shows and no biometric prompt is open, then runs `run` when a session
   * is present and no check failed; otherwise the action is logged and dropped.
   */
  whenSettled(tag: string, run: () => void): Cancel {
    let done = false;
    const waiter: Waiter = {
      settle: () => {
        if (done) return true;
        if (!rootDrawn || promptOpen) return false;
        done = true;
        if (hasSession(Constans.Login) && !checkFailed) run();
        else Log.print(tag, 'dropped: no session');
        return true;
      },
    };
    if (!waiter.settle()) waiters.push(waiter);
    return () => {
      done = true;
      flush();
    };
  },

  /** A new process (tests). */
  resetForTests(): void {
    rootDrawn = false;
    promptOpen = false;
    checkFailed = false;
    waiters = [];
  },
};

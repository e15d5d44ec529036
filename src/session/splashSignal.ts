// The root component opens the resume splash and signals it in the same turn, before the screen has
// mounted (its module may still be loading): a signal sent while no splash listens waits here for the
// splash that was just opened.
import { AppEvents } from '../state/AppEvents';

export interface SplashBack {
  /** The biometric re-check failed: close at once. */
  destroy: boolean;
}

let listening = 0;
let expecting = false;
let pending: SplashBack | undefined;

/** The root component is opening the splash; an older undelivered signal is void. */
export function expectSplashSignal(): void {
  expecting = true;
  pending = undefined;
}

/** Sends `splash_back`; kept for the splash being opened when none listens yet. */
export function sendSplashBack(signal: SplashBack): void {
  if (listening === 0 && expecting) pending = signal;
  AppEvents.emit('splash_back', signal);
}

/** A splash starts listening: it takes the signal that waited for it, if any. */
export function listenForSplashSignal(): { waiting: SplashBack | undefined; stop: () => void } {
  listening += 1;
  const waiting = pending;
  pending = undefined;
  expecting = false;
  let stopped = false;
  return {
    waiting,
    stop: () => {
      if (stopped) return;
      stopped = true;
      listening -= 1;
    },
  };
}

/** A new process (tests). */
export function resetSplashSignalForTests(): void {
  listening = 0;
  expecting = false;
  pending = undefined;
}

// The Android back key on the web is the browser's Back. One sentinel history entry sits on top of the
// app's own entry; Back pops it, the press runs the listener chain, and the sentinel is pushed again
// unless the app is to be left.

export type BackKeyHandler = () => boolean;

export interface BackKeySubscription {
  remove(): void;
}

interface SentinelState {
  backKey: true;
}

const isSentinel = (state: unknown): state is SentinelState =>
  typeof state === 'object' && state !== null && (state as Partial<SentinelState>).backKey === true;

// Registration order; the chain walks it from the end.
const handlers: Array<{ handler: BackKeyHandler }> = [];
let installed = false;
let leaving = false;

function pushSentinel(): void {
  if (!isSentinel(history.state)) history.pushState({ backKey: true } satisfies SentinelState, '');
}

function onPopState(event: PopStateEvent): void {
  // Forward onto the sentinel again is not a press.
  if (isSentinel(event.state)) return;
  try {
    runChain();
  } finally {
    if (!leaving) pushSentinel();
  }
}

function onPageShow(event: PageTransitionEvent): void {
  // Back to the app from the back-forward cache after it was left: arm the key again.
  if (event.persisted && !installed) {
    leaving = false;
    BackKey.install();
  }
}

function runChain(): void {
  for (const entry of [...handlers].reverse()) {
    if (entry.handler()) return;
  }
  BackKey.exitApp();
}

export const BackKey = {
  /** Arms the key; later calls do nothing. A reload on the sentinel keeps the one sentinel. */
  install(): void {
    if (installed) return;
    installed = true;
    leaving = false;
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pageshow', onPageShow);
    pushSentinel();
  },

  addListener(handler: BackKeyHandler): BackKeySubscription {
    const entry = { handler };
    handlers.push(entry);
    return {
      remove(): void {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  },

  /** Runs the chain as a press of the key would, without touching the history. */
  press(): void {
    runChain();
  },

  /**
   * Leaves the app: back past the app's own entries (the sentinel, when it is the current entry, and
   * the page's entry) to the page before it.
   */
  exitApp(): void {
    const ownEntries = isSentinel(history.state) ? 2 : 1;
    leaving = true;
    if (installed) {
      window.removeEventListener('popstate', onPopState);
      installed = false;
    }
    history.go(-ownEntries);
  },
};

/** Forgets every listener and disarms the key (tests). */
export function resetBackKeyForTests(): void {
  handlers.length = 0;
  window.removeEventListener('popstate', onPopState);
  window.removeEventListener('pageshow', onPageShow);
  installed = false;
  leaving = false;
}

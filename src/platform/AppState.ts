// Foreground and background of the page. A hidden page and a page being unloaded (reload, closed tab,
// page put in the back-forward cache) count as "background", so the stamp taken on leaving is also
// taken when the tab is closed; a visible or re-shown page is "active".
import { LocalAsyncStorage, type StoredValue } from '../services/LocalAsyncStorage';

export type AppStateStatus = 'active' | 'background';
export type AppStateHandler = (state: AppStateStatus) => void;

const handlers = new Set<AppStateHandler>();
let installed = false;
let current: AppStateStatus | undefined;

function visibleState(): AppStateStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

function enter(next: AppStateStatus): void {
  // A hidden page that then unloads fires both events: report the change once.
  if (next === current) return;
  current = next;
  for (const handler of [...handlers]) {
    try {
      handler(next);
    } catch {
      // One failing handler must not keep the others from hearing the change.
    }
  }
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  current ??= visibleState();
  document.addEventListener('visibilitychange', () => enter(visibleState()));
  window.addEventListener('pagehide', () => enter('background'));
  window.addEventListener('pageshow', () => enter(visibleState()));
}

export const AppState = {
  get currentState(): AppStateStatus {
    install();
    return current ?? visibleState();
  },

  addEventListener(_type: 'change', handler: AppStateHandler): { remove: () => void } {
    install();
    handlers.add(handler);
    return { remove: () => void handlers.delete(handler) };
  },
};

/**
 * Saves a value for the page that may be going away: the text is in the platform store when this
 * returns, never behind a slower pending operation. The promise reports completion in issue order
 * with the other operations of `LocalAsyncStorage`.
 */
export function saveStampNow(key: string, value: StoredValue): Promise<void> {
  return LocalAsyncStorage.saveNow(key, value);
}

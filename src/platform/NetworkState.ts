// The network-state service over the browser's online flag and, where the browser has it, the
// Network Information API. A browser never tells "unknown": without a connection type it says
// "other", and "none" only while it is offline.
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'wimax' | 'other';

export interface NetworkStatus {
  type: NetworkType;
  isConnected: boolean;
}

export type NetworkHandler = (state: NetworkStatus) => void;

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const KNOWN_TYPES: readonly NetworkType[] = ['wifi', 'cellular', 'ethernet', 'bluetooth', 'wimax'];

function connection(): ConnectionInfo | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function connectionType(info: ConnectionInfo | undefined): NetworkType {
  const type = info?.type;
  if (type === 'none') return 'none';
  const known = KNOWN_TYPES.find((t) => t === type);
  if (known) return known;
  // Browsers that hide the link kind still give a speed class: the slow classes are mobile links; a
  // "4g" class is what fast links of any kind report, taken as wifi.
  const effective = info?.effectiveType;
  if (effective === 'slow-2g' || effective === '2g' || effective === '3g') return 'cellular';
  if (effective === '4g') return 'wifi';
  return 'other';
}

function readState(): NetworkStatus {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const type = online ? connectionType(connection()) : 'none';
  return { type, isConnected: type !== 'none' };
}

function same(a: NetworkStatus | undefined, b: NetworkStatus): boolean {
  return a !== undefined && a.type === b.type && a.isConnected === b.isConnected;
}

interface Subscriber {
  handler: NetworkHandler;
  last?: NetworkStatus;
  removed: boolean;
}

const subscribers = new Set<Subscriber>();
let installed = false;

function deliver(sub: Subscriber, state: NetworkStatus): void {
  if (sub.removed || same(sub.last, state)) return;
  sub.last = state;
  try {
    sub.handler({ ...state });
  } catch {
    // One failing handler must not keep the others from hearing the change.
  }
}

function onChange(): void {
  const state = readState();
  for (const sub of [...subscribers]) deliver(sub, state);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  connection()?.addEventListener('change', onChange);
}

export const NetworkState = {
  /**
   * Reports the current state once, just after this returns (so the caller already holds the
   * handle), and then every change.
   */
  addEventListener(handler: NetworkHandler): { remove: () => void } {
    install();
    const sub: Subscriber = { handler, removed: false };
    subscribers.add(sub);
    queueMicrotask(() => deliver(sub, readState()));
    return {
      remove: () => {
        sub.removed = true;
        subscribers.delete(sub);
      },
    };
  },

  fetch(): Promise<NetworkStatus> {
    return Promise.resolve(readState());
  },
};

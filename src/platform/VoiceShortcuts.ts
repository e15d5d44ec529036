// Voice assistant commands. A phone forwards its assistant's shortcuts as events carrying the command's
// name; the web has no assistant, so commands come from the app's address (development and test
// builds) or from the development delivery stream.
import { Settings } from '../services/Settings';
import { getQueryParam, removeQueryParam } from './AppAddress';
import { developmentConnection, onDevRecord } from './DevDelivery';

export interface VoiceCommand {
  /** The command's identifier, e.g. "FindNextJob". */
  name: string;
  /** Which assistant sent it: the phone's shortcut service, or the other assistant's app event. */
  source: 'shortcut' | 'assistant';
}

export interface VoiceSubscription {
  remove(): void;
}

export interface VoiceShortcutSource {
  /** Whether this platform can deliver commands at all. */
  isSupported(): boolean;
  /**
   * Subscribes to commands. A command that was waiting (read from the address at load) is delivered
   * only after this call, once, and never again after a reload.
   */
  addListener(handler: (command: VoiceCommand) => void): VoiceSubscription;
}

// The MODE test is static, so a production bundle never reads a command from its address.
const ADDRESS_SOURCE = import.meta.env.MODE !== 'production' && Settings.devHelpers;

export const VOICE_PARAM = 'voice';
export const VOICE_SOURCE_PARAM = 'voiceSource';

/** Commands kept while nobody listens; the oldest go first. */
const MAX_WAITING = 20;

type Listener = (command: VoiceCommand) => void;

const listeners = new Set<Listener>();

function sourceOf(raw: string | null): VoiceCommand['source'] | undefined {
  if (raw === null) return 'assistant';
  return raw === 'shortcut' || raw === 'assistant' ? raw : undefined;
}

/**
 * The command of the address (`?voice=FindNextJob&voiceSource=shortcut`), taken out of the address first
 * so that a reload cannot repeat it.
 */
function takeAddressCommand(): VoiceCommand | undefined {
  if (!ADDRESS_SOURCE || typeof window === 'undefined') return undefined;
  const name = getQueryParam(VOICE_PARAM);
  const source = sourceOf(getQueryParam(VOICE_SOURCE_PARAM));
  removeQueryParam(VOICE_PARAM);
  removeQueryParam(VOICE_SOURCE_PARAM);
  if (name === null || name === '') return undefined;
  if (source === undefined) {
    console.warn(`voice command "${name}" ignored: voiceSource must be shortcut or assistant`);
    return undefined;
  }
  return { name, source };
}

function fromAddress(): VoiceCommand[] {
  const command = takeAddressCommand();
  return command === undefined ? [] : [command];
}

// Read once per load, before any screen runs; waits for the first listener.
let waiting: VoiceCommand[] = fromAddress();

function deliver(command: VoiceCommand): void {
  if (listeners.size === 0) {
    waiting.push(command);
    if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING);
    return;
  }
  for (const listener of [...listeners]) {
    try {
      listener({ ...command });
    } catch (err) {
      // One failing listener must not keep the others from the command.
      console.warn('voice listener failed', err);
    }
  }
}

onDevRecord((record) => {
  if (record.kind === 'voice') deliver({ name: record.name, source: record.source });
});

export const VoiceShortcuts: VoiceShortcutSource = {
  isSupported: () => ADDRESS_SOURCE || developmentConnection() !== undefined,
  addListener(handler: Listener): VoiceSubscription {
    listeners.add(handler);
    // Just after this returns, so the caller already holds its subscription; the first listener takes
    // what was waiting, and nobody gets it again.
    if (waiting.length > 0) {
      queueMicrotask(() => {
        if (!listeners.has(handler)) return;
        const taken = waiting;
        waiting = [];
        for (const command of taken) deliver(command);
      });
    }
    return {
      remove: () => {
        listeners.delete(handler);
      },
    };
  },
};

/** A new load (tests): no listeners, and the command of the current address read again. */
export function resetVoiceShortcutsForTests(): void {
  listeners.clear();
  waiting = fromAddress();
}

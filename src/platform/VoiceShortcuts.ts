// Voice assistant commands. A phone forwards its assistant's shortcuts as events carrying the command's
// name; the web has no assistant, so commands come from the app's address (development and test
// builds) or from the development delivery stream.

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

export const VoiceShortcuts: VoiceShortcutSource = {
  isSupported: () => false,
  addListener: () => ({ remove: () => undefined }),
};

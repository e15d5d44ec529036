// The phone's biometric prompt. This build has no sensor service yet: it answers "not supported",
// and a prompt that cannot be shown counts as not recognised.
export interface BiometricService {
  /** Whether a biometric sensor can be used. */
  isSupported(): Promise<boolean>;
  /** Shows the prompt; true when the worker is recognised, false when it fails or is cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

export const Biometric = {
  isSupported(): Promise<false> {
    return Promise.resolve(false);
  },
  authenticate(_reason: string): Promise<boolean> {
    return Promise.resolve(false);
  },
} satisfies BiometricService;

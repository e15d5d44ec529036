// The phone's biometric prompt. On the web it is the device's own (platform) authenticator through
// WebAuthn, with user verification required, so the fingerprint or face check of the device decides.
export interface BiometricService {
  /** Whether a biometric sensor can be used. */
  isSupported(): Promise<boolean>;
  /**
   * Shows the prompt; true when the worker is recognised, false when it fails or is cancelled.
   * On the web the prompt is bound to a credential made by `enroll`; without one it fails.
   */
  authenticate(reason: string, credentialId?: string): Promise<boolean>;
}

export interface BiometricEnrollment {
  /** Makes a credential on the device's authenticator; its id (base64url), or undefined when refused. */
  enroll(userName: string): Promise<string | undefined>;
}

export const RELYING_PARTY_NAME = 'Orvane Worker';
export const AUTHENTICATE_TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text, or undefined when it is not one. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function credentialsContainer(): CredentialsContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.credentials;
}

async function isSupported(): Promise<boolean> {
  const credential = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  if (typeof credential !== 'function' || !credentialsContainer()) return false;
  if (typeof credential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
  try {
    return (await credential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
  } catch {
    return false;
  }
}

function rawIdOf(credential: Credential | null): ArrayBuffer | undefined {
  if (!credential || !('rawId' in credential)) return undefined;
  const { rawId } = credential as { rawId: unknown };
  return Object.prototype.toString.call(rawId) === '[object ArrayBuffer]'
    ? (rawId as ArrayBuffer)
    : undefined;
}

async function enroll(userName: string): Promise<string | undefined> {
  if (!(await isSupported())) return undefined;
  const container = credentialsContainer();
  if (!container) return undefined;
  try {
    const credential = await container.create({
      publicKey: {
        rp: { name: RELYING_PARTY_NAME },
        user: { id: randomBytes(16), name: userName, displayName: userName },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: AUTHENTICATE_TIMEOUT_MS,
        attestation: 'none',
      },
    });
    const rawId = rawIdOf(credential);
    return rawId ? toBase64Url(rawId) : undefined;
  } catch {
    return undefined;
  }
}

// The reason text has no place in a WebAuthn prompt: the browser words it.
async function authenticate(_reason: string, credentialId?: string): Promise<boolean> {
  // A request with nothing to answer it can hang past its time-out, so fail at once instead.
  if (!credentialId) return false;
  const id = fromBase64Url(credentialId);
  if (!id || id.length === 0) return false;
  if (!(await isSupported())) return false;
  const container = credentialsContainer();
  if (!container) return false;
  try {
    const assertion = await container.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: AUTHENTICATE_TIMEOUT_MS,
      },
    });
    return assertion !== null;
  } catch {
    return false;
  }
}

export const Biometric = {
  isSupported,
  authenticate,
  enroll,
} satisfies BiometricService & BiometricEnrollment;

/*
 * Exercises the biometric module with WebAuthn replaced by spies. `install` sets up the two things
 * the support check looks for, the `PublicKeyCredential` global and `navigator.credentials`, and
 * the tests then read the options handed to `create` or `get`. The fake `create` answers with the
 * bytes 251, 255, 0, 1, whose base64url text `-_8AAQ` is also the id given to the authentication
 * tests. Both stubs are taken down after each test.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AUTHENTICATE_TIMEOUT_MS, Biometric, fromBase64Url, toBase64Url } from './Biometric';

interface Stubs {
  create: Mock<() => Promise<Credential | null>>;
  get: Mock<() => Promise<Credential | null>>;
  available: Mock<() => Promise<boolean>>;
}

/**
 * The cast stands in for a real credential; of these fields, enrolment reads only `rawId`, which
 * has to be an ArrayBuffer.
 */
function fakeCredential(rawId: ArrayBuffer): Credential {
  return { id: toBase64Url(rawId), type: 'public-key', rawId } as Credential;
}

/**
 * With `withCredential: false` the global is left out but `navigator.credentials` is still set, so
 * the missing global alone decides the answer. `platform: 'throws'` makes the availability query
 * reject.
 */
function install(options: { platform?: boolean | 'throws'; withCredential?: boolean } = {}): Stubs {
  const { platform = true, withCredential = true } = options;
  const available = vi.fn((): Promise<boolean> =>
    platform === 'throws' ? Promise.reject(new Error('no')) : Promise.resolve(platform),
  );
  if (withCredential) {
    // A class rather than a plain object, because the support check wants `PublicKeyCredential` to
    // be a function with this static method.
    class FakePublicKeyCredential {
      static isUserVerifyingPlatformAuthenticatorAvailable = available;
    }
    vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  }
  const create = vi.fn((): Promise<Credential | null> =>
    Promise.resolve(fakeCredential(new Uint8Array([251, 255, 0, 1]).buffer)),
  );
  const get = vi.fn((): Promise<Credential | null> =>
    Promise.resolve(fakeCredential(new Uint8Array([1]).buffer)),
  );
  // Configurable, so that a second `install` in the same test can define it again and the clean-up
  // can delete it; `vi.unstubAllGlobals` does not undo this property.
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: { create, get },
  });
  return { create, get, available };
}

interface PublicKeyArgument {
  publicKey: Record<string, unknown> & {
    authenticatorSelection?: Record<string, unknown>;
    allowCredentials?: Array<{ type: string; id: Uint8Array }>;
  };
}

function firstArgument(mock: Mock<() => Promise<Credential | null>>): PublicKeyArgument {
  // The mocks are typed without parameters, so their calls count as empty tuples and need the cast
  // before the first argument can be read.
  const call = mock.mock.calls[0] as unknown[] | undefined;
  if (!call) throw new Error('not called');
  return call[0] as PublicKeyArgument;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('base64url ids', () => {
  it('round-trips bytes without padding or unsafe characters', () => {
    // Plain base64 of these bytes is `+/+/AAE=`, so the one sample covers both replaced characters
    // and the dropped padding.
    const bytes = new Uint8Array([251, 255, 191, 0, 1]);
    const text = toBase64Url(bytes);
    expect(text).toBe('-_-_AAE');
    // A refused text becomes an empty list, which fails the comparison instead of throwing on the
    // spread.
    expect([...(fromBase64Url(text) ?? [])]).toEqual([...bytes]);
  });

  it('refuses a text that is not base64url', () => {
    // Right length, but `+` and `/` belong to plain base64 and fail the alphabet check.
    expect(fromBase64Url('a+b/')).toBeUndefined();
    // Valid letters, but 5 % 4 is 1, and a single left-over character holds 6 bits, too few for a
    // byte.
    expect(fromBase64Url('abcde')).toBeUndefined();
  });
});

describe('biometric support', () => {
  it.each([
    ['no WebAuthn at all', { withCredential: false }, false],
    ['no platform authenticator', { platform: false }, false],
    ['the availability query failing', { platform: 'throws' as const }, false],
    ['a user-verifying platform authenticator', { platform: true }, true],
  ])('with %s answers %s', async (_label, options, expected) => {
    install(options);
    await expect(Biometric.isSupported()).resolves.toBe(expected);
  });

  it('is not supported without navigator.credentials', async () => {
    install();
    // `PublicKeyCredential` stays stubbed, so the missing container is what makes the answer
    // false.
    Reflect.deleteProperty(navigator, 'credentials');
    await expect(Biometric.isSupported()).resolves.toBe(false);
  });
});

describe('enrolment', () => {
  it('asks for a platform credential with user verification required', async () => {
    const { create } = install();
    await expect(Biometric.enroll('worker7')).resolves.toBe('-_8AAQ');
    const { publicKey } = firstArgument(create);
    expect(publicKey.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    // The relying party carries no id, in which case WebAuthn uses the domain of the page.
    expect(publicKey.rp).toEqual({ name: 'Orvane Worker' });
    // The order counts: WebAuthn takes this list as most preferred first, here ES256 (-7) before
    // RS256 (-257).
    expect(publicKey.pubKeyCredParams).toEqual([
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ]);
    expect(publicKey.user).toMatchObject({ name: 'worker7', displayName: 'worker7' });
    const user = publicKey.user as { id: Uint8Array };
    // Lower bounds only, so longer random values pass too; the module now uses 16 bytes for the
    // user id and 32 for the challenge.
    expect(user.id.byteLength).toBeGreaterThanOrEqual(16);
    expect((publicKey.challenge as Uint8Array).byteLength).toBeGreaterThanOrEqual(16);
  });

  it('uses a new challenge and user id each time', async () => {
    const { create } = install();
    await Biometric.enroll('a');
    await Biometric.enroll('a');
    const calls = create.mock.calls as unknown as Array<[PublicKeyArgument]>;
    const [first, second] = calls.map(([argument]) => argument.publicKey);
    // Compared as text, since `toBe` on two separate arrays looks at identity and would tell them
    // apart even with equal bytes.
    expect(toBase64Url(first?.challenge as Uint8Array)).not.toBe(
      toBase64Url(second?.challenge as Uint8Array),
    );
    const firstUser = first?.user as { id: Uint8Array };
    const secondUser = second?.user as { id: Uint8Array };
    expect(toBase64Url(firstUser.id)).not.toBe(toBase64Url(secondUser.id));
  });

  it('gives no id when unsupported or refused', async () => {
    const { create } = install({ platform: false });
    await expect(Biometric.enroll('a')).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    // Replaces the unsupported stubs with supported ones, so this time `create` is reached and its
    // rejection has to turn into undefined.
    const refused = install();
    refused.create.mockImplementation(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(Biometric.enroll('a')).resolves.toBeUndefined();
  });
});

describe('authentication', () => {
  it('fails at once without a credential id', async () => {
    const { get } = install();
    await expect(Biometric.authenticate('For Security Verification')).resolves.toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('fails at once when not supported', async () => {
    const { get } = install({ platform: false });
    // The id is well formed, so only the failed support check can keep `get` from being called.
    await expect(Biometric.authenticate('For Security Verification', '-_8AAQ')).resolves.toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('asks for the enrolled credential with user verification required', async () => {
    const { get } = install();
    await expect(Biometric.authenticate('For Security Verification', '-_8AAQ')).resolves.toBe(true);
    const { publicKey } = firstArgument(get);
    expect(publicKey.userVerification).toBe('required');
    expect(publicKey.timeout).toBe(AUTHENTICATE_TIMEOUT_MS);
    expect(AUTHENTICATE_TIMEOUT_MS).toBe(60000);
    expect(publicKey.allowCredentials).toHaveLength(1);
    const allowed = publicKey.allowCredentials?.[0];
    expect(allowed?.type).toBe('public-key');
    // The stored text is decoded back into the raw bytes, as WebAuthn takes ids in binary form.
    expect([...(allowed?.id ?? [])]).toEqual([251, 255, 0, 1]);
    // The reason is accepted for the interface only and must not slip into any field of the
    // request.
    expect(JSON.stringify(publicKey)).not.toContain('For Security Verification');
  });

  it('answers false when the request is rejected or empty', async () => {
    const { get } = install();
    // Each one-off answer serves a single call: first a cancelled prompt that rejects, then a
    // request that resolves to null.
    get.mockImplementationOnce(() => Promise.reject(new DOMException('cancel', 'NotAllowedError')));
    await expect(Biometric.authenticate('r', '-_8AAQ')).resolves.toBe(false);
    get.mockImplementationOnce(() => Promise.resolve(null));
    await expect(Biometric.authenticate('r', '-_8AAQ')).resolves.toBe(false);
  });

  it('answers false for an id that is not base64url', async () => {
    const { get } = install();
    // The slash fails the base64url check, so the call ends before the browser is asked.
    await expect(Biometric.authenticate('r', 'not/base64')).resolves.toBe(false);
    expect(get).not.toHaveBeenCalled();
  });
});

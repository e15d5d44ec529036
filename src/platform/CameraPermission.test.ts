/*
 * Checks how the outcome of `getUserMedia` becomes a permission answer: an opened camera is a
 * grant, a refusal is "denied", and other failures reject. Each test replaces the whole
 * `navigator` with a stub holding only what it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPermission } from './CameraPermission';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The three texts do not affect the result; the stubbed camera alone decides it.
 */
const ask = () =>
  CameraPermission.request(
    'Request camera permission',
    'We need camera permission to scan the QR code',
    'Yes',
  );

function cameraStream() {
  // Two tracks, so that stopping only the first one would fail the test.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

function stubCamera(answer: () => Promise<MediaStream>) {
  // The unused parameter gives the recorded calls an argument type, so the constraints can be
  // compared.
  const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => answer());
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return getUserMedia;
}

describe('camera permission', () => {
  it('is granted once the camera opens, which it closes again at once', async () => {
    const { tracks, stream } = cameraStream();
    const getUserMedia = stubCamera(() => Promise.resolve(stream));
    await expect(ask()).resolves.toBe('granted');
    expect(getUserMedia.mock.calls).toEqual([[{ video: true }]]);
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the worker refuses', new DOMException('Permission denied', 'NotAllowedError'), 'denied'],
    ['the page may not use the camera', new DOMException('Insecure', 'SecurityError'), 'denied'],
    [
      'a refusal that is no DOMException',
      Object.assign(new Error('no'), { name: 'NotAllowedError' }),
      'denied',
    ],
  ])('is denied when %s', async (_what, error, answer) => {
    // Refusals are told by the error's `name`, not its class, which is why a plain Error named
    // NotAllowedError counts too.
    stubCamera(() => Promise.reject(error));
    await expect(ask()).resolves.toBe(answer);
  });

  it.each([
    ['there is no camera', new DOMException('Requested device not found', 'NotFoundError')],
    ['the camera is busy', new DOMException('Could not start video source', 'NotReadableError')],
    ['the request breaks off', new DOMException('Aborted', 'AbortError')],
    ['something without a name', new Error('boom')],
  ])('fails when %s', async (_what, error) => {
    stubCamera(() => Promise.reject(error));
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail.
    await expect(ask()).rejects.toBe(error);
  });

  it.each([
    ['no media devices', {}],
    ['media devices without getUserMedia', { mediaDevices: {} }],
  ])('fails with %s', async (_what, nav) => {
    // Both shapes must end in the module's own error and not in a TypeError from calling something
    // undefined.
    vi.stubGlobal('navigator', nav);
    await expect(ask()).rejects.toThrow(/no access to a camera/);
  });
});

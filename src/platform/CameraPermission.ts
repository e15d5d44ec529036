// The camera permission, asked before the scanner opens. On the web the browser words its own prompt,
// so the title, message and button texts are not shown; opening the camera once is what asks.
export type CameraPermissionResult = 'granted' | 'denied';

// The worker (or the page's policy) refused the camera; anything else means the request failed.
const REFUSED = new Set(['NotAllowedError', 'SecurityError']);

function errorName(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const name = (err as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

async function request(_title: string, _message: string, _positive: string): Promise<CameraPermissionResult> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') {
    throw new Error('This browser gives no access to a camera');
  }
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: true });
  } catch (err) {
    if (REFUSED.has(errorName(err) ?? '')) return 'denied';
    throw err;
  }
  // Only the answer is wanted here: the scanner opens the camera itself.
  for (const track of stream.getTracks()) track.stop();
  return 'granted';
}

export const CameraPermission = { request };

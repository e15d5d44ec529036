// Sends one HTTP request and hands back the body text. Every failure to get a reply (no connection,
// a dropped connection, no answer within the time-out) is a TransportError.

export interface TransportRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type HttpTransport = (url: string, request: TransportRequest, timeoutMs: number) => Promise<string>;

export const fetchTransport: HttpTransport = async (url, request, timeoutMs) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal };
    if (request.body !== undefined) init.body = request.body;
    const reply = await fetch(url, init);
    return await reply.text();
  } catch (err) {
    if (timedOut) throw new TransportError(`no reply within ${timeoutMs} ms`, 'timeout');
    throw new TransportError(err instanceof Error ? err.message : String(err), 'network');
  } finally {
    clearTimeout(timer);
  }
};

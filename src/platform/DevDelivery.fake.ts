// Test support: an EventSource that the test drives, standing in for the development delivery stream.
import { vi } from 'vitest';

export class FakeEventSource {
  static opened: FakeEventSource[] = [];

  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  close(): void {
    this.closed = true;
  }

  /** One event of the stream, as the service writes it: a JSON text, or any text given as is. */
  send(record: unknown): void {
    const data = typeof record === 'string' ? record : JSON.stringify(record);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The stream opened last. */
  static latest(): FakeEventSource {
    const source = FakeEventSource.opened.at(-1);
    if (source === undefined) throw new Error('no stream was opened');
    return source;
  }
}

export function installFakeEventSource(): void {
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
}

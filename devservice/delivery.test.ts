/*
 * Follows push, voice and initial-notification records from the sender to the device that should
 * receive them. Most tests send through the control client or the service's own controls and read
 * the result from a real event stream, whose reader turns the bytes back into records. Sending
 * reports what became of a record: delivered to an open stream, queued until one opens, or held
 * for a separate one-time request. The service is shared and reset before each test, and streams
 * opened through the stream helper are closed after it. The keep-alive test works on the hub
 * directly, with a fake response and fake timers.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevControlClient } from './controlClient';
import { DeliveryHub, KEEP_ALIVE_MS, type DeliveryRecord, type PushRecord } from './routes/delivery';
import { startDevService, type DevServiceHandle } from './server';

/** A client of the event stream that reads it as a browser would: one JSON record per event. */
interface StreamReader {
  response: Response;
  /**
   * Gives the oldest unread record, or waits for the next one. It does not settle when the stream
   * stops first, so a record that never comes shows up as a test timeout.
   */
  next(): Promise<DeliveryRecord>;
  /** How the stream stopped: ended by the service, or broken off. */
  ended: Promise<'ended' | 'broken'>;
  /**
   * Aborts the request, after which a stream that was still open counts as broken, not ended.
   */
  close(): void;
}

/**
 * Resolves as soon as the response head is in; the body is then read in the background by the
 * function behind ended.
 */
async function openStream(baseUrl: string, device: string): Promise<StreamReader> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/__dev/events?device=${encodeURIComponent(device)}`, {
    headers: { accept: 'text/event-stream', origin: 'http://localhost:5173' },
    signal: abort.signal,
  });
  const records: DeliveryRecord[] = [];
  // At most one of the two lists has entries: a record is stored only when nobody waits, and a
  // caller waits only when no record is stored.
  const waiting: ((record: DeliveryRecord) => void)[] = [];
  const body = response.body;
  if (body === null) throw new Error('the stream has no body');
  // One decoder serves the whole stream, so a character whose bytes are split over two chunks
  // still decodes correctly.
  const decoder = new TextDecoder();
  // Starts reading at once. Its result never rejects: an abort, a lost connection or a record that
  // is not valid JSON all end in 'broken'.
  const ended = (async (): Promise<'ended' | 'broken'> => {
    let buffer = '';
    try {
      for await (const chunk of body) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line closes an event. Chunks need not match events: from "data: 1\n\nda" the
        // loop takes "data: 1" and leaves "da" in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          // An event without a data line, such as the keep-alive comment, carries no record.
          if (data === '') continue;
          const record = JSON.parse(data) as DeliveryRecord;
          // The caller that has waited longest gets the record, so order is kept on both sides.
          const taker = waiting.shift();
          if (taker !== undefined) taker(record);
          else records.push(record);
        }
      }
    } catch {
      return 'broken';
    }
    return 'ended';
  })();
  return {
    response,
    ended,
    next: () => {
      const record = records.shift();
      return record !== undefined ? Promise.resolve(record) : new Promise((done) => waiting.push(done));
    },
    close: () => abort.abort(),
  };
}

let svc: DevServiceHandle;
let client: DevControlClient;
const readers: StreamReader[] = [];

// The service takes a stream in before its head goes out, so once the head is here records sent next go
// to the stream rather than to the queue.
async function stream(device: string): Promise<StreamReader> {
  const reader = await openStream(svc.url, device);
  readers.push(reader);
  return reader;
}

beforeAll(async () => {
  // The control client needs the control routes, hence controls: true; the last service test
  // starts one without them.
  svc = await startDevService({ port: 0, controls: true });
  client = new DevControlClient(svc.url);
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  svc.controls.reset();
});
afterEach(() => {
  // splice(0) empties the list as it hands out the readers, so a later test does not close them
  // again.
  for (const reader of readers.splice(0)) reader.close();
});

const job = (id: string): PushRecord => ({
  kind: 'foreground',
  notification: { title: 'New job', body: `Job ${id}` },
  data: { type: 'job_detail', job_id: id },
});

describe('the delivery stream', () => {
  it('is an event stream that the app may read from another origin', async () => {
    const reader = await stream('dev-cors');
    expect(reader.response.status).toBe(200);
    expect(reader.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(reader.response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a stream without a device', async () => {
    const res = await fetch(`${svc.url}/__dev/events`);
    expect(res.status).toBe(400);
  });
});

describe('sending records', () => {
  it('reaches only the device it is sent to', async () => {
    const a = await stream('dev-a');
    const b = await stream('dev-b');

    expect(await client.push('dev-a', job('1'))).toBe('delivered');
    expect(await client.voice('dev-b', 'FindNextJob', 'shortcut')).toBe('delivered');

    // b's first record is its own: a's record never reached it.
    expect(await b.next()).toEqual({ kind: 'voice', name: 'FindNextJob', source: 'shortcut' });
    expect(await a.next()).toEqual(job('1'));
  });

  it('goes to every open stream of the device', async () => {
    const first = await stream('dev-two-tabs');
    const second = await stream('dev-two-tabs');
    // Sent through the handle instead of over HTTP, and one call must reach both streams.
    expect(svc.controls.push('dev-two-tabs', { kind: 'data', data: { n: 1 } })).toBe('delivered');
    expect(await first.next()).toEqual({ kind: 'data', data: { n: 1 } });
    expect(await second.next()).toEqual({ kind: 'data', data: { n: 1 } });
  });

  it('queues records for a device that has not connected and delivers them in order when it does', async () => {
    // No stream is open for this device yet, so the records can only wait.
    expect(await client.push('dev-late', job('7'))).toBe('queued');
    expect(await client.voice('dev-late', 'todayjobs', 'assistant')).toBe('queued');

    const reader = await stream('dev-late');
    expect(await reader.next()).toEqual(job('7'));
    expect(await reader.next()).toEqual({ kind: 'voice', name: 'todayjobs', source: 'assistant' });
  });

  it('drops queued and held records at a reset', async () => {
    // One record is queued and one held, so that the reset is tested on both stores.
    await client.push('dev-reset', job('3'));
    await client.push('dev-reset', { kind: 'initial', data: { type: 'job_home', date: '2027-06-14' } });
    await client.reset();
    expect(await initialOf('dev-reset')).toBeNull();

    const reader = await stream('dev-reset');
    await client.push('dev-reset', job('4'));
    // Had job 3 survived the reset, it would have been read here before job 4.
    expect(await reader.next()).toEqual(job('4'));
  });

  it.each([
    { what: 'no device', body: { record: { kind: 'data' } }, error: /device/ },
    { what: 'an unknown kind', body: { device: 'd', record: { kind: 'silent' } }, error: /kind/ },
    {
      what: 'a data value that is an object',
      body: { device: 'd', record: { kind: 'data', data: { job: { id: 1 } } } },
      error: /data\.job/,
    },
    {
      what: 'a title that is not a text',
      body: { device: 'd', record: { kind: 'foreground', notification: { title: 5 } } },
      error: /title/,
    },
  ])('refuses a push record with $what', async ({ body, error }) => {
    // A plain fetch, because the test needs the status and the error text, and sends bodies that
    // PushRecord would not allow.
    const res = await fetch(`${svc.url}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(error);
  });

  it.each([
    { name: 'FindNextJob', source: 'siri' },
    { name: '', source: 'assistant' },
  ])('refuses the voice command $name from $source', async ({ name, source }) => {
    // The cast lets a source outside the declared type through the compiler, so that the service
    // has to refuse it.
    await expect(client.voice('d', name, source as 'assistant')).rejects.toThrow(/failed/);
  });
});

/**
 * Asking is not a plain read: a held record is handed over and gone afterwards, so a test must
 * call this exactly as often as it means to.
 */
async function initialOf(device: string): Promise<unknown> {
  const res = await fetch(`${svc.url}/__dev/initial-notification?device=${device}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

describe('the initial notification', () => {
  it('is handed out once, to its own device', async () => {
    const record = {
      kind: 'initial',
      notification: { title: 'Job changed', body: 'Job 12 moved' },
      data: { type: 'job_detail', job_id: 12 },
    } as const;
    expect(await client.push('dev-initial', record)).toBe('held');

    // Another device asks first, to show that its request does not use up the record.
    expect(await initialOf('dev-other')).toBeNull();
    expect(await initialOf('dev-initial')).toEqual(record);
    expect(await initialOf('dev-initial')).toBeNull();
  });

  it('is never written to the stream', async () => {
    const reader = await stream('dev-initial-stream');
    await client.push('dev-initial-stream', { kind: 'initial', data: { type: 'job_list' } });
    await client.push('dev-initial-stream', job('5'));
    // The initial record was sent first, so reading job 5 here proves that it was left out of the
    // stream.
    expect(await reader.next()).toEqual(job('5'));
  });
});

describe('a service without controls', () => {
  it('serves the stream but no sending controls, and closes with a stream open', async () => {
    const bare = await startDevService({ port: 0, controls: false });
    let reader: StreamReader | undefined;
    try {
      const refused = await fetch(`${bare.url}/__control/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: 'dev-bare', record: { kind: 'data' } }),
      });
      // The code is taken from the reply body, not from the HTTP status.
      expect(((await refused.json()) as { code: number }).code).toBe(404);

      // Opened without the stream helper, so no cleanup hook closes it: it must still be open when
      // the service closes.
      reader = await openStream(bare.url, 'dev-bare');
      // Without control routes the handle's own controls still reach the stream.
      expect(bare.controls.voice('dev-bare', 'todayjobs', 'shortcut')).toBe('delivered');
      expect(await reader.next()).toEqual({ kind: 'voice', name: 'todayjobs', source: 'shortcut' });
    } finally {
      const closed = bare.close().then(() => 'closed');
      // Fails the test after 3 seconds if close waits for the open stream. unref keeps this timer
      // from holding up the process once close has won the race.
      const stuck = new Promise((done) => setTimeout(() => done('stuck'), 3000).unref());
      expect(await Promise.race([closed, stuck])).toBe('closed');
    }
    // The service ended the stream properly: a browser would take it as "try again", not as an error.
    expect(await reader?.ended).toBe('ended');
  });
});

describe('keep-alive', () => {
  // Stands in for the parts of a response this test needs: recorded writes and the close event.
  class FakeResponse extends EventEmitter {
    written: string[] = [];
    ended = false;
    write(text: string): boolean {
      this.written.push(text);
      return true;
    }
    end(): void {
      this.ended = true;
      // A real response also emits close once it is finished, which is the signal the hub's
      // cleanup is tested with below.
      this.emit('close');
    }
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a comment while the stream is quiet and stops once it is closed', () => {
    // Must come before attach, or the hub would start its timer on the real clock.
    vi.useFakeTimers();
    const hub = new DeliveryHub();
    const res = new FakeResponse();
    hub.attach('dev-quiet', res as unknown as ServerResponse);

    vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
    expect(res.written).toEqual([': keep-alive\n\n', ': keep-alive\n\n']);

    // Close without end, as when the client goes away by itself.
    res.emit('close');
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
    // Two more intervals add nothing to the two comments, so the timer has stopped and not just
    // the stream count.
    expect(res.written).toHaveLength(2);
    expect(hub.openStreams('dev-quiet')).toBe(0);
  });
});

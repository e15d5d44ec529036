/*
 * Pins down the development delivery with a fake EventSource that the tests drive and a stubbed
 * `fetch`. Records sent on the fake stream should reach the listener registered before each test,
 * which collects them in `received`; malformed ones should leave it empty. The connection is
 * module state, so it is reset after each test, together with the stubbed globals and environment.
 * The held initial record takes another path, a request to the same service for the connected
 * device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectDevelopmentDelivery,
  developmentConnection,
  onDevRecord,
  resetDevDeliveryForTests,
  takeInitialRecord,
  type DevRecord,
} from './DevDelivery';
import { FakeEventSource, installFakeEventSource } from './DevDelivery.fake';

const BASE = 'http://localhost:8787';

let received: DevRecord[];
let stopListening: () => void;

beforeEach(() => {
  // Also empties the list of opened streams, so counts and `latest()` see only the current test.
  installFakeEventSource();
  received = [];
  stopListening = onDevRecord((record) => received.push(record));
});

afterEach(() => {
  stopListening();
  resetDevDeliveryForTests();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('connectDevelopmentDelivery', () => {
  it("opens the device's stream on the service", () => {
    // The trailing slash must not double in the stream's address, and the device id is escaped
    // there: `a b/c` becomes `a%20b%2Fc`. The reported connection keeps the id as given.
    connectDevelopmentDelivery(`${BASE}/`, 'a b/c');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${BASE}/__dev/events?device=a%20b%2Fc`]);
    expect(developmentConnection()).toEqual({ baseUrl: BASE, deviceId: 'a b/c' });
  });

  it('keeps the stream when called again alike, and moves it for another device', () => {
    connectDevelopmentDelivery(BASE, 'dev-1');
    // Same service and device, so no second stream may open; the list stays at one.
    connectDevelopmentDelivery(BASE, 'dev-1');
    expect(FakeEventSource.opened).toHaveLength(1);

    connectDevelopmentDelivery(BASE, 'dev-2');
    const [first, second] = FakeEventSource.opened;
    expect(first?.closed).toBe(true);
    expect(second?.closed).toBe(false);
    // A late event of the closed stream belongs to the other device: it is not taken.
    first?.send({ kind: 'voice', name: 'todayjobs', source: 'shortcut' });
    // The fake still passes events to `onmessage` after `close()`, so an empty list shows that the
    // module itself turns the late record away.
    expect(received).toEqual([]);
  });

  it('stops taking records once the returned function closes the stream', () => {
    const close = connectDevelopmentDelivery(BASE, 'dev-1');
    const source = FakeEventSource.latest();
    close();
    expect(source.closed).toBe(true);
    expect(developmentConnection()).toBeUndefined();
    // Well formed, so it could only be missing from `received` because the stream was closed.
    source.send({ kind: 'data', data: { n: 1 } });
    expect(received).toEqual([]);
  });

  it('does nothing where the browser has no EventSource', () => {
    vi.stubGlobal('EventSource', undefined);
    const close = connectDevelopmentDelivery(BASE, 'dev-1');
    expect(developmentConnection()).toBeUndefined();
    // Callers get a function even without a stream, so they can close without checking first.
    expect(close).not.toThrow();
  });

  it('never connects in a production build', async () => {
    vi.stubEnv('MODE', 'production');
    // The copy imported at the top was loaded before `MODE` was stubbed. Clearing the module cache
    // makes the import below evaluate the module afresh, with its own connection state, under the
    // production mode.
    vi.resetModules();
    const fresh = await import('./DevDelivery');
    fresh.connectDevelopmentDelivery(BASE, 'dev-1');
    expect(FakeEventSource.opened).toEqual([]);
    expect(fresh.developmentConnection()).toBeUndefined();
  });
});

describe('records of the stream', () => {
  it('hands well-formed records on as they are', () => {
    connectDevelopmentDelivery(BASE, 'dev-1');
    const records: DevRecord[] = [
      { kind: 'foreground', notification: { title: 'New job', body: 'Job 12' }, data: { job_id: 12 } },
      { kind: 'voice', name: 'FindNextJob', source: 'assistant' },
    ];
    // Each record goes through JSON text on its way, so the comparison is by content, not
    // identity.
    for (const record of records) FakeEventSource.latest().send(record);
    expect(received).toEqual(records);
  });

  it.each([
    { what: 'text that is not JSON', event: 'job 12' },
    { what: 'an unknown kind', event: { kind: 'silent' } },
    { what: 'a data value that is an object', event: { kind: 'data', data: { job: { id: 1 } } } },
    { what: 'a title that is a number', event: { kind: 'opened', notification: { title: 3 } } },
    { what: 'a voice command without its source', event: { kind: 'voice', name: 'FindNextJob' } },
  ])('drops $what', ({ event }) => {
    connectDevelopmentDelivery(BASE, 'dev-1');
    // A string is sent as it stands, which is how the first row delivers text that does not parse;
    // the objects are turned into JSON first.
    FakeEventSource.latest().send(event);
    expect(received).toEqual([]);
  });
});

describe('takeInitialRecord', () => {
  // Builds a new Response for each call, since a body can be read only once.
  const answer = (body: unknown, status = 200) =>
    vi.fn((_url: string) => Promise.resolve(new Response(JSON.stringify(body), { status })));

  it("asks the service for this device's held record", async () => {
    const fetch = answer({ kind: 'initial', data: { type: 'job_detail', job_id: '12' } });
    vi.stubGlobal('fetch', fetch);
    connectDevelopmentDelivery(BASE, 'dev 1');
    expect(await takeInitialRecord()).toEqual({
      kind: 'initial',
      data: { type: 'job_detail', job_id: '12' },
    });
    // Only the address is compared, with the space in the device id escaped as `%20`.
    expect(fetch.mock.calls[0]?.[0]).toBe(`${BASE}/__dev/initial-notification?device=dev%201`);
  });

  it.each([
    { what: 'nothing held', body: null },
    { what: 'a voice record', body: { kind: 'voice', name: 'todayjobs', source: 'shortcut' } },
  ])('gives undefined for $what', async ({ body }) => {
    vi.stubGlobal('fetch', answer(body));
    connectDevelopmentDelivery(BASE, 'dev-1');
    // A held null and a valid record of another kind both count as nothing: only an `initial`
    // record may come back.
    expect(await takeInitialRecord()).toBeUndefined();
  });

  it('asks nothing while no stream is connected', async () => {
    const fetch = answer(null);
    vi.stubGlobal('fetch', fetch);
    // Nothing connects in this test, so it depends on the reset that follows each earlier one.
    expect(await takeInitialRecord()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails when the service refuses', async () => {
    vi.stubGlobal('fetch', answer({ error: 'device is missing' }, 400));
    connectDevelopmentDelivery(BASE, 'dev-1');
    // A refusal must reject with the status in its message, so that it can be told from "nothing
    // held", which gives undefined.
    await expect(takeInitialRecord()).rejects.toThrow(/400/);
  });
});

/*
 * Pins down what HttpClient sends and which single outcome a reply leads to, without a network: a
 * fake transport answers from a list and records the requests. Before each case the shared state
 * (client, alerts, overlay, storage, session, navigation and log) is put back to a signed-in
 * worker, and cases change what they need from there. A recorder turns continuation calls into
 * short strings, so one comparison shows which ran, in what order and with what. A forced sign-out
 * may outlast the request that caused it, so those cases wait for it separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { HttpTransport, TransportRequest } from '../platform/HttpTransport';
import { TransportError } from '../platform/HttpTransport';
import { Constans } from '../state/Constans';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { HttpClient } from './HttpClient';
import { LocalAsyncStorage } from './LocalAsyncStorage';
import { type NavigationHandle, NavigationUtil } from './NavigationUtil';

interface Sent {
  url: string;
  request: TransportRequest;
}

/** A transport that answers from a list of bodies (or throws), recording what was sent. */
function fakeTransport(...replies: Array<string | object | Error>) {
  const sent: Sent[] = [];
  const transport: HttpTransport = (url, request) => {
    sent.push({ url, request });
    // Replies are used up in the order of the requests, so a case that sends two at once lists
    // two.
    const next = replies.shift();
    if (next instanceof Error) return Promise.reject(next);
    // A request beyond the list is answered as a lost connection, so it shows up as an error
    // instead of hanging the case.
    if (next === undefined) return Promise.reject(new TransportError('no reply', 'network'));
    // Text goes out untouched, which allows bodies that are not JSON; an object is serialised
    // first.
    return Promise.resolve(typeof next === 'string' ? next : JSON.stringify(next));
  };
  return { transport, sent };
}

/**
 * data is the very map the store works on, so a case can plant entries or look at them without
 * going through LocalAsyncStorage.
 */
function memoryStore(): { store: KeyValueStore; data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    store: {
      getItem: (k) => Promise.resolve(data.get(k) ?? null),
      setItem: (k, v) => Promise.resolve(void data.set(k, v)),
      removeItem: (k) => Promise.resolve(void data.delete(k)),
      getAllKeys: () => Promise.resolve([...data.keys()]),
    },
  };
}

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    success: (data: unknown) => calls.push(`success ${JSON.stringify(data)}`),
    // Data is written only when it was passed: "fail Nope" means no data came with it, and "fail
    // undefined" means there was no message either.
    fail: (msg?: string, data?: unknown) =>
      calls.push(data === undefined ? `fail ${msg}` : `fail ${msg} ${JSON.stringify(data)}`),
    error: (e: unknown) => calls.push(`error ${(e as Error).name}`),
  };
}

/**
 * Hides the global URL class throughout this file; here the name is a plain string.
 */
const URL = 'http://svc/api/v1/x';
let resets: string[];
let mem: ReturnType<typeof memoryStore>;
let lines: string[];

beforeEach(() => {
  HttpClient.resetForTests();
  alertQueue.clear();
  loadingView.close();
  mem = memoryStore();
  LocalAsyncStorage.setBackend(mem.store);
  // The stored login and the one in memory are set separately, because a forced sign-out has to
  // clear both and the cases check each.
  mem.data.set('login', '{"id":3,"api_token":"tok"}');
  Constans.Login = { id: 3, api_token: 'tok' };
  resets = [];
  const nav: NavigationHandle = {
    navigate: () => undefined,
    goBack: () => undefined,
    popToTop: () => undefined,
    // Each reset becomes one entry with its route names, so a list of exactly one LoginPage means
    // one return to the sign-in screen.
    reset: (state) => resets.push(state.routes.map((r) => r.name).join(',')),
  };
  NavigationUtil.navigation = nav;
  lines = [];
  LogSwitch.enabled = true;
  Log.setSink((line) => lines.push(line));
});

/** A forced sign-out ends once the stored session (its sealed token too) is gone and the stack is reset. */
async function forcedSignOutDone(): Promise<void> {
  // The waits go in this order because the stack reset can come after the request has resolved,
  // storage work may still be queued at that point, and the zero timeout lets the last callbacks
  // finish.
  await vi.waitFor(() => expect(resets.length).toBeGreaterThan(0));
  await LocalAsyncStorage.settled();
  await new Promise((done) => setTimeout(done, 0));
}

afterEach(async () => {
  // Storage work of this case has to end before the next one installs a new backend.
  await LocalAsyncStorage.settled();
  NavigationUtil.navigation = undefined;
  vi.useRealTimers();
});

describe('POST', () => {
  it('sends the token first, the caller’s fields after it, and the caller’s own token wins', async () => {
    const { transport, sent } = fakeTransport({ code: 1 }, { code: 1 });
    HttpClient.setTransport(transport);
    await HttpClient.post(URL, { a: 1 });
    await HttpClient.post(URL, { api_token: 'pending', device_id: 'd' });
    // Compared as text, since comparing objects would not notice a change in the order of the
    // fields.
    expect(sent.map((s) => s.request.body)).toEqual([
      '{"api_token":"tok","a":1}',
      '{"api_token":"pending","device_id":"d"}',
    ]);
    expect(sent[0]?.request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  // The two rows differ on purpose: without a session record the token is sent as null, while a
  // record that merely lacks one leaves the field out.
  it.each([
    ['no session record', undefined, '{"api_token":null,"a":1}'],
    ['a record without token', { currency: { symbol: '$', digit: 2 } }, '{"a":1}'],
  ])('with %s', async (_label, login, body) => {
    Constans.Login = login;
    const { transport, sent } = fakeTransport({ code: 1 });
    HttpClient.setTransport(transport);
    await HttpClient.post(URL, { a: 1 });
    expect(sent[0]?.request.body).toBe(body);
  });

  // Code 1 means success as a number or as text. A msg that is not text is dropped while data
  // still goes through. An unreadable body and a missing reply both run error, but the caller can
  // tell them apart by the outcome.
  it.each([
    ['code 1', { code: 1, data: { id: 9 } }, ['success {"id":9}'], 'success'],
    ['code "1" as text', { code: '1', data: 2 }, ['success 2'], 'success'],
    ['another code', { code: 0, msg: 'Nope', data: { f: 1 } }, ['fail Nope {"f":1}'], 'fail'],
    [
      'a msg that is a record is no message',
      { code: 0, msg: { t: 'x' }, data: 1 },
      ['fail undefined 1'],
      'fail',
    ],
    ['a msg that is a number is no message', { code: 0, msg: 5, data: 1 }, ['fail undefined 1'], 'fail'],
    ['a body that is not JSON', '<html>oops</html>', ['error BadReply'], 'badReply'],
    ['no connection', new TransportError('down', 'network'), ['error TransportError'], 'noReply'],
    ['no reply in time', new TransportError('slow', 'timeout'), ['error TransportError'], 'noReply'],
  ])('%s', async (_label, reply, calls, outcome) => {
    HttpClient.setTransport(fakeTransport(reply).transport);
    const r = recorder();
    // Put up beforehand so that the last check proves something: each of these outcomes must take
    // the overlay down.
    loadingView.show();
    await expect(HttpClient.post(URL, {}, r.success, r.fail, r.error)).resolves.toBe(outcome);
    expect(r.calls).toEqual(calls);
    expect(loadingView.shown).toBe(false);
  });

  it('runs error after a continuation that throws, and resolves once after it', async () => {
    HttpClient.setTransport(fakeTransport({ code: 1 }).transport);
    const r = recorder();
    const outcome = await HttpClient.post(
      URL,
      {},
      () => {
        r.calls.push('success');
        throw new Error('boom');
      },
      r.fail,
      r.error,
    );
    // A continuation that throws does not reject the promise; it has an outcome of its own, so it
    // is not mistaken for a failed request.
    expect(outcome).toBe('continuationFailed');
    expect(r.calls).toEqual(['success', 'error Error']);
  });

  it('601 shows msg as the alert title, runs nothing and ends a held overlay', async () => {
    HttpClient.setTransport(fakeTransport({ code: 601, msg: 'Job is locked' }).transport);
    const r = recorder();
    // Held with open rather than put up with show, so the checks look at enabledClose too: the
    // hold must be released, not just the overlay hidden.
    loadingView.open();
    await expect(HttpClient.post(URL, {}, r.success, r.fail, r.error)).resolves.toBe('handled');
    expect(r.calls).toEqual([]);
    expect(alertQueue.current).toMatchObject({ title: 'Job is locked', message: undefined });
    expect({ shown: loadingView.shown, held: !loadingView.enabledClose }).toEqual({
      shown: false,
      held: false,
    });
  });

  it('401 with a session alerts, drops only the stored login and resets to the sign-in screen', async () => {
    // A second stored entry shows that the sign-out removes the login alone and does not empty the
    // store.
    mem.data.set('profile', '{"firstname":"A"}');
    HttpClient.setTransport(fakeTransport({ code: 401 }).transport);
    const r = recorder();
    await expect(HttpClient.post(URL, {}, r.success, r.fail, r.error)).resolves.toBe('handled');
    await forcedSignOutDone();
    expect(r.calls).toEqual([]);
    expect(alertQueue.current).toMatchObject({
      title: 'tips',
      message: 'your account is already logged in on another device :-(',
    });
    expect(mem.data.has('login')).toBe(false);
    expect(mem.data.has('profile')).toBe(true);
    expect(Constans.Login).toEqual({});
    expect(resets).toEqual(['LoginPage']);
  });

  it('401 without a signed-in worker runs nothing, shows nothing and closes a held overlay', async () => {
    // With nobody signed in there is no session to end, so the refusal is swallowed without an
    // alert or a reset. The overlay still has to go, held or not.
    Constans.Login = {};
    HttpClient.setTransport(fakeTransport({ code: 401 }).transport);
    const r = recorder();
    loadingView.open();
    await expect(HttpClient.post(URL, {}, r.success, r.fail, r.error)).resolves.toBe('handled');
    expect(r.calls).toEqual([]);
    expect(alertQueue.current).toBeUndefined();
    expect([loadingView.shown, loadingView.enabledClose]).toEqual([false, true]);
    expect(resets).toEqual([]);
  });

  it('two 403 replies together give one alert and one return to sign-in; OK allows alerts again', async () => {
    HttpClient.setTransport(fakeTransport({ code: 403 }, { code: 403 }).transport);
    const r = recorder();
    // Sent together so that both refusals belong to one sign-out. Each caller still gets its own
    // outcome, but only one alert and one stack reset may result.
    const both = await Promise.all([
      HttpClient.post(URL, {}, r.success, r.fail, r.error),
      HttpClient.post(URL, {}, r.success, r.fail, r.error),
    ]);
    await forcedSignOutDone();
    expect(both).toEqual(['handled', 'handled']);
    expect(r.calls).toEqual([]);
    expect(alertQueue.pending).toBe(1);
    expect(alertQueue.current).toMatchObject({ title: 'tips', cancelable: false });
    expect(alertQueue.current?.message).toContain('Access');
    expect(resets).toEqual(['LoginPage']);
    // The sign-out has completed, so a later 403 may alert again.
    expect(HttpClient.alertAllowed).toBe(true);
    // The alert is not cancelable, so cancelling leaves it in the queue; pressing its button is
    // what removes it.
    alertQueue.cancel();
    expect(alertQueue.pending).toBe(1);
    alertQueue.press(0);
    expect(alertQueue.pending).toBe(0);
  });

  it('413 alerts with the title alone and signs out once', async () => {
    HttpClient.setTransport(fakeTransport({ code: 413 }, { code: 413 }).transport);
    await Promise.all([HttpClient.post(URL, {}), HttpClient.post(URL, {})]);
    await forcedSignOutDone();
    expect(alertQueue.pending).toBe(1);
    expect(alertQueue.current).toMatchObject({
      title: 'Your account is abnormal, please contact the administrator.',
      message: undefined,
    });
    expect(resets).toEqual(['LoginPage']);
  });

  it('runs only the continuations it was given', async () => {
    // These replies would run fail and error, and neither was passed. The promise must still
    // resolve with the right outcome.
    HttpClient.setTransport(fakeTransport({ code: 0, msg: 'x' }, 'not json').transport);
    await expect(HttpClient.post(URL, {})).resolves.toBe('fail');
    await expect(HttpClient.post(URL, {})).resolves.toBe('badReply');
  });
});

describe('GET', () => {
  it('builds the query with the token first and every name and value percent-encoded', () => {
    // A space becomes %20 and not a plus sign, and the characters &, =, # and ? inside a value
    // cannot split the query. The letter ü turns into its two UTF-8 bytes, %C3%BC.
    expect(HttpClient.buildGetUrl(URL, { q: 'a b&c=d#e?f', n: 3, 'we ird': 'ü' })).toBe(
      `${URL}?api_token=tok&q=a%20b%26c%3Dd%23e%3Ff&n=3&we%20ird=%C3%BC`,
    );
  });

  // Without a session the token part stays in the query but empty, unlike POST, which sends null.
  it.each([
    ['no session', undefined, `${URL}?api_token=&page=1`],
    ['ordinary values', { id: 3, api_token: 'tok' }, `${URL}?api_token=tok&page=1`],
  ])('with %s', (_label, login, url) => {
    Constans.Login = login;
    expect(HttpClient.buildGetUrl(URL, { page: 1 })).toBe(url);
  });

  it('adds no token part to a QR lookup, whose caller puts it in the query', () => {
    // The address already carries its query and token, so with no further fields it must come back
    // unchanged.
    const base = 'http://svc/api/v1/qrcode?type=p&id=4&jobId=2&api_token=tok';
    expect(HttpClient.buildGetUrl(base, {})).toBe(base);
  });

  it('keeps the overlay up until the continuation has returned', async () => {
    HttpClient.setTransport(fakeTransport({ code: 1, data: [] }, { code: 5, msg: 'no' }).transport);
    // Each continuation notes the overlay's state while it runs. Two times true means that closing
    // comes after the continuation, on success and on failure alike.
    const seen: boolean[] = [];
    loadingView.show();
    await HttpClient.get(URL, {}, () => seen.push(loadingView.shown));
    // Needed again because the first request has taken the overlay down.
    loadingView.show();
    await HttpClient.get(URL, {}, undefined, () => seen.push(loadingView.shown));
    expect(seen).toEqual([true, true]);
    expect(loadingView.shown).toBe(false);
  });

  // GET parts from POST in two ways here: 601 runs fail instead of raising an alert, and the data
  // of a failed reply is not handed on, so code 2 with data gives just "fail m".
  it.each([
    ['601 is an ordinary failure', { code: 601, msg: 'Busy' }, ['fail Busy'], 'fail'],
    ['a failure passes msg alone', { code: 2, msg: 'm', data: { x: 1 } }, ['fail m'], 'fail'],
    ['success', { code: 1, data: { a: 1 } }, ['success {"a":1}'], 'success'],
  ])('%s', async (_label, reply, calls, outcome) => {
    HttpClient.setTransport(fakeTransport(reply).transport);
    const r = recorder();
    await expect(HttpClient.get(URL, {}, r.success, r.fail, r.error)).resolves.toBe(outcome);
    expect(r.calls).toEqual(calls);
    expect(alertQueue.current).toBeUndefined();
  });

  it('403 shows the access text as the title with no button of its own', async () => {
    HttpClient.setTransport(fakeTransport({ code: 403 }).transport);
    await expect(HttpClient.get(URL, {})).resolves.toBe('handled');
    // For POST the same code puts its text in the message under the title tips and cannot be
    // cancelled; here the text is the title and the alert can be dismissed.
    expect(alertQueue.current?.title).toContain('Worker  App');
    expect(alertQueue.current?.buttons).toEqual([{ text: 'OK' }]);
    expect(alertQueue.current?.cancelable).toBe(true);
  });
});

describe('uploads and forms', () => {
  // The content is never looked at; its three bytes come back as part.size below.
  const file = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });

  it('sends the token and the file as files[] named image.png with the JPEG type', async () => {
    const { transport, sent } = fakeTransport({ code: 1, data: { url: 'http://img/1.jpg' } });
    HttpClient.setTransport(transport);
    // The reader is replaced, so the file address is just a label and nothing has to exist there.
    HttpClient.setFileReader(() => Promise.resolve(file));
    const r = recorder();
    await expect(HttpClient.uploadImage(URL, 'file:///app-files/a.jpg', r.success)).resolves.toBe('success');
    const form = sent[0]?.request.body as FormData;
    expect(form.get('api_token')).toBe('tok');
    const part = form.get('files[]') as File;
    // The part's name is fixed: the local a.jpg is still sent as image.png, with the JPEG type.
    expect([part.name, part.type, part.size]).toEqual(['image.png', 'image/jpeg', 3]);
    // There must be no Content-Type here: for a FormData body the platform writes it, together
    // with the boundary that separates the parts. A fixed value would lack that boundary.
    expect(sent[0]?.request.headers).toEqual({ Accept: 'application/json' });
    expect(r.calls).toEqual(['success {"url":"http://img/1.jpg"}']);
  });

  // For an upload these codes are ordinary failures that hand msg to fail, whereas a POST answered
  // with one of them raises an alert and runs no continuation.
  it.each([
    [403, 'fail denied'],
    [413, 'fail denied'],
    [601, 'fail denied'],
  ])('an upload answered %i runs fail, with no sign-out', async (code, call) => {
    HttpClient.setTransport(fakeTransport({ code, msg: 'denied' }).transport);
    HttpClient.setFileReader(() => Promise.resolve(file));
    const r = recorder();
    await expect(HttpClient.uploadImage(URL, 'file:///app-files/a.jpg', r.success, r.fail)).resolves.toBe(
      'fail',
    );
    expect(r.calls).toEqual([call]);
    expect(resets).toEqual([]);
    expect(alertQueue.current).toBeUndefined();
  });

  it('an upload answered 401 signs out even while alerts are held back', async () => {
    // Holding alerts back must silence no more than the alert; the session still has to end.
    HttpClient.alertAllowed = false;
    HttpClient.setTransport(fakeTransport({ code: 401 }).transport);
    HttpClient.setFileReader(() => Promise.resolve(file));
    await expect(HttpClient.uploadImage(URL, 'file:///app-files/a.jpg')).resolves.toBe('handled');
    await forcedSignOutDone();
    expect(resets).toEqual(['LoginPage']);
  });

  it('a missing local file takes the error path without sending anything', async () => {
    // No reply is listed because none should be needed: reading the file fails first, and the
    // empty sent list proves the transport was not reached. The caller sees noReply, as with a
    // lost connection.
    const { transport, sent } = fakeTransport();
    HttpClient.setTransport(transport);
    HttpClient.setFileReader(() => Promise.reject(new Error('no local file')));
    const r = recorder();
    await expect(
      HttpClient.uploadImage(URL, 'file:///app-files/x.jpg', r.success, r.fail, r.error),
    ).resolves.toBe('noReply');
    expect(sent).toEqual([]);
    expect(r.calls).toEqual(['error Error']);
  });

  // This endpoint answers with Success and message instead of code and msg. On success the whole
  // reply is handed over, and a reply without Success counts as a failure.
  it.each([
    ['Success 1', { Success: 1, filename: 'f.jpg' }, ['success {"Success":1,"filename":"f.jpg"}'], 'success'],
    ['Success 0', { Success: 0, message: 'too big' }, ['fail too big'], 'fail'],
    ['no Success', {}, ['fail undefined'], 'fail'],
  ])('form endpoint: %s', async (_label, reply, calls, outcome) => {
    const { transport, sent } = fakeTransport(reply);
    HttpClient.setTransport(transport);
    const form = new FormData();
    form.append('file', 'QUJD');
    const r = recorder();
    await expect(
      HttpClient.postPhp('http://svc/restAPI/customer_image_upload.php', form, r.success, r.fail),
    ).resolves.toBe(outcome);
    expect(r.calls).toEqual(calls);
    expect(sent[0]?.request.headers).toEqual({ Accept: 'application/json' });
    // The same form object has to reach the transport, not a copy or a serialised body.
    expect(sent[0]?.request.body).toBe(form);
  });

  // The success continuation gets the bare text, not the reply around it. An empty text counts as
  // a failure, and fail gets no message even when the reply holds an error record.
  it.each([
    ['a translated text', { data: { translations: [{ translatedText: 'Bonjour' }] } }, ['success "Bonjour"']],
    ['an empty text', { data: { translations: [{ translatedText: '' }] } }, ['fail undefined']],
    ['no translations', { error: { code: 400 } }, ['fail undefined']],
  ])('translation with %s', async (_label, reply, calls) => {
    HttpClient.setTransport(fakeTransport(reply).transport);
    const r = recorder();
    await HttpClient.translate('http://tr/language/translate/v2', new FormData(), r.success, r.fail);
    expect(r.calls).toEqual(calls);
  });
});

describe('log lines', () => {
  it('writes the request line with the token and password masked', async () => {
    HttpClient.setTransport(fakeTransport({ code: 1, data: { api_token: 'newtoken', id: 3 } }).transport);
    await HttpClient.post(URL, { password: 'hunter2', company: 'demo' });
    const joined = lines.join('\n');
    expect(joined).toContain('post url: http://svc/api/v1/x');
    expect(joined).toContain('demo');
    // The closing quote in the first entry matters: a bare tok would also match the field name
    // api_token, which may well appear in the log. The entry newtoken comes from the reply, so
    // replies have to be masked as well as requests.
    for (const secret of ['tok"', 'hunter2', 'newtoken']) expect(joined).not.toContain(secret);
  });

  it.each([
    ['GET', (): Promise<unknown> => HttpClient.get(URL, { a: 1 })],
    ['POST', (): Promise<unknown> => HttpClient.post(URL, { a: 1 })],
  ])('with the log off, a %s reply is never written back to JSON text', async (_method, send) => {
    LogSwitch.enabled = false;
    // Given as text so that the fake transport does not call JSON.stringify on the reply itself,
    // which would be counted below.
    HttpClient.setTransport(fakeTransport('{"code":1,"data":{"marker":"reply"}}').transport);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      expect(await send()).toBe('success');
      // The request may still be serialised, so only calls that received the parsed reply count,
      // recognised by its marker. The optional chaining lets other values, null included, pass
      // through the filter.
      const ofReply = stringify.mock.calls.filter(
        ([value]) => (value as { data?: { marker?: unknown } } | null)?.data?.marker === 'reply',
      );
      expect(ofReply).toEqual([]);
    } finally {
      // Done in finally so that a failed expectation does not leave JSON.stringify wrapped for
      // later cases.
      stringify.mockRestore();
    }
  });
});

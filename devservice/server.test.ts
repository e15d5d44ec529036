/*
 * Tests the development service end to end over HTTP: sign-in, session tokens, form endpoints,
 * unknown paths, fault switches, reset, control routes and CORS. Most tests share one instance
 * started with the controls on, and a reset before each test clears data changes, sessions,
 * journal and faults. A typical test signs in for a token, sets a fault or a setting through
 * svc.controls, makes a call, then checks the envelope and often the journal entry. Tests that
 * need other start options start a second instance and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../src/session/LoginRecord';
import { DevControlClient } from './controlClient';
import type { FaultRule } from './controls';
import type { Envelope, PhpReply } from './operation';
import { checkShape, JOB_STATUS_SHAPE } from './recordShapes';
import { SIGN_IN_REFUSED } from './routes/session';
import { createSeed, DEMO_ADMIN_SIGN_IN, DEMO_SIGN_IN } from './seed';
import { startDevService, type DevServiceHandle } from './server';

/**
 * Month 5 is June, so the service's day is 2027-06-14. The reset test builds its comparison data
 * from this same day and seed, so both must be the values given to startDevService.
 */
const TODAY = new Date(2027, 5, 14, 9, 0);
const SEED = 11;
const DEVICE = {
  fcm_token: 'push-1',
  device_name: 'Pixel 8',
  device_id: 'device-a',
  device_version: 'Android 14',
};

let svc: DevServiceHandle;

beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: SEED, today: TODAY, controls: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  // The journal starts empty in each test, which is why tests can read its first entry as their
  // own first call.
  svc.controls.reset();
});

/**
 * Returns the bare response, so a test can also look at an HTTP status other than 200, as the
 * malformed fault test does.
 */
const postJson = (path: string, body: unknown): Promise<Response> =>
  fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const envelope = async (res: Response | Promise<Response>): Promise<Envelope> => {
  // Takes a response or a promise of one. It insists on HTTP 200 because the service reports
  // refusals in the envelope's code, not in the HTTP status.
  const r = await res;
  expect(r.status).toBe(200);
  return (await r.json()) as Envelope;
};

const getEnvelope = (pathAndQuery: string): Promise<Envelope> => envelope(fetch(`${svc.url}${pathAndQuery}`));

async function signIn(
  who: { company: string; username: string; password: string } = DEMO_SIGN_IN,
  device = DEVICE,
) {
  // Every call opens a new session with its own token. The code is checked here, so callers can
  // use the record without testing for a refusal.
  const reply = await envelope(postJson('/api/v1/employee/login', { ...who, ...device }));
  expect(reply.code).toBe(1);
  return reply.data as LoginRecord & { api_token: string };
}

describe('sign-in', () => {
  it('answers a Login record with a fresh token and the account switches', async () => {
    const login = await signIn();
    // Some switches are the text '1' and others the number 1. The comparison is strict about that,
    // so it pins the type of each field as well as its value.
    expect(login).toMatchObject({
      id: 101,
      device_trust: 1,
      worker_admin: 0,
      is_admin: 0,
      field_worker: 1,
      offline_mode: '1',
      whatsapp: '1',
      access_customer_info: '1',
      questionnaire: '1',
      route_optimization: '1',
      siri_integration: 1,
      currency: { symbol: '$', digit: 2 },
    });
    // 48 hexadecimal digits stand for 24 bytes.
    expect(login.api_token).toMatch(/^[0-9a-f]{48}$/);
    expect(typeof login.company_slogan).toBe('string');
    // The same worker on the same device still gets a different token the second time.
    expect((await signIn()).api_token).not.toBe(login.api_token);
  });

  it('marks the administrator', async () => {
    expect(await signIn(DEMO_ADMIN_SIGN_IN)).toMatchObject({ worker_admin: 1, is_admin: 1, field_worker: 0 });
  });

  it('answers pictures at the addresses the sign-in names', async () => {
    const login = await signIn();
    // company_logo is a name below the image folder, whereas qr_code_img further down is already a
    // full address on this service.
    const logo = await fetch(`${svc.url}/restAPI/estimate_images/${String(login.company_logo)}`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    const qr = String(login.qr_code_img);
    expect(qr.startsWith(svc.url)).toBe(true);
    const png = Buffer.from(await (await fetch(qr)).arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const avatar = await fetch(`${svc.url}/uploads/employee/101/avatar.png`);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['a wrong password', { ...DEMO_SIGN_IN, password: 'nope' }],
    ['a wrong company', { ...DEMO_SIGN_IN, company: 'other' }],
    ['an unknown user', { ...DEMO_SIGN_IN, username: 'ghost' }],
    ['no fields at all', {}],
  ])('refuses %s with code 0 and a message', async (_name, body) => {
    const reply = await envelope(postJson('/api/v1/employee/login', { ...body, ...DEVICE }));
    // All four cases must give the identical reply, so the caller cannot tell which field was
    // wrong.
    expect(reply).toEqual({ code: 0, msg: SIGN_IN_REFUSED, data: null });
  });

  it('follows the sign-in settings of a worker', async () => {
    // The number 0 replaces the usual text '1' as it stands, without conversion. A removed field
    // has to be missing altogether, hence the "in" check instead of a comparison with undefined.
    svc.controls.signIn('tech', {
      set: { offline_mode: 0 },
      remove: ['siri_integration'],
      trustNewDevices: false,
    });
    // This device id has not signed in since the reset, so its trust comes from trustNewDevices.
    const login = await signIn(DEMO_SIGN_IN, { ...DEVICE, device_id: 'device-new' });
    expect(login.offline_mode).toBe(0);
    expect('siri_integration' in login).toBe(false);
    expect(login.device_trust).toBe(0);
  });

  it('keeps a known device trusted after new devices stop being trusted', async () => {
    // The first sign-in registers the device while new devices are still trusted. The setting
    // changed next applies to devices not yet known, so the second sign-in keeps trust 1 and only
    // raises the login count to 2.
    await signIn();
    svc.controls.signIn('tech', { trustNewDevices: false });
    expect((await signIn()).device_trust).toBe(1);
    expect(svc.state.auth.devices.find((d) => d.device_id === DEVICE.device_id)?.login_total).toBe(2);
  });
});

describe('session token', () => {
  // Each row holds a title, the expected code and a function that builds the query from the real
  // token. In the last row the final character becomes "x", which is no hexadecimal digit, so the
  // two tokens are sure to differ.
  it.each<[string, number, (token: string) => string]>([
    ['the right token', 1, (t) => `?api_token=${t}`],
    ['no token', 401, () => ''],
    ['an empty token', 401, () => '?api_token='],
    ['an unknown token', 401, () => '?api_token=0123abcd'],
    ['the same token twice', 1, (t) => `?api_token=${t}&today=2027-06-14&api_token=${t}`],
    ['two different tokens', 401, (t) => `?api_token=${t}&api_token=${t.slice(0, -1)}x`],
  ])('a GET with %s answers code %i', async (_name, code, query) => {
    const { api_token } = await signIn();
    const reply = await getEnvelope(`/api/v1/profile${query(api_token)}`);
    expect(reply.code).toBe(code);
    if (code === 1) expect(reply.data).toMatchObject({ id: 101, firstname: 'Sam', lastname: 'Rivera' });
    else expect(reply.msg).not.toBe('');
  });

  it.each<[string, number, (token: string) => unknown]>([
    ['the token in the body', 1, (t) => ({ api_token: t })],
    ['no body token', 401, () => ({})],
    ['a null token', 401, () => ({ api_token: null })],
    ['an unknown token', 401, () => ({ api_token: 'feedbeef' })],
  ])('a POST with %s answers code %i', async (_name, code, body) => {
    const { api_token } = await signIn();
    expect((await envelope(postJson('/api/v1/employee/logout', body(api_token)))).code).toBe(code);
  });

  it('refuses a POST whose token is only in the query', async () => {
    const { api_token } = await signIn();
    // The token is valid but in the wrong place: outside GET and HEAD only the body is looked at.
    const reply = await envelope(postJson(`/api/v1/employee/logout?api_token=${api_token}`, {}));
    expect(reply.code).toBe(401);
  });

  it('ends the session at sign-out', async () => {
    const { api_token } = await signIn();
    expect((await envelope(postJson('/api/v1/employee/logout', { api_token }))).code).toBe(1);
    // The token worked a moment ago, so a 401 here shows that sign-out removed the session on the
    // service's side.
    expect((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).code).toBe(401);
  });

  it.each<[string, boolean, number]>([
    ['with the token part', true, 1],
    ['without the token part', false, 401],
  ])('checks a multipart upload %s', async (_name, withToken, code) => {
    const { api_token } = await signIn();
    const form = new FormData();
    if (withToken) form.append('api_token', api_token);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The name ends in .png while the type says JPEG. The journal has to show both as they were
    // sent, neither derived from the other.
    form.append('files[]', new Blob([bytes], { type: 'image/jpeg' }), 'image.png');
    const reply = await envelope(fetch(`${svc.url}/api/v1/upload`, { method: 'POST', body: form }));
    expect(reply.code).toBe(code);
    // The request is journaled before its token is checked, so the refused upload has an entry
    // with its file details too.
    const [entry] = svc.controls.journal({ path: '/api/v1/upload' });
    expect(entry?.files).toEqual([
      { field: 'files[]', filename: 'image.png', type: 'image/jpeg', size: bytes.length },
    ]);
    // Files are listed apart from the body. Without the token part the recorded body is an empty
    // object.
    expect(Object.keys(entry?.body as object)).toEqual(withToken ? ['api_token'] : []);
    if (code === 1) {
      const { url } = reply.data as { url: string };
      // The address in the reply is complete and can be fetched without a token; the bytes must
      // come back unchanged.
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('serves the status list to a signed-in worker', async () => {
    const { api_token } = await signIn();
    const reply = await getEnvelope(`/api/v1/statuses?api_token=${api_token}`);
    expect(reply.code).toBe(1);
    const list = reply.data as unknown[];
    // checkShape gives a list of problems for one record, so an empty combined list means that
    // every status has the expected shape.
    expect(list.flatMap((s) => checkShape(s, JOB_STATUS_SHAPE))).toEqual([]);
    // Only the presence of ids -1 and -5 is required; other statuses and their order are left
    // open.
    expect(list).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: -1 }), expect.objectContaining({ id: -5 })]),
    );
  });
});

describe('form endpoints', () => {
  it('store an uploaded image without a token, in either form encoding', async () => {
    const png = Buffer.from(await (await fetch(`${svc.url}/uploads/employee/101/avatar.png`)).arrayBuffer());
    const multipart = new FormData();
    multipart.append('file', png.toString('base64'));
    const urlencoded = new URLSearchParams({ file: png.toString('base64') });
    // No content type is set: fetch derives it from the body object. URLSearchParams escapes the
    // "+" that base64 can contain, so the image survives the form encoding.
    for (const body of [multipart, urlencoded]) {
      const res = await fetch(`${svc.url}/restAPI/customer_image_upload.php`, { method: 'POST', body });
      const reply = (await res.json()) as PhpReply;
      expect(reply).toMatchObject({ Success: 1, message: '' });
      const stored = await fetch(`${svc.url}/restAPI/estimate_images/${reply.filename}`);
      expect(Buffer.from(await stored.arrayBuffer()).equals(png)).toBe(true);
    }
  });

  it('refuses an upload without an image', async () => {
    const res = await fetch(`${svc.url}/restAPI/customer_image_upload.php`, {
      method: 'POST',
      body: new URLSearchParams({ file: '' }),
    });
    expect(await res.json()).toEqual({ Success: 0, message: 'No image was uploaded', filename: '' });
  });

  it('keeps a signature as the job signature', async () => {
    // Looks for a job that is still unsigned, so that a name found there afterwards must come from
    // this call.
    const job = svc.state.data.jobs.find((j) => j.detail.employee_sign === '');
    expect(job).toBeDefined();
    const sign = `data:image/png;base64,${Buffer.from('signature-bytes').toString('base64')}`;
    const body = new URLSearchParams({ id_worker: '101', id_job: String(job?.detail.id), sign });
    const reply = (await (
      await fetch(`${svc.url}/restAPI/save_signature.php`, { method: 'POST', body })
    ).json()) as PhpReply;
    expect(reply.Success).toBe(1);
    // job points into the service's live data, so the handler's change is visible without fetching
    // the job again.
    expect(job?.detail.employee_sign).toBe(reply.filename);
    expect(reply.filename).toContain('sign');
  });
});

describe('unknown paths', () => {
  // The cases reach the same answer by different ways: a path with no route, a known path with the
  // wrong method, and an image route whose handler finds no file.
  it.each([
    ['GET', '/api/v1/nothing-here?api_token=x'],
    ['POST', '/api/v1/statuses'],
    ['GET', '/restAPI/estimate_images/missing.png'],
  ])('%s %s answers a failure in the envelope and is marked in the journal', async (method, path) => {
    // fetch throws when a GET is given a body, so one is added for POST only.
    const res = await fetch(`${svc.url}${path}`, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 404, msg: 'unknown path', data: null });
    const entries = svc.controls.journal();
    expect(entries.at(-1)).toMatchObject({ method, path: path.split('?')[0], unknown: true, code: 404 });
  });

  it('does not mark a known path', async () => {
    await signIn();
    // The key has to be absent, not merely false.
    expect(svc.controls.journal()[0]).not.toHaveProperty('unknown');
  });
});

describe('fault switches', () => {
  const profileCall = async (): Promise<Response> => {
    // Signs in before the call under test. A fault on the profile path leaves the sign-in alone,
    // but a wildcard fault would hit it, so this helper does not suit those.
    const { api_token } = await signIn();
    return fetch(`${svc.url}/api/v1/profile?api_token=${api_token}`);
  };

  // The 401, 403 and 413 rules carry no msg, so these rows pin the default text for each code. The
  // 7 and 601 rows show that a rule's own msg is used.
  it.each<[string, FaultRule, { code: number; msg: string }]>([
    [
      'a failure code with msg',
      { path: '/api/v1/profile', kind: 'code', code: 7, msg: 'Nope' },
      { code: 7, msg: 'Nope' },
    ],
    [
      '401',
      { path: '/api/v1/profile', kind: 'code', code: 401 },
      { code: 401, msg: 'Your account is already logged in on another device' },
    ],
    [
      '403',
      { method: 'GET', path: '/api/v1/profile', kind: 'code', code: 403 },
      { code: 403, msg: 'You have no access to the worker app' },
    ],
    ['413', { path: '/api/v1/*', kind: 'code', code: 413 }, { code: 413, msg: 'Your account is abnormal' }],
    ['601', { path: '*', kind: 'code', code: 601, msg: 'Look at this' }, { code: 601, msg: 'Look at this' }],
  ])('%s answers that envelope although the token is right', async (_name, rule, expected) => {
    // Sign in first so that a wildcard fault hits only the profile call.
    const { api_token } = await signIn();
    svc.controls.fault(rule);
    const reply = await getEnvelope(`/api/v1/profile?api_token=${api_token}`);
    expect(reply).toEqual({ ...expected, data: null });
    // The journal names the kind of fault, which tells a switched failure from a real one with the
    // same code.
    expect(svc.controls.journal({ path: '/api/v1/profile' })[0]?.fault).toBe('code');
  });

  it('answers a body that is not JSON', async () => {
    svc.controls.fault({ path: '/api/v1/profile', kind: 'notJson' });
    const res = await profileCall();
    const body = await res.text();
    expect(() => JSON.parse(body) as unknown).toThrow();
  });

  it('delays the answer and then answers normally', async () => {
    svc.controls.fault({ path: '/api/v1/profile', kind: 'delay', ms: 300 });
    const { api_token } = await signIn();
    const started = Date.now();
    const reply = await getEnvelope(`/api/v1/profile?api_token=${api_token}`);
    // Ten milliseconds of slack allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.code).toBe(1);
  });

  it('combines a delay with a failure', async () => {
    svc.controls.fault({ path: '/api/v1/profile', kind: 'delay', ms: 150 });
    svc.controls.fault({ path: '/api/v1/profile', kind: 'code', code: 9 });
    const started = Date.now();
    // Two rules match one call and both take effect: first the wait, then the failure. The
    // measured time includes the sign-in, which can only lengthen it, so a lower bound still
    // holds.
    expect((await envelope(profileCall())).code).toBe(9);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection', async () => {
    svc.controls.fault({ path: '/api/v1/profile', kind: 'drop' });
    // The socket is closed before any reply, so fetch rejects and there is no response to read.
    // The call is in the journal all the same.
    await expect(profileCall()).rejects.toThrow();
    expect(svc.controls.journal({ path: '/api/v1/profile' })[0]?.fault).toBe('drop');
  });

  it('answers a form endpoint with Success 0', async () => {
    svc.controls.fault({ path: '/restAPI/save_signature.php', kind: 'code', code: 0, msg: 'disk full' });
    const res = await fetch(`${svc.url}/restAPI/save_signature.php`, {
      method: 'POST',
      body: new URLSearchParams(),
    });
    // A form reply has no code field, so the fault shows as Success 0 with its message. The empty
    // form does not matter, because the handler is not reached.
    expect(await res.json()).toEqual({ Success: 0, message: 'disk full', filename: '' });
  });

  it('counts down a fault for the next N calls', async () => {
    const { api_token } = await signIn();
    svc.controls.fault({ path: '/api/v1/profile', kind: 'code', code: 5, times: 2 });
    const codes: number[] = [];
    // The calls run one after another, since the order of the codes is what is being tested.
    for (let i = 0; i < 3; i++)
      codes.push((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).code);
    // With times: 2 the first two calls get code 5, the third is answered normally and the used-up
    // rule is gone from the list.
    expect(codes).toEqual([5, 5, 1]);
    expect(svc.controls.faults()).toEqual([]);
  });

  it('keeps a fault until it is cleared, and only for its method and path', async () => {
    const { api_token } = await signIn();
    const id = svc.controls.fault({ method: 'GET', path: '/api/v1/profile', kind: 'code', code: 5 });
    for (let i = 0; i < 3; i++)
      expect((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).code).toBe(5);
    expect((await getEnvelope(`/api/v1/statuses?api_token=${api_token}`)).code).toBe(1);
    // This call differs from the rule only in its method. It may be refused for other reasons, so
    // the test just rules out the fault's code 5.
    expect((await envelope(postJson('/api/v1/profile', { api_token }))).code).not.toBe(5);
    svc.controls.clearFaults(id);
    expect((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).code).toBe(1);
  });

  it('matches a route pattern', async () => {
    svc.controls.fault({ path: '/restAPI/estimate_images/*', kind: 'code', code: 3 });
    // The "*" also covers a further "/": company/demo-logo.png is two segments deep and still
    // matches.
    expect((await getEnvelope('/restAPI/estimate_images/company/demo-logo.png')).code).toBe(3);
  });
});

describe('reset', () => {
  it('puts the demo data back and ends every session', async () => {
    const { api_token } = await signIn();
    const job = svc.state.data.jobs[0];
    if (job === undefined) throw new Error('no jobs');
    // Damages the data in two ways, a changed field and a missing job, so that restoring only one
    // of them would be noticed.
    job.detail.status = '-1';
    svc.state.data.jobs.pop();
    svc.controls.fault({ path: '*', kind: 'code', code: 2 });
    svc.controls.reset();
    const fresh = createSeed(SEED, TODAY);
    // The same seed and day build the same jobs, so comparing the JSON text checks the content,
    // the order and the number of jobs at once.
    expect(JSON.stringify(svc.state.data.jobs)).toBe(JSON.stringify(fresh.jobs));
    expect(svc.controls.faults()).toEqual([]);
    expect(svc.controls.journal()).toEqual([]);
    // Comes last because this call adds a journal entry, which would upset the check for an empty
    // journal above.
    expect((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).code).toBe(401);
  });
});

describe('control routes', () => {
  it('work over HTTP through the control client', async () => {
    const client = new DevControlClient(svc.url);
    expect((await client.info()).today).toBe('2027-06-14');
    // The rule is for one call on the profile path. The sign-in below does not use it up; the
    // profile call after it does.
    const id = await client.fault({ path: '/api/v1/profile', kind: 'code', code: 601, msg: 'Hi', times: 1 });
    expect((await client.faults()).map((f) => f.id)).toEqual([id]);
    const { api_token } = await signIn();
    expect((await getEnvelope(`/api/v1/profile?api_token=${api_token}`)).msg).toBe('Hi');
    const journal = await client.journal({ method: 'GET', path: '/api/v1/profile' });
    expect(journal).toHaveLength(1);
    expect(journal[0]).toMatchObject({ query: { api_token }, fault: 'code', code: 601 });
    // The control calls themselves are not journaled.
    expect((await client.journal()).map((e) => e.path)).toEqual([
      '/api/v1/employee/login',
      '/api/v1/profile',
    ]);
    await client.clearJournal();
    expect(await client.journal()).toEqual([]);
    await client.signIn('tech', { set: { whatsapp: '0' } });
    expect((await signIn()).whatsapp).toBe('0');
    await client.reset();
    // A changed sign-in setting lives in the demo data, so the reset brings back '1'.
    expect((await signIn()).whatsapp).toBe('1');
  });

  it('refuses a malformed fault', async () => {
    const res = await postJson('/__control/faults', { path: '/x', kind: 'explode' });
    // Control routes answer errors with a real HTTP 400 and an error text, unlike the app's
    // endpoints with their envelope.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain('fault.kind');
  });

  it('are absent unless the service was started with them', async () => {
    // Started without the controls option, so the path falls through to the unknown-path answer.
    // The finally block closes this extra instance even when the check fails.
    const plain = await startDevService({ port: 0 });
    try {
      const reply = (await (await fetch(`${plain.url}/__control/journal`)).json()) as Envelope;
      expect(reply.code).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('HTTP', () => {
  it('answers a CORS preflight from another origin', async () => {
    const res = await fetch(`${svc.url}/api/v1/employee/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The preflight is answered without a token and without running the sign-in. The allowed
    // headers repeat what the browser asked for.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    // Replies the page must be able to read, an unknown path's envelope included.
    for (const path of ['/api/v1/statuses', '/api/v1/unknown']) {
      const get = await fetch(`${svc.url}${path}`, { headers: { origin: 'http://localhost:5173' } });
      expect(get.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('is reached as localhost and as 127.0.0.1', async () => {
    const local = await startDevService({ port: 0, host: 'localhost' });
    try {
      // The address keeps the host name as it was given, although the service binds to a numeric
      // loopback address.
      expect(local.url).toBe(`http://localhost:${local.port}`);
      for (const host of ['localhost', '127.0.0.1']) {
        const reply = (await (await fetch(`http://${host}:${local.port}/x`)).json()) as Envelope;
        // Path /x does not exist, but the 404 envelope proves that this service answered under
        // both names.
        expect(reply.code).toBe(404);
      }
    } finally {
      await local.close();
    }
  });

  it('accepts an empty JSON body and refuses broken JSON in the envelope', async () => {
    const empty = await envelope(
      fetch(`${svc.url}/api/v1/employee/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      }),
    );
    // An empty body is read as {} and gets as far as the token check, hence 401. Cut-off JSON
    // fails in the parser and gets 400.
    expect(empty.code).toBe(401);
    const broken = await envelope(
      fetch(`${svc.url}/api/v1/employee/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"company":',
      }),
    );
    expect(broken.code).toBe(400);
  });
});

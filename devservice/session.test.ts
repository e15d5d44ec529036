/*
 * Runs the service on a real port and drives its sign-in, verification, history, device and
 * language routes over HTTP. One server is shared by the whole run, and its state is reset before
 * each test. A test usually signs in first to get a token and passes it to the later requests.
 * Results are checked in the reply envelopes and, where a reply doesn't show the effect, directly
 * in `svc.state`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginHistoryPage, WorkerDevice } from '../src/services/api/sessionApi';
import type { Envelope } from './operation';
import { postJson } from './testHttp';
import { CODE_EXPIRED, CODE_NOT_SENT, CODE_WRONG } from './routes/session';
import { DEMO_ADMIN_SIGN_IN, DEMO_SIGN_IN } from './seed';
import { startDevService, type DevServiceHandle } from './server';
import { SEEDED_DEVICES } from './state';

let svc: DevServiceHandle;

beforeAll(async () => {
  // Months count from 0, so this is 14 June 2027; the seeded devices' last sign-ins are computed
  // back from it. Port 0 asks the system for a free port, which is why requests are built on
  // `svc.url`.
  svc = await startDevService({ port: 0, seed: 2, today: new Date(2027, 5, 14, 9, 0), controls: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  // Without this, devices, login totals and history would carry over, and the exact lists and ids
  // expected below would depend on test order.
  svc.controls.reset();
});

function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  return postJson(`${svc.url}${path}`, body);
}

/**
 * `query` is appended after the token as it stands, so it must start with `&` and already be
 * URL-encoded.
 */
async function get(path: string, token: string, query = ''): Promise<Envelope> {
  return (await (await fetch(`${svc.url}${path}?api_token=${token}${query}`)).json()) as Envelope;
}

/**
 * Asserts success, so use it only for sign-ins that must be accepted. Repeating a `device_id`
 * opens another session but counts up the same device record.
 */
async function signIn(
  device_id: string,
  who: typeof DEMO_SIGN_IN | typeof DEMO_ADMIN_SIGN_IN = DEMO_SIGN_IN,
) {
  const reply = await post('/api/v1/employee/login', {
    ...who,
    device_id,
    device_name: `Phone ${device_id}`,
    device_version: 'Android 14',
  });
  expect(reply.code).toBe(1);
  return reply.data as { api_token: string; device_trust: number };
}

/**
 * Reads the code from the unused ones in the outbox, so it must run after a send and before the
 * code is accepted. It throws otherwise.
 */
const codeFor = (device_id: string): string => {
  const sent = svc.state.auth.outbox.find((c) => c.device_id === device_id);
  if (sent === undefined) throw new Error(`no code for ${device_id}`);
  return sent.code;
};

/**
 * The envelope code is 1 even when the verification code is refused; the verdict is the inner
 * `code` in the returned data.
 */
const check = async (api_token: string, device_id: string, verify_code: string): Promise<unknown> => {
  const reply = await post('/api/v1/verification/check', { api_token, device_id, verify_code });
  expect(reply.code).toBe(1);
  return reply.data;
};

describe('verification code', () => {
  beforeEach(() => {
    // Runs after the file-level reset, so the setting survives into the test. New devices then
    // start with `trust_type` 0 and their sessions untrusted.
    svc.controls.signIn(DEMO_SIGN_IN.username, { trustNewDevices: false });
  });

  it('accepts the sent code once and then trusts the session', async () => {
    const { api_token, device_trust } = await signIn('new-phone');
    expect(device_trust).toBe(0);
    expect((await post('/api/v1/verification/send', { api_token, device_id: 'new-phone' })).code).toBe(1);
    const code = codeFor('new-phone');
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a well-formed code that differs from the sent one, whatever was drawn.
    const wrong = code === '999999' ? '000000' : '999999';
    // A wrong attempt must not use up the code: the right one still passes on the next line.
    expect(await check(api_token, 'new-phone', wrong)).toEqual({ code: CODE_WRONG });
    expect(await check(api_token, 'new-phone', code)).toEqual({ code: 1 });
    expect(svc.state.auth.sessions.get(api_token)?.trusted).toBe(true);
    // Used up: the same code again finds nothing sent.
    expect(await check(api_token, 'new-phone', code)).toEqual({ code: CODE_NOT_SENT });
  });

  it('answers expired once the code outlived the lifetime the state holds', async () => {
    const { api_token } = await signIn('slow-phone');
    // Expiry is stored with each code, so the lifetime has to change before the send. A negative
    // value makes the code expired at once, without waiting.
    svc.state.auth.codeLifetimeMs = -1;
    await post('/api/v1/verification/send', { api_token, device_id: 'slow-phone' });
    expect(await check(api_token, 'slow-phone', codeFor('slow-phone'))).toEqual({ code: CODE_EXPIRED });
    expect(svc.state.auth.sessions.get(api_token)?.trusted).toBe(false);
  });

  it('keeps only the newest code of a device', async () => {
    const { api_token } = await signIn('twice-phone');
    await post('/api/v1/verification/send', { api_token, device_id: 'twice-phone' });
    const first = codeFor('twice-phone');
    await post('/api/v1/verification/send', { api_token, device_id: 'twice-phone' });
    // The second send replaces the first entry instead of adding one, which `codeFor` relies on
    // because it takes the first match.
    expect(svc.state.auth.outbox.filter((c) => c.device_id === 'twice-phone')).toHaveLength(1);
    const second = codeFor('twice-phone');
    // Two sends may happen to draw the same code; the old one would then be accepted and used up,
    // so the check is skipped.
    if (first !== second) expect(await check(api_token, 'twice-phone', first)).toEqual({ code: CODE_WRONG });
    expect(await check(api_token, 'twice-phone', second)).toEqual({ code: 1 });
  });

  it('answers nothing sent for a device without a code', async () => {
    const { api_token } = await signIn('quiet-phone');
    expect(await check(api_token, 'quiet-phone', '123456')).toEqual({ code: CODE_NOT_SENT });
  });
});

describe('login history', () => {
  it('pages the worker’s own sign-ins newest first', async () => {
    let token = '';
    // Awaited one by one to fix the order. Times have only second precision, so several sign-ins
    // can share one. The last token suffices, since history belongs to the worker, not the
    // session.
    for (let i = 1; i <= 12; i++) token = (await signIn(`phone-${i}`)).api_token;
    // The latest sign-in of all, so it would head page 1 if history were not filtered by worker.
    await signIn('admin-phone', DEMO_ADMIN_SIGN_IN);
    const page = async (n: number) =>
      ((await get('/api/v1/history/login', token, `&page=${n}&size=10`)).data as LoginHistoryPage).lists;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // Twelve entries at ten a page give 10, then 2; a page past the end is an empty list, not an
    // error.
    expect([first.length, second.length, third]).toEqual([10, 2, []]);
    expect([...first, ...second].map((e) => e.device_id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `phone-${12 - i}`),
    );
    expect(first[0]).toEqual({
      device_id: 'phone-12',
      device_name: 'Phone phone-12',
      login_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
    });
  });
});

describe('devices', () => {
  it('lists the worker’s devices and changes their trust', async () => {
    await signIn('phone-a');
    await signIn('phone-a');
    await signIn('other', DEMO_ADMIN_SIGN_IN);
    const { api_token } = await signIn('phone-b');
    const list = async () => (await get('/api/v1/devices', api_token)).data as WorkerDevice[];
    const before = await list();
    // Seeded devices come first, then new ones in order of first sign-in. The two sign-ins from
    // `phone-a` make one entry with a total of 2.
    expect(before.map((d) => [d.device_id, d.login_total, d.trust_type])).toEqual([
      ...SEEDED_DEVICES.map((d) => [d.device.device_id, d.login_total, d.trust_type]),
      ['phone-a', 2, 1],
      ['phone-b', 1, 1],
    ]);
    // Pins the exact fields, so the record's internal `workerId` must stay out of the reply.
    expect(Object.keys(before[0] ?? {}).sort()).toEqual([
      'device_id',
      'device_name',
      'device_version',
      'id',
      'last_login_time',
      'login_total',
      'login_verify_email',
      'trust_type',
    ]);
    expect(
      (await post('/api/v1/devices/trust', { api_token, device_id: 'phone-a', trust_type: 0 })).code,
    ).toBe(1);
    expect((await list()).map((d) => d.trust_type)).toEqual([
      ...SEEDED_DEVICES.map((d) => d.trust_type),
      0,
      1,
    ]);
    // An untrusted device is asked for the code at its next sign-in.
    expect((await signIn('phone-a')).device_trust).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another worker’s device', { device_id: 'other', trust_type: 0 }],
    ['an unknown device', { device_id: 'nowhere', trust_type: 0 }],
    ['a trust other than 0 and 1', { device_id: 'phone-a', trust_type: 2 }],
  ])('refuses a trust change of %s', async (_name, body) => {
    await signIn('other', DEMO_ADMIN_SIGN_IN);
    const { api_token } = await signIn('phone-a');
    // Copies the values into new arrays, so `before` is a true snapshot, and covers the devices of
    // every worker.
    const trusts = () => svc.state.auth.devices.map((d) => [d.workerId, d.device_id, d.trust_type]);
    const before = trusts();
    expect((await post('/api/v1/devices/trust', { api_token, ...body })).code).toBe(0);
    expect(trusts()).toEqual(before);
  });
});

describe('seeded devices', () => {
  it('the demo technician starts with a trusted, an untrusted and a switchless device, and no history', async () => {
    const { api_token } = await signIn('phone-new');
    const devices = (await get('/api/v1/devices', api_token)).data as WorkerDevice[];
    // The tablet's last login is one day before 14 June at 07:48:12, hence `2027-06-13 07:48:12`.
    expect(devices.slice(0, 3)).toEqual([
      {
        id: 1,
        device_id: 'demo-tablet-0001',
        device_name: 'Galaxy Tab S9',
        device_version: 'Android 14',
        login_total: 14,
        last_login_time: '2027-06-13 07:48:12',
        login_verify_email: 1,
        trust_type: 1,
      },
      expect.objectContaining({ device_id: 'demo-phone-0002', login_verify_email: 1, trust_type: 0 }),
      expect.objectContaining({ device_id: 'demo-desk-0003', login_verify_email: 0, trust_type: 1 }),
    ]);
    // Three seeded devices take ids 1 to 3, so the first new one gets 4.
    expect(devices[3]).toMatchObject({ id: 4, device_id: 'phone-new', trust_type: 1 });
    const history = (await get('/api/v1/history/login', api_token, '&page=1&size=10'))
      .data as LoginHistoryPage;
    // Seeded devices have login totals but no history entries.
    expect(history.lists.map((e) => e.device_id)).toEqual(['phone-new']);
    const admin = await signIn('admin-phone', DEMO_ADMIN_SIGN_IN);
    const adminDevices = (await get('/api/v1/devices', admin.api_token)).data as WorkerDevice[];
    expect(adminDevices.map((d) => d.device_id)).toEqual(['admin-phone']);
  });

  it.each([
    ['the untrusted phone, trusted', 'demo-phone-0002', 0, 1],
    ['the trusted tablet, untrusted', 'demo-tablet-0001', 1, 0],
  ])('%s, answers the next sign-in from it with that trust', async (_what, device_id, was, next) => {
    expect((await signIn(device_id)).device_trust).toBe(was);
    const { api_token } = await signIn('phone-manager');
    expect((await post('/api/v1/devices/trust', { api_token, device_id, trust_type: next })).code).toBe(1);
    // A sign-in from a known device keeps its stored trust; the worker's new-device setting counts
    // only when the record is created.
    expect((await signIn(device_id)).device_trust).toBe(next);
    const devices = (await get('/api/v1/devices', api_token)).data as WorkerDevice[];
    expect(devices.find((d) => d.device_id === device_id)).toMatchObject({ trust_type: next });
  });
});

describe('display language', () => {
  // A refused value must leave `lang` unset, which holds after the accepted row only because the
  // reset rebuilds the workers.
  it.each([
    ['in', 1, 'in'],
    ['', 0, undefined],
    ['english please', 0, undefined],
  ])('lang %j answers %i and leaves the worker’s language at %j', async (lang, code, stored) => {
    const { api_token } = await signIn('phone-a');
    expect((await post('/api/v1/lang', { api_token, lang })).code).toBe(code);
    expect(svc.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username)?.lang).toBe(stored);
  });
});

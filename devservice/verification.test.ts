/*
 * Runs the development service in this process and drives its sign-in and verification codes over
 * HTTP, as a phone would. One service and one control client are shared by all tests, and a reset
 * before each test puts the service back to its starting state. The usual path is a sign-in that
 * yields a token, a code sent for that token and device, the code read back from the outbox, and a
 * check that opens the ordinary operations to the token. Some tests also look straight into the
 * service's state or use its in-process controls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevControlClient } from './controlClient';
import type { Envelope } from './operation';
import { postJson } from './testHttp';
import { CODE_EXPIRED, CODE_WRONG, SIGN_IN_REFUSED } from './routes/session';
import { DEMO_ADMIN_SIGN_IN, DEMO_SIGN_IN } from './seed';
import { startDevService, type DevServiceHandle } from './server';

let svc: DevServiceHandle;
let client: DevControlClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from `svc.url`.
  // Seed and date are fixed to make the demo data the same on each run.
  svc = await startDevService({ port: 0, seed: 5, today: new Date(2027, 2, 3, 8, 30), controls: true });
  client = new DevControlClient(svc.url);
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await client.reset();
});

function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  return postJson(`${svc.url}${path}`, body);
}

/**
 * The token is put into the address without encoding, so this helper suits only tokens made of
 * characters that are plain in a query.
 */
async function get(path: string, token: string): Promise<Envelope> {
  return (await (await fetch(`${svc.url}${path}?api_token=${token}`)).json()) as Envelope;
}

type Credentials = typeof DEMO_SIGN_IN | typeof DEMO_ADMIN_SIGN_IN;

/**
 * Succeeds for an untrusted device too: the service answers code 1 and hands out a token either
 * way, and only `device_trust` tells whether that token is already usable.
 */
async function signIn(device_id: string, who: Credentials = DEMO_SIGN_IN) {
  const reply = await post('/api/v1/employee/login', {
    ...who,
    device_id,
    device_name: `Phone ${device_id}`,
    device_version: 'iOS 17.4',
  });
  expect(reply.code).toBe(1);
  return reply.data as { api_token: string; device_trust: unknown };
}

const send = (api_token: string, device_id: string) =>
  post('/api/v1/verification/send', { api_token, device_id });

/**
 * Two codes are in play. The envelope's code is 1 even for a wrong or expired entry, and the
 * verdict is the inner `data.code`, which is what callers get.
 */
async function check(api_token: string, device_id: string, verify_code: string): Promise<unknown> {
  const reply = await post('/api/v1/verification/check', { api_token, device_id, verify_code });
  expect(reply.code).toBe(1);
  return (reply.data as { code: unknown }).code;
}

/**
 * Filters by device before taking the last entry, because several sign-ins may have codes waiting
 * at once. Throws when nothing was sent, so that a missing code is not mistaken for a refused one.
 */
async function lastCode(device_id: string): Promise<string> {
  const sent = (await client.outbox()).filter((e) => e.device_id === device_id).at(-1);
  if (sent === undefined) throw new Error(`no code sent for ${device_id}`);
  return sent.code;
}

/**
 * Gives a well-formed six-digit code that surely differs: for 123456 it returns 654321, for
 * anything else 123456.
 */
const otherThan = (code: string): string => (code === '123456' ? '654321' : '123456');

/** The answers of a few ordinary operations for a token: GETs and a POST. */
async function ordinaryCodes(api_token: string): Promise<number[]> {
  return [
    (await get('/api/v1/profile', api_token)).code,
    (await get('/api/v1/devices', api_token)).code,
    (await get('/api/v1/history/login', api_token)).code,
    (await post('/api/v1/lang', { api_token, lang: 'en' })).code,
  ];
}

describe('signing in', () => {
  it('lets a trusted device in at once and sends no code', async () => {
    const { api_token, device_trust } = await signIn('desk-phone');
    expect(device_trust).toBe(1);
    expect(await ordinaryCodes(api_token)).toEqual([1, 1, 1, 1]);
    expect(await client.outbox()).toEqual([]);
  });

  it('refuses wrong credentials with a message and no session', async () => {
    const reply = await post('/api/v1/employee/login', {
      ...DEMO_SIGN_IN,
      password: `${DEMO_SIGN_IN.password}x`,
      device_id: 'desk-phone',
    });
    expect(reply).toEqual({ code: 0, msg: SIGN_IN_REFUSED, data: null });
    // The session map is read directly because the reply alone could not show a session left
    // behind by a refused sign-in.
    expect(svc.state.auth.sessions.size).toBe(0);
  });

  it('answers device_trust as the number 0 for a new device of a worker who does not trust new ones', async () => {
    // Despite its name this control call signs nobody in; it changes how the service treats new
    // devices of one worker.
    await client.signIn(DEMO_SIGN_IN.username, { trustNewDevices: false });
    const login = await signIn('fresh-phone');
    expect(login.device_trust).toBe(0);
    // The other worker still trusts new devices.
    expect((await signIn('fresh-phone', DEMO_ADMIN_SIGN_IN)).device_trust).toBe(1);
  });
});

describe('an untrusted sign-in', () => {
  // Runs after the outer hook, so the reset there cannot undo this setting.
  beforeEach(async () => {
    await client.signIn(DEMO_SIGN_IN.username, { trustNewDevices: false });
  });

  it('is refused everywhere but the code operations until a correct code, then trusts the device', async () => {
    const { api_token } = await signIn('new-phone');
    expect(await ordinaryCodes(api_token)).toEqual([401, 401, 401, 401]);
    // Even signing out is refused while the code is pending.
    expect((await post('/api/v1/employee/logout', { api_token })).code).toBe(401);

    const before = Date.now();
    expect((await send(api_token, 'new-phone')).code).toBe(1);
    const outbox = await client.outbox();
    expect(outbox).toHaveLength(1);
    const [sent] = outbox;
    expect(sent).toMatchObject({ username: DEMO_SIGN_IN.username, device_id: 'new-phone' });
    expect(sent?.workerId).toBe(svc.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username)?.id);
    expect(sent?.code).toMatch(/^\d{6}$/);
    const sentAt = Date.parse(sent?.sentAt ?? '');
    // A second of slack on both sides keeps a timestamp of coarser precision from failing the
    // comparison.
    expect(sentAt).toBeGreaterThanOrEqual(before - 1000);
    expect(sentAt).toBeLessThanOrEqual(Date.now() + 1000);

    const code = sent?.code ?? '';
    // A wrong entry must leave the sent code usable, since the same code is accepted a few steps
    // below.
    expect(await check(api_token, 'new-phone', otherThan(code))).toBe(CODE_WRONG);
    expect(await ordinaryCodes(api_token)).toEqual([401, 401, 401, 401]);

    expect(await check(api_token, 'new-phone', code)).toBe(1);
    expect(await ordinaryCodes(api_token)).toEqual([1, 1, 1, 1]);

    // The second sign-in gets a new token that works without any code, which shows that the trust
    // belongs to the device and not just to the first token.
    const again = await signIn('new-phone');
    expect(again.device_trust).toBe(1);
    expect((await get('/api/v1/profile', again.api_token)).code).toBe(1);
    // Only that device: another new one still asks for a code.
    expect((await signIn('second-phone')).device_trust).toBe(0);
  });

  it('keeps the pending token refused when the code was sent to another pending sign-in', async () => {
    const first = await signIn('phone-one');
    const second = await signIn('phone-two');
    // Both sign-ins have a code of their own, but only the first is checked. The second token must
    // stay at 401 although it belongs to the same worker.
    await send(first.api_token, 'phone-one');
    await send(second.api_token, 'phone-two');
    expect(await check(first.api_token, 'phone-one', await lastCode('phone-one'))).toBe(1);
    expect((await get('/api/v1/profile', first.api_token)).code).toBe(1);
    expect((await get('/api/v1/profile', second.api_token)).code).toBe(401);
  });

  it('trusts the device for the worker who checked the code only', async () => {
    // The second worker must also distrust new devices; otherwise the shared phone would be let in
    // for that worker by default and the last two checks could not hold.
    await client.signIn(DEMO_ADMIN_SIGN_IN.username, { trustNewDevices: false });
    const { api_token } = await signIn('shared-phone');
    await send(api_token, 'shared-phone');
    expect(await check(api_token, 'shared-phone', await lastCode('shared-phone'))).toBe(1);
    const admin = await signIn('shared-phone', DEMO_ADMIN_SIGN_IN);
    expect(admin.device_trust).toBe(0);
    expect((await get('/api/v1/profile', admin.api_token)).code).toBe(401);
  });

  it('answers expired after the lifetime set over HTTP, and a fresh code still works', async () => {
    await client.setCodeLifetime(40);
    const { api_token } = await signIn('slow-phone');
    await send(api_token, 'slow-phone');
    const stale = await lastCode('slow-phone');
    // Waiting 120 ms against a lifetime of 40 ms leaves a wide margin, so the code has expired
    // even if timers are a little off.
    await new Promise((done) => setTimeout(done, 120));
    expect(await check(api_token, 'slow-phone', stale)).toBe(CODE_EXPIRED);
    expect((await get('/api/v1/profile', api_token)).code).toBe(401);

    await client.setCodeLifetime(60_000);
    await send(api_token, 'slow-phone');
    const fresh = await lastCode('slow-phone');
    // The same 120 ms wait is repeated under the 60-second lifetime, so the longer lifetime is
    // what makes the difference and not a quicker check.
    await new Promise((done) => setTimeout(done, 120));
    expect(await check(api_token, 'slow-phone', fresh)).toBe(1);
    expect((await get('/api/v1/profile', api_token)).code).toBe(1);
    expect((await client.outbox()).map((e) => e.code)).toEqual([stale, fresh]);
  });

  it('follows the in-process controls like the HTTP ones', async () => {
    // A negative lifetime makes a code expired as soon as it is sent, so no waiting is needed.
    svc.controls.setCodeLifetime(-1);
    const { api_token } = await signIn('local-phone');
    await send(api_token, 'local-phone');
    expect(svc.controls.outbox()).toEqual(await client.outbox());
    const code = svc.controls.outbox()[0]?.code ?? '';
    expect(await check(api_token, 'local-phone', code)).toBe(CODE_EXPIRED);
  });

  it('forgets the sent codes and the lifetime at a reset', async () => {
    await client.setCodeLifetime(-1);
    const { api_token } = await signIn('reset-phone');
    await send(api_token, 'reset-phone');
    expect(await client.outbox()).toHaveLength(1);
    await client.reset();
    expect(await client.outbox()).toEqual([]);
    // Set again because the reset came after this group's own hook; without it the next sign-in
    // would not be sure to need a code.
    await client.signIn(DEMO_SIGN_IN.username, { trustNewDevices: false });
    const next = await signIn('reset-phone');
    expect(next.device_trust).toBe(0);
    await send(next.api_token, 'reset-phone');
    // Under the earlier lifetime of -1 this check would answer expired, so a result of 1 shows
    // that the reset brought the usual lifetime back.
    expect(await check(next.api_token, 'reset-phone', await lastCode('reset-phone'))).toBe(1);
  });
});

describe('code lifetime control', () => {
  it.each([
    ['a text', 'soon'],
    ['nothing', undefined],
  ])('refuses %s as the lifetime', async (_name, ms) => {
    // Sent with a plain fetch to see the HTTP status. In the second case `JSON.stringify` drops
    // the undefined field, so the service receives an empty object.
    const res = await fetch(`${svc.url}/__control/code-lifetime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms }),
    });
    expect(res.status).toBe(400);
    // The refused value must not have been stored: a text would fail this numeric comparison, as
    // would a short number.
    expect(svc.state.auth.codeLifetimeMs).toBeGreaterThan(60_000);
  });
});

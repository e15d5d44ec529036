/*
 * Runs the sign-in calls of CommonApi against the dev service: login, verification codes, login
 * history, trusted devices, logout and language. Cases that verify, distrust or end something do
 * so on side sessions with device ids of their own, which keeps the walk's session usable. Tokens
 * and codes made in `before` pass through `world.ids` to the call and the check, so `before` has
 * to run first. Checks then compare the reply, the request body or the service's state.
 */
import { expect } from 'vitest';
import { CODE_EXPIRED, CODE_WRONG, SIGN_IN_REFUSED } from '../../../devservice/routes/session';
import { openSession, type SentCode } from '../../../devservice/state';
import type { CatalogueCase, CatalogueWorld } from '../../test/catalogue';
import { DEMO_SIGN_IN } from '../../test/catalogue';
import { Constans } from '../../state/Constans';
import { CommonApi } from '../CommonApi';
import type { LoginRecord } from '../../session/LoginRecord';
import type { LoginHistoryPage, VerificationResult, WorkerDevice } from './sessionApi';

const DEVICE = {
  fcm_token: 'push-catalogue',
  device_name: 'Catalogue phone',
  device_id: 'catalogue-device',
  device_version: 'Android 14',
};
/**
 * Reserved for the verification cases, which pick their own codes out of the shared outbox by this
 * id.
 */
const PENDING_DEVICE = 'catalogue-untrusted';
/**
 * Kept apart from the other devices because one case sets its trust to 0.
 */
const TRUST_DEVICE = 'catalogue-trust';

/**
 * Finds the worker anew each time, so the postLang check reads the language stored by the request.
 */
function demoWorker(world: CatalogueWorld) {
  const worker = world.service.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('no demo worker');
  return worker;
}

/** A session of its own on a device, so that a case can end or verify it without touching the walk's. */
function sideSession(world: CatalogueWorld, deviceId: string) {
  // Opening a session also makes the device known to the service, which is all the device list and
  // trust cases need from it.
  return openSession(world.service.state, demoWorker(world), {
    device_id: deviceId,
    device_name: 'Side phone',
    device_version: 'iOS 17',
  });
}

/**
 * Read when the call or check runs, since each verification case stores a new token beforehand.
 */
function pendingToken(world: CatalogueWorld): string {
  return String(world.ids.pendingToken);
}

/** The code the service sent for the pending device, sent afresh. */
function sendCode(world: CatalogueWorld): SentCode {
  const session = sideSession(world, PENDING_DEVICE);
  // Starts untrusted, so a trusted session in the check can only come from an accepted code.
  session.trusted = false;
  world.ids.pendingToken = session.token;
  const { auth } = world.service.state;
  const code: SentCode = {
    workerId: session.workerId,
    device_id: PENDING_DEVICE,
    code: '482913',
    expiresAt: Date.now() + auth.codeLifetimeMs,
  };
  // Replaces this device's earlier code and keeps those of other devices. The list holds the very
  // object that is returned, so a caller that changes `expiresAt` changes what the service will
  // read.
  auth.outbox = [...auth.outbox.filter((c) => c.device_id !== PENDING_DEVICE), code];
  return code;
}

/**
 * Takes the code as a function of the world because the case list is built before any code has
 * been sent. The token is passed in the payload, since this sign-in is not the one in
 * Constans.Login.
 */
const checkCall =
  (code: (world: CatalogueWorld) => string): CatalogueCase['call'] =>
  (c, world) =>
    CommonApi.getVerificationCodeCheck(
      { api_token: pendingToken(world), device_id: PENDING_DEVICE, verify_code: code(world) },
      c.success,
      c.fail,
      c.error,
    );

/**
 * With an empty journal this gives an empty object, so the expectation on the token fails instead
 * of the property access throwing.
 */
const bodyOf = (world: CatalogueWorld): Record<string, unknown> =>
  (world.journal()[0]?.body ?? {}) as Record<string, unknown>;

/**
 * An op may appear several times, once for each outcome. `check` receives what the continuation
 * named in `runs` was given: the data for success, the message for fail.
 */
export const cases: CatalogueCase[] = [
  {
    op: 'login',
    before: () => {
      // Signed out: the record has no token to send.
      Constans.Login = {};
    },
    call: (c) => CommonApi.login({ ...DEMO_SIGN_IN, ...DEVICE }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/employee/login',
    fields: { ...DEMO_SIGN_IN, ...DEVICE },
    absent: ['api_token'],
    overlay: true,
    runs: 'success',
    // Looks up the returned token among the service's sessions, which ties the reply to a session
    // opened for the device that was sent.
    check: (data, world) => {
      const login = data as LoginRecord;
      expect(login).toMatchObject({ id: demoWorker(world).id, device_trust: 1 });
      expect(world.service.state.auth.sessions.get(String(login.api_token))?.deviceId).toBe(DEVICE.device_id);
    },
  },
  {
    op: 'login',
    // The wrong password must come after the spreads; placed before them, it would be overwritten
    // by the right one.
    call: (c) =>
      CommonApi.login({ ...DEMO_SIGN_IN, ...DEVICE, password: 'wrong' }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/employee/login',
    fields: { password: 'wrong' },
    overlay: true,
    runs: 'fail',
    check: (message) => expect(message).toBe(SIGN_IN_REFUSED),
  },
  {
    op: 'getVerificationCode',
    // Prepares a pending session but puts no code in the outbox, leaving that to the request.
    before: (world) => {
      const session = sideSession(world, PENDING_DEVICE);
      session.trusted = false;
      world.ids.pendingToken = session.token;
    },
    call: (c, world) =>
      CommonApi.getVerificationCode(
        { api_token: pendingToken(world), device_id: PENDING_DEVICE },
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: '/api/v1/verification/send',
    fields: { device_id: PENDING_DEVICE },
    overlay: false,
    runs: 'success',
    check: (_data, world) => {
      // The caller's token of the pending sign-in, not the session's.
      expect(bodyOf(world).api_token).toBe(pendingToken(world));
      // Codes for other devices may be present, but this one must have exactly one.
      const sent = world.service.state.auth.outbox.filter((c) => c.device_id === PENDING_DEVICE);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.code).toMatch(/^\d{6}$/);
    },
  },
  ...(
    [
      // The right code, a wrong one, and the right one after it expired.
      [(w: CatalogueWorld) => w.ids.sentCode, 1],
      [() => '000001', CODE_WRONG],
      [(w: CatalogueWorld) => w.ids.sentCode, CODE_EXPIRED],
    ] as const
  ).map(([code, result]): CatalogueCase => ({
    op: 'getVerificationCodeCheck',
    // Each of the three cases gets a new session and code, so an earlier result cannot carry over.
    // For the expired case the code is right but its expiry is moved 1 ms into the past, so only
    // the time can cause the refusal.
    before: (world) => {
      const sent = sendCode(world);
      world.ids.sentCode = sent.code;
      if (result === CODE_EXPIRED) sent.expiresAt = Date.now() - 1;
    },
    call: checkCall((w) => String(code(w))),
    method: 'POST',
    path: '/api/v1/verification/check',
    fields: { device_id: PENDING_DEVICE, verify_code: undefined },
    overlay: false,
    // The envelope accepts every check; the result is inside.
    runs: 'success',
    check: (data, world) => {
      expect(data as VerificationResult).toEqual({ code: result });
      const session = world.service.state.auth.sessions.get(pendingToken(world));
      // Result 1 must turn the session trusted; a wrong or expired code must leave it as
      // `sendCode` set it.
      expect(session?.trusted).toBe(result === 1);
    },
  })),
  {
    op: 'getLoginHistoryList',
    // The numbers are expected back as the strings "1" and "10", because a GET carries them in the
    // query.
    call: (c) => CommonApi.getLoginHistoryList({ page: 1, size: 10 }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/history/login',
    fields: { page: '1', size: '10', api_token: undefined },
    overlay: false,
    runs: 'success',
    check: (data) => {
      const { lists } = data as LoginHistoryPage;
      expect(lists.length).toBeGreaterThan(0);
      expect(lists.length).toBeLessThanOrEqual(10);
      const times = lists.map((e) => String(e.login_time));
      // Newest first. The copy matters: sort and reverse work in place, so without it the array
      // would be compared with itself and pass in any order.
      expect(times).toEqual([...times].sort().reverse());
      // Exactly these three keys, so any field added to an entry fails here.
      expect(Object.keys(lists[0] ?? {}).sort()).toEqual(['device_id', 'device_name', 'login_time']);
    },
  },
  {
    op: 'getLoginHistoryList',
    call: (c) => CommonApi.getLoginHistoryList({ page: 99, size: 10 }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/history/login',
    fields: { page: '99' },
    overlay: false,
    runs: 'success',
    // A page past the end is a success with an empty list, not a failure.
    check: (data) => expect(data).toEqual({ lists: [] }),
  },
  {
    op: 'getTrustList',
    // `void` drops the session, as only the device it registers matters here.
    before: (world) => void sideSession(world, TRUST_DEVICE),
    call: (c) => CommonApi.getTrustList({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/devices',
    overlay: false,
    runs: 'success',
    check: (data) => {
      const devices = data as WorkerDevice[];
      // Tests for membership rather than equality, because devices from other sessions are listed
      // too.
      expect(devices.map((d) => d.device_id)).toContain(TRUST_DEVICE);
      for (const d of devices) {
        expect([0, 1]).toContain(d.trust_type);
        // The service's link from device to worker must not appear in the reply.
        expect(d).not.toHaveProperty('workerId');
      }
    },
  },
  {
    op: 'getTrustStatus',
    // The device has to exist first, since the service refuses an unknown one, as the next case
    // shows.
    before: (world) => void sideSession(world, TRUST_DEVICE),
    call: (c) =>
      CommonApi.getTrustStatus({ device_id: TRUST_DEVICE, trust_type: 0 }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/devices/trust',
    fields: { device_id: TRUST_DEVICE, trust_type: 0 },
    overlay: false,
    runs: 'success',
    check: (_data, world) => {
      // A device that is not found gives undefined, which fails against 0 as well.
      const device = world.service.state.auth.devices.find((d) => d.device_id === TRUST_DEVICE);
      expect(device?.trust_type).toBe(0);
    },
  },
  {
    op: 'getTrustStatus',
    // No case may open a session under this id, or the refusal would no longer occur.
    call: (c) =>
      CommonApi.getTrustStatus({ device_id: 'never-seen', trust_type: 1 }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/devices/trust',
    overlay: false,
    runs: 'fail',
    check: (message) => expect(message).toBe('Unknown device'),
  },
  {
    op: 'logout',
    // The payload is empty, so the token sent is the one in Constans.Login. Swapping in a side
    // session's token makes logout end that session and not the walk's; the spread keeps the other
    // login fields.
    before: (world) => {
      const session = sideSession(world, 'catalogue-logout');
      world.ids.logoutToken = session.token;
      Constans.Login = { ...Constans.Login, api_token: session.token };
    },
    call: (c) => CommonApi.logout({}, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/employee/logout',
    overlay: true,
    runs: 'success',
    check: (_data, world) => {
      // Compares the whole body, so the token must be the only thing sent.
      expect(bodyOf(world)).toEqual({ api_token: world.ids.logoutToken });
      expect(world.service.state.auth.sessions.has(String(world.ids.logoutToken))).toBe(false);
    },
  },
  ...(
    [
      ['id', 'in'],
      [undefined, 'en'],
      ['fr', 'fr'],
    ] as const
  ).map(([lang, sent]): CatalogueCase => ({
    op: 'postLang',
    // "id" goes out as "in", a missing language as "en", and "fr" unchanged.
    call: (c) => CommonApi.postLang(lang, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/lang',
    fields: { lang: sent },
    overlay: false,
    runs: 'success',
    // The worker record must hold the code that was sent, so for "id" it reads "in".
    check: (_data, world) => expect(demoWorker(world).lang).toBe(sent),
  })),
];

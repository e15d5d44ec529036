// Sign-in, the verification code for untrusted devices, the worker's devices and sign-in history, and the
// worker's own records.
import { randomInt } from 'node:crypto';
import type { LoginRecord } from '../../src/session/LoginRecord';
import type {
  LoginHistoryEntry,
  LoginHistoryPage,
  VerificationResult,
  WorkerDevice,
} from '../../src/services/api/sessionApi';
import {
  fail,
  get,
  intOf,
  open,
  post,
  text,
  type Failure,
  type OpenContext,
  type Operation,
  type SessionContext,
} from '../operation';
import type { SeedWorker } from '../seed';
import { deviceOf, openSession, type DeviceRecord, type Session } from '../state';
import { pageOf } from './jobs';

/**
 * One message for all three fields, so the reply does not tell which of them was wrong.
 */
export const SIGN_IN_REFUSED = 'Incorrect company ID, username or password';

/** The check's results besides 1 (accepted). */
export const CODE_NOT_SENT = 0;
export const CODE_EXPIRED = 1001;
export const CODE_WRONG = 1002;

/** The only operations a sign-in from an untrusted device may use before its code is checked. */
export const PENDING_SESSION_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/verification/send',
  '/api/v1/verification/check',
]);

/** A path in the sign-in data becomes an address on the host the client used. */
function absolute(origin: string, path: string | undefined): string | undefined {
  // Undefined, empty and already absolute values pass through unchanged. A slash is added only
  // where missing, so `qr/7.png` and `/qr/7.png` end up at the same address.
  if (path === undefined || path === '' || path.startsWith('http')) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

export function loginReplyOf(worker: SeedWorker, session: Session, origin: string): LoginRecord {
  // These two are taken out of `rest` because the reply computes them: left in, the spread would
  // overwrite device_trust. A device_trust set in the worker's sign-in data wins over the
  // session's own trust.
  const { device_trust, qr_code_img, ...rest } = worker.login;
  return {
    api_token: session.token,
    id: worker.id,
    device_trust: device_trust ?? (session.trusted ? 1 : 0),
    ...rest,
    qr_code_img: absolute(origin, qr_code_img),
  };
}

/**
 * Company and username are matched without regard to case, the password exactly. A match opens a
 * session for the device described in the body, and the reply is built from that session.
 */
function signIn(ctx: OpenContext): LoginRecord | Failure {
  const { data } = ctx.state;
  const company = text(ctx.body, 'company') ?? '';
  const username = text(ctx.body, 'username') ?? '';
  const password = text(ctx.body, 'password') ?? '';
  const worker =
    company.toLowerCase() === data.company.code.toLowerCase()
      ? data.workers.find(
          (w) => w.username.toLowerCase() === username.toLowerCase() && w.password === password,
        )
      : undefined;
  if (worker === undefined) return fail(0, SIGN_IN_REFUSED);
  const session = openSession(ctx.state, worker, {
    device_id: text(ctx.body, 'device_id') ?? '',
    device_name: text(ctx.body, 'device_name') ?? '',
    device_version: text(ctx.body, 'device_version') ?? '',
  });
  return loginReplyOf(worker, session, ctx.origin);
}

// The code goes to the worker's account; here it waits in the outbox, where tests and the control
// routes can read it.
function sendCode({ state, session, worker, body }: SessionContext): null {
  const { auth } = state;
  const device_id = text(body, 'device_id') ?? session.deviceId;
  // The upper bound is exclusive, so the number is at most 999999. Padding keeps six digits: 42
  // becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  // Drops an earlier code for the same worker and device, so only the newest one can match. Codes
  // waiting for the worker's other devices stay.
  auth.outbox = auth.outbox.filter((c) => !(c.workerId === session.workerId && c.device_id === device_id));
  auth.outbox.push({ workerId: session.workerId, device_id, code, expiresAt: now + auth.codeLifetimeMs });
  auth.sentLog.push({
    workerId: worker.id,
    username: worker.username,
    device_id,
    code,
    sentAt: new Date(now).toISOString(),
  });
  return null;
}

// The envelope always says 1; the result is in the data's code.
function checkCode({ state, session, body }: SessionContext): VerificationResult {
  // Looks up the code by worker and device, then tests expiry before the code itself, so a late
  // code reports CODE_EXPIRED whether or not it is right. A wrong code leaves the entry in place;
  // the right one removes it and so works once.
  const { auth } = state;
  const device_id = text(body, 'device_id') ?? session.deviceId;
  const sent = auth.outbox.find((c) => c.workerId === session.workerId && c.device_id === device_id);
  // Also the answer after a successful check, since that check removed the entry.
  if (sent === undefined) return { code: CODE_NOT_SENT };
  if (Date.now() > sent.expiresAt) return { code: CODE_EXPIRED };
  if (text(body, 'verify_code') !== sent.code) return { code: CODE_WRONG };
  auth.outbox = auth.outbox.filter((c) => c !== sent);
  session.trusted = true;
  // The worker's next sign-in from this device needs no code.
  const device = deviceOf(state, session);
  // The session has been trusted above in either case; without a device record, that trust ends
  // with the session.
  if (device !== undefined) device.trust_type = 1;
  return { code: 1 };
}

/**
 * The filter yields a new array, so reversing it does not disturb the stored history; the entries
 * recorded last come first. pageOf returns either a list or a failure, told apart by the array
 * test.
 */
function loginHistory({ state, worker, query }: SessionContext): LoginHistoryPage | Failure {
  const entries: LoginHistoryEntry[] = state.auth.history
    .filter((h) => h.workerId === worker.id)
    .reverse()
    .map(({ device_name, device_id, login_time }) => ({ device_name, device_id, login_time }));
  const page = pageOf(query, entries);
  return Array.isArray(page) ? { lists: page } : page;
}

/**
 * Takes the internal workerId out of the record before the device is sent.
 */
const deviceReply = ({ workerId: _workerId, ...device }: DeviceRecord): WorkerDevice => ({ ...device });

function setTrust({ state, worker, body }: SessionContext): null | Failure {
  const device_id = text(body, 'device_id');
  // Matching on the worker as well as the device id keeps one worker from changing another's
  // device.
  const device = state.auth.devices.find((d) => d.workerId === worker.id && d.device_id === device_id);
  if (device === undefined) return fail(0, 'Unknown device');
  const trust = intOf(body.trust_type);
  if (trust !== 0 && trust !== 1) return fail(0, 'trust_type must be 0 or 1');
  device.trust_type = trust;
  return null;
}

/**
 * Two or three letters in either case, without a region: `pt` passes, `pt-BR` is refused. The text
 * is stored with the case it was sent in.
 */
function setLanguage({ worker, body }: SessionContext): null | Failure {
  const lang = text(body, 'lang') ?? '';
  if (!/^[a-z]{2,3}$/i.test(lang)) return fail(0, 'lang must be a language code');
  worker.lang = lang;
  return null;
}

/**
 * Sign-in is registered with `open` because no session exists yet; it is what creates one. The two
 * verification paths are repeated in PENDING_SESSION_PATHS, so renaming a route means changing
 * both places.
 */
export const sessionOperations: Operation[] = [
  open('POST', '/api/v1/employee/login', signIn),
  post('/api/v1/employee/logout', ({ state, session }) => {
    state.auth.sessions.delete(session.token);
    return null;
  }),
  post('/api/v1/verification/send', sendCode),
  post('/api/v1/verification/check', checkCode),
  get('/api/v1/history/login', loginHistory),
  get('/api/v1/devices', ({ state, worker }) =>
    state.auth.devices.filter((d) => d.workerId === worker.id).map(deviceReply),
  ),
  post('/api/v1/devices/trust', setTrust),
  post('/api/v1/lang', setLanguage),
  get('/api/v1/profile', ({ worker }) => worker.profile),
];

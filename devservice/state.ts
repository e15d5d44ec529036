// What the service keeps in memory: the demo data and the sign-in bookkeeping (devices, history,
// sessions). A reset puts both back to their start; the state object itself stays the same, so holders
// of it see the fresh data.
import { randomBytes } from 'node:crypto';
import { formatSecond } from './dates';
import { createSeed, DEFAULT_SEED, type SeedData, type SeedWorker } from './seed';

/** A device a worker signed in from. */
export interface DeviceRecord {
  id: number;
  workerId: number;
  device_id: string;
  device_name: string;
  device_version: string;
  login_total: number;
  last_login_time: string;
  /** 0 = the device list offers no trust switch for this device. */
  login_verify_email: number;
  /** 0 = not trusted: a sign-in from it must pass the verification code. */
  trust_type: 0 | 1;
}

export interface SignInEvent {
  workerId: number;
  device_id: string;
  device_name: string;
  login_time: string;
}

export interface Session {
  token: string;
  workerId: number;
  deviceId: string;
  signedInAt: string;
  /** False until an untrusted device passed the verification code. */
  trusted: boolean;
}

/** A verification code sent to a worker for one device. */
export interface SentCode {
  workerId: number;
  device_id: string;
  /** Six digits. */
  code: string;
  /** Epoch milliseconds after which the code answers "expired". */
  expiresAt: number;
}

/** One code as the worker's account received it; kept for tests, used or not. */
export interface OutboxEntry {
  workerId: number;
  username: string;
  device_id: string;
  code: string;
  /** ISO time of the send. */
  sentAt: string;
}

export interface AuthState {
  sessions: Map<string, Session>;
  devices: DeviceRecord[];
  history: SignInEvent[];
  nextDeviceId: number;
  /** Verification codes sent and not used yet, oldest first. */
  outbox: SentCode[];
  /** Every code sent since the last reset, oldest first. */
  sentLog: OutboxEntry[];
  /** How long a sent code stays valid. */
  codeLifetimeMs: number;
}

export const CODE_LIFETIME_MS = 10 * 60_000;

export interface ServiceState {
  readonly seed: number;
  /** The injected day, if any; without it a reset regenerates around the current day. */
  readonly today: Date | undefined;
  data: SeedData;
  auth: AuthState;
}

function freshAuth(): AuthState {
  return {
    sessions: new Map(),
    devices: [],
    history: [],
    nextDeviceId: 1,
    outbox: [],
    sentLog: [],
    codeLifetimeMs: CODE_LIFETIME_MS,
  };
}

export function createServiceState(seed: number = DEFAULT_SEED, today?: Date): ServiceState {
  return { seed, today, data: createSeed(seed, today ?? new Date()), auth: freshAuth() };
}

export function resetServiceState(state: ServiceState): void {
  state.data = createSeed(state.seed, state.today ?? new Date());
  state.auth = freshAuth();
}

export function findWorker(state: ServiceState, id: number): SeedWorker | undefined {
  return state.data.workers.find((w) => w.id === id);
}

export interface DeviceInfo {
  device_id: string;
  device_name: string;
  device_version: string;
}

/** Records a sign-in: the device (created on first sight), the history and a new session. */
export function openSession(
  state: ServiceState,
  worker: SeedWorker,
  device: DeviceInfo,
  now = new Date(),
): Session {
  const { auth } = state;
  const at = formatSecond(now);
  let record = auth.devices.find((d) => d.workerId === worker.id && d.device_id === device.device_id);
  if (record === undefined) {
    record = {
      id: auth.nextDeviceId++,
      workerId: worker.id,
      ...device,
      login_total: 0,
      last_login_time: at,
      login_verify_email: 1,
      trust_type: worker.trustNewDevices ? 1 : 0,
    };
    auth.devices.push(record);
  }
  record.device_name = device.device_name;
  record.device_version = device.device_version;
  record.login_total += 1;
  record.last_login_time = at;
  auth.history.push({
    workerId: worker.id,
    device_id: device.device_id,
    device_name: device.device_name,
    login_time: at,
  });
  const session: Session = {
    token: randomBytes(24).toString('hex'),
    workerId: worker.id,
    deviceId: device.device_id,
    signedInAt: at,
    trusted: record.trust_type === 1,
  };
  auth.sessions.set(session.token, session);
  return session;
}

export function deviceOf(state: ServiceState, session: Session): DeviceRecord | undefined {
  return state.auth.devices.find((d) => d.workerId === session.workerId && d.device_id === session.deviceId);
}

// What the service keeps in memory: the demo data and the sign-in bookkeeping (devices, history,
// sessions). A reset puts both back to their start; the state object itself stays the same, so holders
// of it see the fresh data.
import { randomBytes } from 'node:crypto';
import { addDays, atTime, formatSecond } from './dates';
import { createSeed, DEFAULT_SEED, DEMO_SIGN_IN, type SeedData, type SeedWorker } from './seed';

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
  /**
   * The first answer to each request key (the offline replay's `request_key`), by worker and key: a
   * repeat gets it again without the work being done twice.
   */
  answered: Map<string, unknown>;
}

/**
 * Devices the demo technician signed in from before the service started, so that his device list shows
 * a trusted and an untrusted device, and one without the trust switch, from the first sign-in on. They
 * have no history entries: the history holds only sign-ins this service saw.
 */
export const SEEDED_DEVICES: readonly {
  device: DeviceInfo;
  login_total: number;
  /** Days before the demo day, and the time of that day. */
  lastLogin: { daysBack: number; hours: number; minutes: number; seconds: number };
  login_verify_email: number;
  trust_type: 0 | 1;
}[] = [
  {
    device: { device_id: 'demo-tablet-0001', device_name: 'Galaxy Tab S9', device_version: 'Android 14' },
    login_total: 14,
    lastLogin: { daysBack: 1, hours: 7, minutes: 48, seconds: 12 },
    login_verify_email: 1,
    trust_type: 1,
  },
  {
    device: { device_id: 'demo-phone-0002', device_name: 'Pixel 6', device_version: 'Android 13' },
    login_total: 3,
    lastLogin: { daysBack: 9, hours: 17, minutes: 2, seconds: 40 },
    login_verify_email: 1,
    trust_type: 0,
  },
  {
    device: { device_id: 'demo-desk-0003', device_name: 'Office desk', device_version: 'Chrome 124' },
    login_total: 27,
    lastLogin: { daysBack: 2, hours: 12, minutes: 15, seconds: 5 },
    login_verify_email: 0,
    trust_type: 1,
  },
];

function dayOfText(day: string): Date {
  const [y = 1970, m = 1, d = 1] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

function seededDevices(data: SeedData): DeviceRecord[] {
  const worker = data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) return [];
  const today = dayOfText(data.today);
  return SEEDED_DEVICES.map(({ device, lastLogin, ...rest }, i) => {
    const { daysBack, hours, minutes, seconds } = lastLogin;
    return {
      id: i + 1,
      workerId: worker.id,
      ...device,
      ...rest,
      last_login_time: formatSecond(atTime(addDays(today, -daysBack), hours, minutes, seconds)),
    };
  });
}

function freshAuth(data: SeedData): AuthState {
  const devices = seededDevices(data);
  return {
    sessions: new Map(),
    devices,
    history: [],
    nextDeviceId: devices.length + 1,
    outbox: [],
    sentLog: [],
    codeLifetimeMs: CODE_LIFETIME_MS,
  };
}

export function createServiceState(seed: number = DEFAULT_SEED, today?: Date): ServiceState {
  const data = createSeed(seed, today ?? new Date());
  return { seed, today, data, auth: freshAuth(data), answered: new Map() };
}

export function resetServiceState(state: ServiceState): void {
  state.data = createSeed(state.seed, state.today ?? new Date());
  state.auth = freshAuth(state.data);
  state.answered.clear();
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

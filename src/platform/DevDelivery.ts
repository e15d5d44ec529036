// The development service's delivery stream: the push messages and voice commands a phone would get
// from its push service and its assistant, sent to this device by id. Development and test builds only.
import { Settings } from '../services/Settings';

export const DEV_EVENTS_PATH = '/__dev/events';
export const DEV_INITIAL_PATH = '/__dev/initial-notification';

export type DevPushKind = 'foreground' | 'opened' | 'initial' | 'data';

export interface DevPushRecord {
  kind: DevPushKind;
  notification?: { title?: string; body?: string };
  data?: Record<string, string | number>;
}

export interface DevVoiceRecord {
  kind: 'voice';
  name: string;
  source: 'shortcut' | 'assistant';
}

export type DevRecord = DevPushRecord | DevVoiceRecord;

export interface DevConnection {
  baseUrl: string;
  deviceId: string;
}

// The MODE test is static, so a production bundle leaves the connection out entirely.
const ENABLED = import.meta.env.MODE !== 'production' && Settings.devHelpers;

/** Whether this build can receive messages at all: the web has no push service besides this stream. */
export function deliveryAvailable(): boolean {
  return ENABLED;
}

const PUSH_KINDS: readonly string[] = ['foreground', 'opened', 'initial', 'data'];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readNotification(raw: unknown): DevPushRecord['notification'] | null {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) return null;
  const { title, body } = raw;
  if (
    (title !== undefined && typeof title !== 'string') ||
    (body !== undefined && typeof body !== 'string')
  ) {
    return null;
  }
  return { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
}

function readData(raw: unknown): DevPushRecord['data'] | null {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) return null;
  const data: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    data[key] = value;
  }
  return data;
}

/** A record from the service's text; undefined for anything that is not a well-formed record. */
export function readDevRecord(text: string): DevRecord | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw)) return undefined;
  const { kind } = raw;
  if (kind === 'voice') {
    const { name, source } = raw;
    if (typeof name !== 'string' || name === '') return undefined;
    if (source !== 'shortcut' && source !== 'assistant') return undefined;
    return { kind, name, source };
  }
  if (typeof kind !== 'string' || !PUSH_KINDS.includes(kind)) return undefined;
  const notification = readNotification(raw.notification);
  const data = readData(raw.data);
  if (notification === null || data === null) return undefined;
  return {
    kind: kind as DevPushKind,
    ...(notification !== undefined ? { notification } : {}),
    ...(data !== undefined ? { data } : {}),
  };
}

interface Open extends DevConnection {
  source: EventSource;
}

let open: Open | undefined;
const recordHandlers = new Set<(record: DevRecord) => void>();
const connectHandlers = new Set<(connection: DevConnection) => void>();

function emit<T>(handlers: Set<(value: T) => void>, value: T): void {
  for (const handler of [...handlers]) {
    try {
      handler(value);
    } catch (err) {
      // One failing handler must not keep the others from their record.
      console.warn('development delivery handler failed', err);
    }
  }
}

/**
 * Opens the development delivery stream for this device. Call it once the service's base address and
 * the device id are known; calling it again with other values moves the stream. The returned function
 * closes the stream. Does nothing in production builds or where the browser has no EventSource.
 */
export function connectDevelopmentDelivery(baseUrl: string, deviceId: string): () => void {
  if (!ENABLED || typeof EventSource === 'undefined' || baseUrl === '' || deviceId === '') {
    return () => undefined;
  }
  const base = baseUrl.replace(/\/+$/, '');
  if (open !== undefined && open.baseUrl === base && open.deviceId === deviceId) {
    const same = open.source;
    return () => disconnect(same);
  }
  if (open !== undefined) open.source.close();
  // The browser reconnects by itself after the stream drops; the service queues what it missed.
  const source = new EventSource(`${base}${DEV_EVENTS_PATH}?device=${encodeURIComponent(deviceId)}`);
  source.onmessage = (event: MessageEvent<unknown>) => {
    if (open?.source !== source || typeof event.data !== 'string') return;
    const record = readDevRecord(event.data);
    if (record !== undefined) emit(recordHandlers, record);
  };
  open = { baseUrl: base, deviceId, source };
  emit(connectHandlers, { baseUrl: base, deviceId });
  return () => disconnect(source);
}

function disconnect(source: EventSource): void {
  if (open?.source !== source) return;
  source.close();
  open = undefined;
}

/** The connected service and device; undefined while no stream is open. */
export function developmentConnection(): DevConnection | undefined {
  return open === undefined ? undefined : { baseUrl: open.baseUrl, deviceId: open.deviceId };
}

/** Every record of the stream, as it arrives. */
export function onDevRecord(handler: (record: DevRecord) => void): () => void {
  recordHandlers.add(handler);
  return () => recordHandlers.delete(handler);
}

/** Each new connection (a first one, or one moved to another service or device). */
export function onDevConnect(handler: (connection: DevConnection) => void): () => void {
  connectHandlers.add(handler);
  return () => connectHandlers.delete(handler);
}

/** Takes the initial notification the service holds for this device; undefined when none or unconnected. */
export async function takeInitialRecord(): Promise<DevPushRecord | undefined> {
  if (!ENABLED || open === undefined) return undefined;
  const url = `${open.baseUrl}${DEV_INITIAL_PATH}?device=${encodeURIComponent(open.deviceId)}`;
  const reply = await fetch(url, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`initial notification: HTTP ${reply.status}`);
  const record = readDevRecord(await reply.text());
  return record !== undefined && record.kind !== 'voice' ? record : undefined;
}

/** Closes the stream (tests: a new load). Handlers stay: the modules that hold them stay loaded too. */
export function resetDevDeliveryForTests(): void {
  open?.source.close();
  open = undefined;
}

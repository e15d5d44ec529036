// Development delivery: what a phone would get from its push service and its voice assistant, sent to
// one device over a server-sent event stream. Records are kept apart per device id, so browser tests
// running side by side never see each other's records.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const EVENTS_PATH = '/__dev/events';
export const INITIAL_NOTIFICATION_PATH = '/__dev/initial-notification';

/** Browsers drop a quiet stream after a while, and so do proxies; a comment line keeps it open. */
export const KEEP_ALIVE_MS = 15_000;
/** How soon a browser tries again after the stream ends (a reload, a restarted service). */
const RETRY_MS = 1_000;
/** Records kept for a device that has not connected; the oldest go first. */
const MAX_QUEUED = 100;

export type PushKind = 'foreground' | 'opened' | 'initial' | 'data';
export type VoiceSource = 'shortcut' | 'assistant';

export interface PushRecord {
  kind: PushKind;
  notification?: { title?: string; body?: string };
  data?: Record<string, string | number>;
}

export interface VoiceRecord {
  kind: 'voice';
  name: string;
  source: VoiceSource;
}

export type DeliveryRecord = PushRecord | VoiceRecord;

/** What became of a sent record: written to an open stream, queued until the device connects, or held
 * for the device's next initial-notification request. */
export type SendResult = 'delivered' | 'queued' | 'held';

const PUSH_KINDS: readonly string[] = ['foreground', 'opened', 'initial', 'data'];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function deviceOf(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new Error('device must be a non-empty text');
  return raw;
}

/** Reads a push record from a control request; throws with a readable message when it is malformed. */
export function parsePushRecord(raw: unknown): PushRecord {
  if (!isRecord(raw)) throw new Error('record must be a JSON object');
  const { kind, notification, data } = raw;
  if (typeof kind !== 'string' || !PUSH_KINDS.includes(kind)) {
    throw new Error(`record.kind must be one of ${PUSH_KINDS.join(', ')}`);
  }
  const record: PushRecord = { kind: kind as PushKind };
  if (notification !== undefined) {
    if (!isRecord(notification)) throw new Error('record.notification must be an object');
    const { title, body } = notification;
    if (title !== undefined && typeof title !== 'string')
      throw new Error('notification.title must be a text');
    if (body !== undefined && typeof body !== 'string') throw new Error('notification.body must be a text');
    record.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  if (data !== undefined) {
    if (!isRecord(data)) throw new Error('record.data must be an object');
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string' && typeof value !== 'number') {
        throw new Error(`record.data.${key} must be a text or a number`);
      }
    }
    record.data = { ...(data as Record<string, string | number>) };
  }
  return record;
}

export function parseVoiceRecord(name: unknown, source: unknown): VoiceRecord {
  if (typeof name !== 'string' || name === '') throw new Error('name must be a non-empty text');
  if (source !== 'shortcut' && source !== 'assistant')
    throw new Error('source must be shortcut or assistant');
  return { kind: 'voice', name, source };
}

interface Stream {
  res: ServerResponse;
  keepAlive: ReturnType<typeof setInterval>;
}

const frame = (record: DeliveryRecord): string => `data: ${JSON.stringify(record)}\n\n`;

export class DeliveryHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly queued = new Map<string, DeliveryRecord[]>();
  private readonly initial = new Map<string, PushRecord>();

  /** Every open stream of the device gets the record; without one it waits for the device. */
  send(device: string, record: DeliveryRecord): SendResult {
    if (record.kind === 'initial') {
      this.initial.set(device, structuredClone(record));
      return 'held';
    }
    const open = this.streams.get(device);
    if (open !== undefined && open.size > 0) {
      for (const stream of open) stream.res.write(frame(record));
      return 'delivered';
    }
    const queue = this.queued.get(device) ?? [];
    queue.push(structuredClone(record));
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
    this.queued.set(device, queue);
    return 'queued';
  }

  /** The held initial record, once: a second request of the same device gets null. */
  takeInitial(device: string): PushRecord | null {
    const record = this.initial.get(device) ?? null;
    this.initial.delete(device);
    return record;
  }

  /** Starts a stream on a response whose head is written; the device's queued records go first. */
  attach(device: string, res: ServerResponse): void {
    const stream: Stream = {
      res,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    };
    stream.keepAlive.unref();
    const open = this.streams.get(device) ?? new Set<Stream>();
    open.add(stream);
    this.streams.set(device, open);
    res.on('close', () => {
      clearInterval(stream.keepAlive);
      open.delete(stream);
      if (open.size === 0 && this.streams.get(device) === open) this.streams.delete(device);
    });
    const waiting = this.queued.get(device);
    this.queued.delete(device);
    for (const record of waiting ?? []) res.write(frame(record));
  }

  /** Open streams of a device. */
  openStreams(device: string): number {
    return this.streams.get(device)?.size ?? 0;
  }

  /** Drops queued and held records; open streams stay open. */
  reset(): void {
    this.queued.clear();
    this.initial.clear();
  }

  /** Ends every open stream, so that the server can close; resolves once the ends are written. */
  endAll(): Promise<void> {
    const ending: Promise<void>[] = [];
    for (const open of this.streams.values()) {
      for (const { res, keepAlive } of open) {
        clearInterval(keepAlive);
        ending.push(
          new Promise((done) => {
            res.once('finish', done);
            res.once('close', done);
          }),
        );
        res.end();
      }
    }
    this.streams.clear();
    return Promise.all(ending).then(() => undefined);
  }
}

function queryDevice(request: FastifyRequest): string | undefined {
  const q = isRecord(request.query) ? request.query : {};
  return typeof q.device === 'string' && q.device.trim() !== '' ? q.device : undefined;
}

const missingDevice = (reply: FastifyReply): FastifyReply =>
  reply.code(400).send({ error: 'device is missing' });

/** The stream and the initial-notification request; present in every run of the service. */
export function registerDeliveryRoutes(app: FastifyInstance, hub: DeliveryHub): void {
  app.get(EVENTS_PATH, (request, reply) => {
    const device = queryDevice(request);
    if (device === undefined) return missingDevice(reply);
    // The stream outlives the handler: the reply is written by hand, with the headers the hooks set
    // (the cross-origin ones among them).
    reply.hijack();
    const res = reply.raw;
    const set = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    res.writeHead(200, {
      ...Object.fromEntries(set),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    hub.attach(device, res);
    return reply;
  });

  app.get(INITIAL_NOTIFICATION_PATH, (request, reply) => {
    const device = queryDevice(request);
    if (device === undefined) return missingDevice(reply);
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(hub.takeInitial(device)));
  });
}

// Test controls: the journal of requests and the fault switches. Shared by the in-process handle and the
// /__control/ routes.
import type { FieldValue } from './operation';

export const CONTROL_PREFIX = '/__control';

export interface JournalFile {
  field: string;
  filename: string;
  type: string;
  size: number;
}

export interface JournalEntry {
  seq: number;
  /** ISO time the request arrived. */
  at: string;
  method: string;
  path: string;
  /** The route pattern that matched; absent for an unknown path. */
  route?: string;
  query: Record<string, FieldValue>;
  /** JSON body or form fields; long texts are shortened. */
  body?: unknown;
  /** Multipart uploads only. */
  files?: JournalFile[];
  /** No operation answers this path. */
  unknown?: true;
  /** The fault that answered instead of the operation. */
  fault?: FaultAction['kind'];
  /** A repeated request key: answered with the first answer, the work not done again. */
  repeated?: true;
  /** Envelope code, or `Success` of a form endpoint. */
  code?: number;
}

export interface JournalFilter {
  method?: string;
  /** Exact path or route pattern. */
  path?: string;
  /** Only entries after this sequence number. */
  since?: number;
}

export type FaultAction =
  /** An envelope with this code (401, 403, 413, 601 or any failure); the form endpoints get Success 0. */
  | { kind: 'code'; code: number; msg?: string; data?: unknown }
  /** A body that is not JSON. */
  | { kind: 'notJson'; body?: string; status?: number }
  /** Wait, then answer normally (or with another fault that matches too). */
  | { kind: 'delay'; ms: number }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Do the work, then close the connection instead of sending the answer. */
  | { kind: 'dropReply' };

export type FaultRule = FaultAction & {
  /** "GET", "POST" or "*" (default). */
  method?: string;
  /** Exact path, route pattern ("/api/v1/jobs/:id"), a prefix ending in "*", or "*". */
  path: string;
  /** Only for the next N matching calls; absent = until cleared. */
  times?: number;
};

export interface ActiveFault {
  id: string;
  rule: FaultRule;
  /** Calls left, or null for "until cleared". */
  remaining: number | null;
  hits: number;
}

export const DEFAULT_FAULT_MSG: Record<number, string> = {
  401: 'Your account is already logged in on another device',
  403: 'You have no access to the worker app',
  413: 'Your account is abnormal',
  601: 'Please check the request and try again',
};

const MAX_JOURNAL = 5000;
const MAX_TEXT = 600;

/** A copy for the journal in which long texts (base64 images) are cut. */
export function shorten(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…(${value.length} chars)` : value;
  }
  if (Array.isArray(value)) return value.map(shorten);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shorten(v)]));
  }
  return value;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  add(entry: Omit<JournalEntry, 'seq' | 'at'>): JournalEntry {
    const full: JournalEntry = { seq: ++this.seq, at: new Date().toISOString(), ...entry };
    this.entries.push(full);
    if (this.entries.length > MAX_JOURNAL) this.entries.splice(0, this.entries.length - MAX_JOURNAL);
    return full;
  }

  list(filter: JournalFilter = {}): JournalEntry[] {
    const method = filter.method?.toUpperCase();
    return this.entries
      .filter(
        (e) =>
          (method === undefined || e.method === method) &&
          (filter.path === undefined || e.path === filter.path || e.route === filter.path) &&
          (filter.since === undefined || e.seq > filter.since),
      )
      .map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
  }
}

export interface FaultPlan {
  delayMs: number;
  action?: Exclude<FaultAction, { kind: 'delay' }>;
}

export class FaultSwitches {
  private active: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): string {
    const id = `f${this.nextId++}`;
    this.active.push({ id, rule: structuredClone(rule), remaining: rule.times ?? null, hits: 0 });
    return id;
  }

  list(): ActiveFault[] {
    return this.active.map((f) => structuredClone(f));
  }

  clear(id?: string): void {
    this.active = id === undefined ? [] : this.active.filter((f) => f.id !== id);
  }

  /**
   * The faults for one request: every matching delay adds up, the first other matching fault answers.
   * Each fault used counts one call.
   */
  take(method: string, path: string, route: string | undefined): FaultPlan {
    const plan: FaultPlan = { delayMs: 0 };
    for (const fault of this.active) {
      if (!matches(fault.rule, method, path, route)) continue;
      const { rule } = fault;
      if (rule.kind === 'delay') {
        plan.delayMs += rule.ms;
      } else if (plan.action === undefined) {
        plan.action = actionOf(rule);
      } else {
        continue;
      }
      fault.hits += 1;
      if (fault.remaining !== null) fault.remaining -= 1;
    }
    this.active = this.active.filter((f) => f.remaining === null || f.remaining > 0);
    return plan;
  }
}

function actionOf(rule: FaultRule): FaultPlan['action'] {
  switch (rule.kind) {
    case 'code':
      return { kind: 'code', code: rule.code, msg: rule.msg, data: rule.data };
    case 'notJson':
      return { kind: 'notJson', body: rule.body, status: rule.status };
    case 'drop':
      return { kind: 'drop' };
    case 'dropReply':
      return { kind: 'dropReply' };
    case 'delay':
      return undefined;
  }
}

function matches(rule: FaultRule, method: string, path: string, route: string | undefined): boolean {
  const m = (rule.method ?? '*').toUpperCase();
  if (m !== '*' && m !== method.toUpperCase()) return false;
  if (rule.path === '*' || rule.path === path || rule.path === route) return true;
  return rule.path.endsWith('*') && path.startsWith(rule.path.slice(0, -1));
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a fault from a control request; throws with a readable message when it is malformed. */
export function parseFaultRule(raw: unknown): FaultRule {
  if (!isRecord(raw)) throw new Error('a fault is a JSON object');
  const { path, method, times, kind } = raw;
  if (typeof path !== 'string' || path === '') throw new Error('fault.path must be a non-empty text');
  if (method !== undefined && typeof method !== 'string') throw new Error('fault.method must be a text');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    throw new Error('fault.times must be a whole number of at least 1');
  }
  const where = {
    path,
    ...(method !== undefined ? { method } : {}),
    ...(times !== undefined ? { times: times as number } : {}),
  };
  switch (kind) {
    case 'code': {
      if (!Number.isInteger(raw.code)) throw new Error('fault.code must be a whole number');
      if (raw.msg !== undefined && typeof raw.msg !== 'string') throw new Error('fault.msg must be a text');
      return {
        ...where,
        kind,
        code: raw.code as number,
        ...(raw.msg !== undefined ? { msg: raw.msg } : {}),
        ...(raw.data !== undefined ? { data: raw.data } : {}),
      };
    }
    case 'notJson':
      if (raw.body !== undefined && typeof raw.body !== 'string')
        throw new Error('fault.body must be a text');
      if (raw.status !== undefined && !Number.isInteger(raw.status))
        throw new Error('fault.status must be a whole number');
      return {
        ...where,
        kind,
        ...(raw.body !== undefined ? { body: raw.body } : {}),
        ...(raw.status !== undefined ? { status: raw.status as number } : {}),
      };
    case 'delay':
      if (typeof raw.ms !== 'number' || !(raw.ms >= 0))
        throw new Error('fault.ms must be a number of at least 0');
      return { ...where, kind, ms: raw.ms };
    case 'drop':
    case 'dropReply':
      return { ...where, kind };
    default:
      throw new Error('fault.kind must be one of code, notJson, delay, drop, dropReply');
  }
}

/** Many jobs for one worker, shaped like the seeded ones (benchmarks, the maps). */
export interface JobBatch {
  /** User name of the worker who gets them. */
  worker: string;
  /** Their day, "YYYY-MM-DD". */
  date: string;
  /** Jobs on that day, spread from 06:00 to 20:00 in list order. */
  count: number;
  /** Share of the day's jobs whose labour clock runs (in progress), spread evenly; default 0. */
  running?: number;
  /** Share of the day's jobs offered to him instead of his own, spread evenly; default 0. */
  offered?: number;
  /** Centre of the positions; default the depot. */
  around?: { latitude: number; longitude: number };
  /** Degrees either side of the centre; default 0.05. */
  radius?: number;
  /** Share of all the jobs at "0.0000000", spread evenly; default 0. */
  unplaced?: number;
  /** Jobs of his on each other day of the date's month; default 0. */
  otherDays?: number;
}

export interface JobBatchResult {
  /** The day's jobs in list order. */
  ids: number[];
  /** The jobs of the month's other days, soonest first. */
  otherDayIds: number[];
}

const MAX_BATCH = 5000;

function shareOf(raw: Record<string, unknown>, name: string): number | undefined {
  const value = raw[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
    throw new Error(`${name} must be a share from 0 to 1`);
  }
  return value;
}

/** Reads a job batch from a control request; throws with a readable message when it is malformed. */
export function parseJobBatch(raw: unknown): JobBatch {
  if (!isRecord(raw)) throw new Error('a job batch is a JSON object');
  const { worker, date, count, around, radius, otherDays } = raw;
  if (typeof worker !== 'string' || worker === '') throw new Error('worker must be a user name');
  if (typeof date !== 'string' || !isCalendarDay(date)) throw new Error('date must be a day as YYYY-MM-DD');
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_BATCH) {
    throw new Error(`count must be a whole number from 1 to ${MAX_BATCH}`);
  }
  const running = shareOf(raw, 'running');
  const offered = shareOf(raw, 'offered');
  const unplaced = shareOf(raw, 'unplaced');
  if ((running ?? 0) + (offered ?? 0) > 1) throw new Error('running and offered together exceed the jobs');
  if (
    around !== undefined &&
    !(
      isRecord(around) &&
      typeof around.latitude === 'number' &&
      Math.abs(around.latitude) <= 90 &&
      typeof around.longitude === 'number' &&
      Math.abs(around.longitude) <= 180
    )
  ) {
    throw new Error('around must be {latitude, longitude} in degrees');
  }
  if (radius !== undefined && !(typeof radius === 'number' && radius >= 0 && radius <= 1)) {
    throw new Error('radius must be from 0 to 1 degree');
  }
  if (otherDays !== undefined && !(Number.isInteger(otherDays) && (otherDays as number) >= 0)) {
    throw new Error('otherDays must be a whole number of at least 0');
  }
  return {
    worker,
    date,
    count: count as number,
    ...(running !== undefined ? { running } : {}),
    ...(offered !== undefined ? { offered } : {}),
    ...(unplaced !== undefined ? { unplaced } : {}),
    ...(isRecord(around)
      ? { around: { latitude: around.latitude as number, longitude: around.longitude as number } }
      : {}),
    ...(radius !== undefined ? { radius } : {}),
    ...(otherDays !== undefined ? { otherDays: otherDays as number } : {}),
  };
}

function isCalendarDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

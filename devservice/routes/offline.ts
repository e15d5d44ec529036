// What the app sends once it is back online: the clock events recorded at jobs while it had no network,
// all in one request, applied in the order they were recorded.
import { fail, intOf, post, text, type Operation, type SessionContext } from '../operation';

export interface OfflineClockEvent {
  job_id: number;
  /** "YYYY-MM-DD HH:mm", local time on the phone. */
  date: string;
  type: 'in' | 'out';
}

export interface SkippedClockEvent {
  index: number;
  reason: string;
}

export interface OfflineClockReply {
  /** The clock state of each job touched, after every event was applied. */
  jobs: Array<{ job_id: number; labor: number; labor_time: string }>;
  skipped: SkippedClockEvent[];
}

const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `data` list: a JSON list, or its JSON text as a form would carry it. */
function eventsOf(body: Record<string, unknown>): unknown[] | undefined {
  let data = body.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  return Array.isArray(data) ? data : undefined;
}

function readEvent(raw: unknown): OfflineClockEvent | string {
  if (!isRecord(raw)) return 'an event must be an object';
  const jobId = intOf(raw.job_id);
  if (jobId === undefined) return 'job_id must be a whole number';
  const date = text(raw, 'date') ?? '';
  if (!MINUTE.test(date)) return 'date must be "YYYY-MM-DD HH:mm"';
  const type = text(raw, 'type');
  if (type !== 'in' && type !== 'out') return 'type must be "in" or "out"';
  return { job_id: jobId, date, type };
}

function applyOfflineClock({
  state,
  body,
  worker,
}: SessionContext): OfflineClockReply | ReturnType<typeof fail> {
  const events = eventsOf(body);
  if (events === undefined) return fail(0, 'data must be a list of clock events');
  const touched = new Map<number, { job_id: number; labor: number; labor_time: string }>();
  const skipped: SkippedClockEvent[] = [];
  events.forEach((raw, index) => {
    const event = readEvent(raw);
    if (typeof event === 'string') {
      skipped.push({ index, reason: event });
      return;
    }
    const job = state.data.jobs.find((j) => j.detail.id === event.job_id);
    if (job === undefined) {
      skipped.push({ index, reason: `no job ${event.job_id}` });
      return;
    }
    if (!job.assigned.includes(worker.id)) {
      skipped.push({ index, reason: `job ${event.job_id} is not assigned to the worker` });
      return;
    }
    job.detail.labor = event.type === 'in' ? 1 : 0;
    job.detail.labor_time = event.date;
    touched.set(job.detail.id, {
      job_id: job.detail.id,
      labor: job.detail.labor,
      labor_time: job.detail.labor_time,
    });
  });
  return { jobs: [...touched.values()], skipped };
}

export const offlineOperations: Operation[] = [post('/api/v1/jobs/labor_offline', applyOfflineClock)];

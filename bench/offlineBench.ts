// The in-page half of `npm run bench`: writes a day's cache into the browser's own IndexedDB, through the
// cache and through bare Dexie writes, and replays a long request queue against the dev service.
// scripts/bench.ts drives it through `globalThis.__offlineBench` and does the reporting.
import Dexie, { type Table } from 'dexie';
import type { JobDetail, JobListItem } from '../src/services/JobRecords';
import {
  type CacheRecord,
  cleanRecord,
  DetailSchema,
  JobSchema,
  type ObjectSchema,
  type QueuedRequest,
  RealmManager,
  RequestListSchema,
  SchemaNames,
} from '../src/services/RealmManager';
import { HttpClient } from '../src/services/HttpClient';
import { getBaseUrl } from '../src/services/RegionBases';
import { RequestHelper, type ReplaySummary } from '../src/services/RequestHelper';
import type { LoginRecord } from '../src/session/LoginRecord';
import { Constans } from '../src/state/Constans';
import { Globals } from '../src/state/Globals';

/** The demo worker's jobs of one day as the service sends them, list item and full job side by side. */
export interface SeedDay {
  jobs: JobListItem[];
  details: JobDetail[];
}

export interface CacheBenchOptions {
  /** Jobs in the day written. */
  count: number;
  warmups: number;
  runs: number;
  /** Runs of the one-record-at-a-time path, which is much slower. */
  perRecordRuns: number;
}

export interface Timing {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export interface CacheBenchResult {
  jobs: number;
  details: number;
  /** Records inside the details' and list items' child lists. */
  children: number;
  /** JSON size of the day. */
  bytes: number;
  /** replaceMany (deleteData + insertMany in one transaction) for both tables. */
  cache: Timing;
  /** clear + bulkPut of the same records into the same tables. */
  bare: Timing;
  /** deleteData + one insertData per record. */
  perRecord: Timing;
  /** The cache's record checks alone, in memory, no database. */
  checksOnly: Timing;
  /** No checks, but the cache's transactions: the clear on its own, then the write. */
  bareSplit: Timing;
  /** As bareSplit, plus the cache's look-up of existing keys and of the last order number. */
  bareSplitProbe: Timing;
}

export interface ReplayTarget {
  jobId: number;
  taskId: number;
}

export interface ReplayBenchOptions {
  rows: number;
  /** The replay is cancelled after this long. */
  limitMs: number;
  signIn: { company: string; username: string; password: string };
  /** Tasks of the worker's jobs; rows toggle them in turn. */
  targets: ReplayTarget[];
  /** `done_at` of the toggles. */
  doneAt: string;
  /** The body field that carries each row's marker, so the service's journal tells the rows apart. */
  markerField: string;
}

export interface ReplayBenchResult {
  rows: number;
  /** Each row's marker, in queue order. */
  markers: string[];
  /** Epoch ms just before the replay was asked for. */
  startedAt: number;
  totalMs: number;
  summary: ReplaySummary;
  timedOut: boolean;
  /** Rows still queued after the replay. */
  left: number;
  /** One read of the full queue, which the replay does before its first timer is set. */
  queueReadMs: number;
}

export interface CutStart {
  markers: string[];
  /** Epoch ms just before the replay was asked for. */
  startedAt: number;
}

export interface ResumeResult {
  /** Rows found queued when the app started again. */
  leftAtStart: number;
  summary: ReplaySummary;
  totalMs: number;
  /** Rows still queued after the resumed replay. */
  left: number;
}

export interface OfflineBench {
  cache(seed: SeedDay, options: CacheBenchOptions): Promise<CacheBenchResult>;
  replay(options: ReplayBenchOptions): Promise<ReplayBenchResult>;
  /** Queues the rows and starts their replay without waiting for it: the page is then closed. */
  cutStart(options: ReplayBenchOptions): Promise<CutStart>;
  /** In a page opened after the cut: replays what the cut replay left queued. */
  resume(options: ReplayBenchOptions): Promise<ResumeResult>;
}

const CACHE_NAME = 'offline-cache-bench';
const FIRST_JOB_ID = 900_001;
const FORM_LIST_FIELDS = ['answer', 'workers', 'options', 'targets'] as const;

function timingOf(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, samples };
}

function renumber<T extends { id?: number }>(list: T[] | undefined, base: number): T[] | undefined {
  return list?.map((item, n) => ({ ...item, id: base + n }));
}

/** `count` jobs cloned from the seed's day with fresh ids, children included. */
function buildDay(seed: SeedDay, count: number): SeedDay {
  if (seed.jobs.length === 0 || seed.jobs.length !== seed.details.length) {
    throw new Error(
      `the seed day needs matching jobs and details, got ${seed.jobs.length}/${seed.details.length}`,
    );
  }
  const day: SeedDay = { jobs: [], details: [] };
  for (let i = 0; i < count; i++) {
    const k = i % seed.jobs.length;
    const id = FIRST_JOB_ID + i;
    const job = structuredClone(seed.jobs[k] as JobListItem);
    const detail = structuredClone(seed.details[k] as JobDetail);
    const childBase = id * 100;
    day.jobs.push({ ...job, id, personal_job_id: `WO-${id}` });
    day.details.push({
      ...detail,
      id,
      idjob: id,
      job_tasks: renumber(detail.job_tasks, childBase),
      notes: renumber(detail.notes, childBase + 20),
      public_notes: renumber(detail.public_notes, childBase + 40),
      Equipments: renumber(detail.Equipments, childBase + 60),
    });
  }
  return day;
}

function childCount(day: SeedDay): number {
  let n = 0;
  for (const job of day.jobs) n += job.fleets?.length ?? 0;
  for (const d of day.details) {
    for (const list of [
      d.Documents,
      d.Equipments,
      d.Techs,
      d.job_tasks,
      d.products,
      d.notes,
      d.public_notes,
      d.forms,
    ]) {
      n += list?.length ?? 0;
    }
  }
  return n;
}

/** The same database through a second, schema-less connection: the tables as the cache created them. */
async function openBare(): Promise<{
  db: Dexie;
  jobs: Table<CacheRecord, number>;
  details: Table<CacheRecord, number>;
}> {
  const db = new Dexie(CACHE_NAME);
  await db.open();
  return {
    db,
    jobs: db.table<CacheRecord, number>(SchemaNames.JOBS),
    details: db.table<CacheRecord, number>(SchemaNames.DETAIL),
  };
}

async function cacheBench(seed: SeedDay, options: CacheBenchOptions): Promise<CacheBenchResult> {
  Constans.OFFLINE_MODE = true;
  await RealmManager.open(CACHE_NAME);
  await RealmManager.deleteData();
  const bare = await openBare();
  const day = buildDay(seed, options.count);
  // The cache rewrites the caller's form records in place, so every run gets its own copy.
  const fresh = (): SeedDay => structuredClone(day);

  const writeCache = async (input: SeedDay): Promise<void> => {
    // As the day's cycle writes them: each table emptied and refilled in one transaction.
    const replace = async (schema: ObjectSchema, records: readonly unknown[]): Promise<void> => {
      const result = await RealmManager.replaceMany(schema, records);
      if (result.refused > 0 || result.written !== records.length) {
        throw new Error(`${schema.name}: ${result.written} written, ${result.refused} refused`);
      }
    };
    await Promise.all([replace(JobSchema, input.jobs), replace(DetailSchema, input.details)]);
  };

  const writeBare = async (input: SeedDay): Promise<void> => {
    await bare.db.transaction('rw', bare.jobs, bare.details, async () => {
      await bare.jobs.clear();
      await bare.details.clear();
      await bare.jobs.bulkPut(input.jobs.map((r, i) => ({ ...r, _order: i + 1 })));
      await bare.details.bulkPut(input.details.map((r, i) => ({ ...r, _order: i + 1 })));
    });
  };

  // The cache's write shape without its checks, to tell the checks' share from the transactions'.
  const writeSplit =
    (probe: boolean) =>
    async (input: SeedDay): Promise<void> => {
      const replace = async (
        table: Table<CacheRecord, number>,
        records: readonly CacheRecord[],
      ): Promise<void> => {
        await table.clear();
        await bare.db.transaction('rw', table, async () => {
          if (probe) {
            await table.bulkGet(records.map((r) => r.id as number));
            await table.orderBy('_order').last();
          }
          await table.bulkAdd(records.map((r, i) => ({ ...r, _order: i + 1 })));
        });
      };
      await Promise.all([
        replace(bare.jobs, input.jobs as unknown as CacheRecord[]),
        replace(bare.details, input.details as unknown as CacheRecord[]),
      ]);
    };

  const writePerRecord = async (input: SeedDay): Promise<void> => {
    await Promise.all([RealmManager.deleteData(JobSchema), RealmManager.deleteData(DetailSchema)]);
    for (const job of input.jobs) await RealmManager.insertData(JobSchema, job);
    for (const detail of input.details) await RealmManager.insertData(DetailSchema, detail);
  };

  const checkOnly = (input: SeedDay): Promise<void> => {
    for (const job of input.jobs) cleanRecord(JobSchema, job);
    for (const detail of input.details) {
      for (const form of detail.forms ?? []) {
        const record = form as Record<string, unknown>;
        for (const field of FORM_LIST_FIELDS) {
          if (Array.isArray(record[field])) record[field] = JSON.stringify(record[field]);
        }
      }
      cleanRecord(DetailSchema, detail);
    }
    return Promise.resolve();
  };

  type Variant = 'cache' | 'bare' | 'checksOnly' | 'bareSplit' | 'bareSplitProbe';
  const variants: Array<{ name: Variant; work: (input: SeedDay) => Promise<void> }> = [
    { name: 'cache', work: writeCache },
    { name: 'bare', work: writeBare },
    { name: 'checksOnly', work: checkOnly },
    { name: 'bareSplit', work: writeSplit(false) },
    { name: 'bareSplitProbe', work: writeSplit(true) },
  ];
  const samples: Record<Variant | 'perRecord', number[]> = {
    cache: [],
    bare: [],
    checksOnly: [],
    bareSplit: [],
    bareSplitProbe: [],
    perRecord: [],
  };
  for (let round = 0; round < options.warmups + options.runs; round++) {
    // Alternate who goes first, so neither always follows the other's leftovers.
    const order = round % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) {
      const input = fresh();
      const start = performance.now();
      await variant.work(input);
      const ms = performance.now() - start;
      if (round >= options.warmups) samples[variant.name].push(ms);
    }
  }
  for (let round = 0; round < 1 + options.perRecordRuns; round++) {
    const input = fresh();
    const start = performance.now();
    await writePerRecord(input);
    if (round >= 1) samples.perRecord.push(performance.now() - start);
  }

  // The last write went through the cache: the day must be all there.
  const stored = [await bare.jobs.count(), await bare.details.count()];
  bare.db.close();
  if (stored[0] !== options.count || stored[1] !== options.count) {
    throw new Error(`expected ${options.count} jobs and details stored, found ${stored.join('/')}`);
  }
  await RealmManager.deleteData();
  return {
    jobs: day.jobs.length,
    details: day.details.length,
    children: childCount(day),
    bytes: JSON.stringify(day).length,
    cache: timingOf(samples.cache),
    bare: timingOf(samples.bare),
    perRecord: timingOf(samples.perRecord),
    checksOnly: timingOf(samples.checksOnly),
    bareSplit: timingOf(samples.bareSplit),
    bareSplitProbe: timingOf(samples.bareSplitProbe),
  };
}

async function signIn(credentials: ReplayBenchOptions['signIn']): Promise<void> {
  let login: LoginRecord | undefined;
  const outcome = await HttpClient.post<LoginRecord>(
    `${getBaseUrl()}/api/v1/employee/login`,
    credentials,
    (l) => {
      login = l;
    },
  );
  if (outcome !== 'success' || login === undefined) throw new Error(`sign-in failed: ${outcome}`);
  Constans.Login = login;
}

const sleep = (ms: number): Promise<'timeout'> =>
  new Promise((done) => setTimeout(() => done('timeout'), ms));

async function queueRows(options: ReplayBenchOptions): Promise<string[]> {
  if (options.targets.length === 0) throw new Error('no tasks to toggle');
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  await RealmManager.open(CACHE_NAME);
  await signIn(options.signIn);
  await RealmManager.deleteData(RequestListSchema);

  const markers: string[] = [];
  const rows: QueuedRequest[] = [];
  for (let i = 0; i < options.rows; i++) {
    const target = options.targets[i % options.targets.length] as ReplayTarget;
    const marker = `row-${String(i).padStart(4, '0')}`;
    markers.push(marker);
    rows.push({
      url: RequestHelper.getChangeTaskStatus(target.jobId, target.taskId),
      params: JSON.stringify({ done_at: options.doneAt, [options.markerField]: marker }),
    });
  }
  const queued = await RealmManager.insertMany(RequestListSchema, rows);
  if (queued.written !== options.rows)
    throw new Error(`only ${queued.written} of ${options.rows} rows queued`);
  return markers;
}

async function replayBench(options: ReplayBenchOptions): Promise<ReplayBenchResult> {
  const markers = await queueRows(options);
  const readStart = performance.now();
  await RealmManager.readQueue();
  const queueReadMs = performance.now() - readStart;

  const startedAt = Date.now();
  const start = performance.now();
  const replay = RequestHelper.replayRequestQueue();
  let outcome = await Promise.race([replay, sleep(options.limitMs)]);
  const timedOut = outcome === 'timeout';
  if (timedOut) {
    // Rows not started stay queued; the ones in flight get a moment to finish.
    RequestHelper.cancelReplay();
    outcome = await Promise.race([replay, sleep(5000)]);
  }
  const totalMs = performance.now() - start;
  if (outcome === 'timeout') throw new Error('the replay did not stop after being cancelled');
  const left = (await RealmManager.readQueue()).length;
  await RealmManager.deleteData(RequestListSchema);
  return { rows: options.rows, markers, startedAt, totalMs, summary: outcome, timedOut, left, queueReadMs };
}

// Production builds log nothing, and a console line per request would be part of what is measured.
Constans.LOG_ENABLE = false;

async function cutStart(options: ReplayBenchOptions): Promise<CutStart> {
  const markers = await queueRows(options);
  const startedAt = Date.now();
  void RequestHelper.replayRequestQueue();
  return { markers, startedAt };
}

async function resume(options: ReplayBenchOptions): Promise<ResumeResult> {
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  await RealmManager.open(CACHE_NAME);
  await signIn(options.signIn);
  const leftAtStart = (await RealmManager.readQueue()).length;
  const start = performance.now();
  const summary = await RequestHelper.replayRequestQueue();
  const totalMs = performance.now() - start;
  const left = (await RealmManager.readQueue()).length;
  await RealmManager.deleteData(RequestListSchema);
  return { leftAtStart, summary, totalMs, left };
}

const bench: OfflineBench = { cache: cacheBench, replay: replayBench, cutStart, resume };
Object.assign(globalThis, { __offlineBench: bench });

// Today's full jobs in the offline cache, so that a job of the day opens without a network, with its
// customer signature as a local copy. The day lists refresh it after their loads.
import { loadingView } from '../common/loadingView';
import { Constans } from '../state/Constans';
import { DateUtil } from '../util/DateUtil';
import { JsonUtil } from '../util/JsonUtil';
import { Log } from '../util/Log';
import { CommonApi } from './CommonApi';
import type { JobDetail } from './JobRecords';
import { offlineCache } from './OfflineStore';
import { Settings } from './Settings';

/** Fetches the file at an address into the file store and gives the copy's durable address. */
export type FileCopier = (url: string, extension: string) => Promise<string>;

const TAG = 'getDetailsList';

/**
 * The extension of a copy of the named file: the text after the name's first "." up to the next "."
 * or the end; none for a name without ".", or for one whose extension is no plain word.
 */
export function signatureExtension(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const dot = file.indexOf('.');
  if (dot < 0) return '';
  const extension = file.slice(dot + 1).split('.')[0] ?? '';
  return /^[A-Za-z0-9_-]+$/.test(extension) ? extension : '';
}

// The file store loads with the first copy, like the cache, so that no caller brings it onto the start path.
const defaultCopier: FileCopier = (url, extension) =>
  import('../platform/FileDownload').then((m) => m.downloadFile(url, extension, Settings.requestTimeoutMs));

let copier: FileCopier = defaultCopier;
// A signature never changes once given, so each file of the service is copied once and its copy reused.
const copies = new Map<string, string>();
const copying = new Map<string, Promise<string>>();
// Each refresh is numbered; the cache holds the newest one that has written, and an older reply that
// arrives late leaves it alone.
let started = 0;
let inCache = 0;
let writes: Promise<unknown> = Promise.resolve();

/** The copy of the signature at `url`; a failed copy is not remembered, so the next refresh tries again. */
function copyOf(url: string, extension: string): Promise<string> {
  const made = copies.get(url);
  if (made !== undefined) return Promise.resolve(made);
  const running = copying.get(url);
  if (running !== undefined) return running;
  const copy = copier(url, extension).then((address) => {
    copies.set(url, address);
    return address;
  });
  copying.set(url, copy);
  const forget = (): void => {
    if (copying.get(url) === copy) copying.delete(url);
  };
  copy.then(forget, forget);
  return copy;
}

/** Runs cache work after the writes before it, so that refreshes that overlap never interleave. */
function afterWrites(work: () => Promise<void>): Promise<void> {
  const next = writes.then(work).catch((err: unknown) => Log.print(TAG, err));
  writes = next;
  return next;
}

const signatureOf = (job: JobDetail): string =>
  typeof job.employee_sign === 'string' ? job.employee_sign : '';

/**
 * Replaces the cached records by the day's, in one write, with the signatures copied already in place
 * of their service names; the signatures still to copy follow record by record. A record whose copy
 * fails keeps `employee_sign` as sent: the job still opens offline and still shows as signed.
 */
async function cacheDay(run: number, jobs: JobDetail[]): Promise<void> {
  const { DetailSchema, RealmManager } = await offlineCache();
  // Without offline mode the cache is only emptied: nothing to copy.
  const keep = Constans.OFFLINE_MODE;
  const pending: Array<{ id: unknown; url: string; extension: string }> = [];
  const records = jobs.map((job) => {
    const sign = signatureOf(job);
    if (!keep || sign === '') return job;
    const url = JsonUtil.getImagePath(sign);
    const copy = copies.get(url);
    if (copy !== undefined) return { ...job, employee_sign: copy };
    pending.push({ id: job.id, url, extension: signatureExtension(sign) });
    return job;
  });
  await afterWrites(async () => {
    if (run < inCache) return;
    await RealmManager.replaceMany(DetailSchema, records);
    inCache = run;
  });
  await Promise.all(
    pending.map(({ id, url, extension }) =>
      copyOf(url, extension).then(
        (address) =>
          afterWrites(async () => {
            if (inCache !== run) return;
            await RealmManager.updateData(DetailSchema, { id, employee_sign: address });
          }),
        (err: unknown) => Log.print(TAG, err),
      ),
    ),
  );
}

/**
 * Refreshes today's full jobs in the offline cache from one request. The busy overlay shows while the
 * request runs and is closed by its end, whatever it is; this also ends a holding overlay of the
 * caller. A failed request leaves the cache as it was. Resolves when the cache has been written and
 * every signature copied or given up; callers need not wait.
 */
export function getDetailsList(): Promise<void> {
  const run = ++started;
  let work: Promise<void> = Promise.resolve();
  const close = (): void => loadingView.close();
  const sent = CommonApi.getJobsDetailList(
    { date: DateUtil.getCurrentDateStr() },
    (jobs) => {
      close();
      // A reply without its list is no day: the cache keeps the last one.
      if (Array.isArray(jobs)) work = cacheDay(run, jobs);
    },
    close,
    close,
  );
  // A reply that the request layer takes itself (a session that ended) closes the overlay there.
  return sent.then(
    () => work,
    (err: unknown) => {
      Log.print(TAG, err);
      close();
    },
  );
}

/** Test hooks: how signatures are copied, and a fresh start without remembered copies. */
export const TodayDetailCache = {
  setCopier(next: FileCopier): void {
    copier = next;
  },
  resetForTests(): void {
    copier = defaultCopier;
    copies.clear();
    copying.clear();
    started = 0;
    inCache = 0;
    writes = Promise.resolve();
  },
};

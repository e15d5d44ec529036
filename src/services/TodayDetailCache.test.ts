/*
 * Runs the refresh of today's jobs against a transport that holds each request until the test
 * answers it, and a copier that records its calls, then reads the cached jobs back from the
 * database. Holding the replies lets cases overlap refreshes, answer them out of order and look at
 * the state in between. Each case starts with jobs 1 and 2 cached, so finding those ids afterwards
 * means that the refresh left the cache alone. One group puts the default copier back and stubs
 * `fetch` instead, to follow a picture into the file store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingView } from '../common/loadingView';
import { indexedDbFileStore } from '../platform/FileStore';
import { TransportError, type HttpTransport } from '../platform/HttpTransport';
import { Constans } from '../state/Constans';
import { DateUtil } from '../util/DateUtil';
import { JsonUtil } from '../util/JsonUtil';
import { Log } from '../util/Log';
import { HttpClient } from './HttpClient';
import type { JobDetail } from './JobRecords';
import { DetailSchema, RealmManager } from './RealmManager';
import { getBaseUrl } from './RegionBases';
import { getDetailsList, signatureExtension, TodayDetailCache } from './TodayDetailCache';

/** A request the refresh sent, waiting for the test to answer it. */
interface Sent {
  url: string;
  answer(reply: object | string | Error): void;
}

let sent: Sent[];
let copied: Array<[string, string]>;
/** Service addresses whose copy fails. */
let failingCopies: Set<string>;
/**
 * Gives each case a database name of its own, so records left by an earlier case cannot show up in
 * a later one.
 */
let dbCount = 0;

/**
 * The promise stays pending until `answer` is called. An Error rejects it, a string is passed on
 * raw so that a reply can be invalid JSON, and an object is serialised.
 */
const holdingTransport: HttpTransport = (url) =>
  new Promise<string>((resolve, reject) => {
    sent.push({
      url,
      answer: (reply) =>
        reply instanceof Error
          ? reject(reply)
          : resolve(typeof reply === 'string' ? reply : JSON.stringify(reply)),
    });
  });

const copyAddress = (url: string): string => `file:///app-files/copy-of-${url.split('/').pop() ?? ''}`;

function detail(id: number, extra: Partial<JobDetail> = {}): JobDetail {
  return {
    id,
    id_customer: 2001,
    status: '1',
    job_description: `Job ${id}`,
    job_tasks: [{ id: 1, name: 'Check pressure', done_at: '' }],
    ...extra,
  };
}

const day = (jobs: JobDetail[]) => ({ code: 1, msg: '', data: jobs });

const lastSent = (): Sent => {
  const request = sent.at(-1);
  if (request === undefined) throw new Error('nothing was sent');
  return request;
};

/** Lets the request layer see the reply. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** One refresh answered with the reply; resolves when it has finished. */
async function refresh(reply: object | string | Error): Promise<void> {
  // The request must reach the transport before `getDetailsList` returns, since `lastSent` looks
  // for it without waiting.
  const done = getDetailsList();
  lastSent().answer(reply);
  await done;
}

const cached = () => RealmManager.queryData<JobDetail>(DetailSchema);
/**
 * A missing signature and an empty one both read as '' here.
 */
const cachedSigns = async () => (await cached()).map((d) => [d.id, d.employee_sign ?? '']);
const signUrl = (name: string) => JsonUtil.getImagePath(name);

beforeEach(async () => {
  sent = [];
  copied = [];
  failingCopies = new Set();
  Constans.OFFLINE_MODE = true;
  Constans.Login = { id: 3, api_token: 'tok' };
  HttpClient.resetForTests();
  HttpClient.setTransport(holdingTransport);
  // Must come before `setCopier`, because the reset puts the default copier back. It also clears
  // the remembered copies and the run numbers, which live in the module and would otherwise carry
  // over between cases.
  TodayDetailCache.resetForTests();
  TodayDetailCache.setCopier((url, extension) => {
    copied.push([url, extension]);
    return failingCopies.has(url)
      ? Promise.reject(new Error('no picture'))
      : Promise.resolve(copyAddress(url));
  });
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  loadingView.close();
  await RealmManager.open(`today-details-${++dbCount}`);
  await RealmManager.insertMany(DetailSchema, [detail(1), detail(2)]);
});

afterEach(() => {
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
  TodayDetailCache.resetForTests();
  HttpClient.resetForTests();
  loadingView.close();
});

describe('today’s details refresh', () => {
  it('asks for today’s full jobs and replaces the cached ones, each signature by its local copy', async () => {
    await refresh(
      day([detail(7, { employee_sign: 'sign_7.png' }), detail(8, { employee_sign: '' }), detail(9)]),
    );
    expect(sent.map((s) => s.url)).toEqual([
      `${getBaseUrl()}/api/v1/jobs_with_detail?api_token=tok&date=${DateUtil.getCurrentDateStr()}`,
    ]);
    // Job 8 has an empty signature and job 9 has none, so only job 7 leads to a copy.
    expect(copied).toEqual([[signUrl('sign_7.png'), 'png']]);
    const stored = await cached();
    expect(stored.map((d) => d.id)).toEqual([7, 8, 9]);
    expect(stored[0]?.employee_sign).toBe(copyAddress(signUrl('sign_7.png')));
    // The copy's address is what the job detail draws: the image path leaves it as it is.
    expect(JsonUtil.getImagePath(stored[0]?.employee_sign)).toBe(stored[0]?.employee_sign);
    expect(stored[1]).toMatchObject({ id: 8, employee_sign: '', job_description: 'Job 8' });
    expect(stored[2]?.job_tasks).toEqual([{ id: 1, name: 'Check pressure', done_at: '' }]);
  });

  it('a day without jobs empties the cached details', async () => {
    await refresh(day([]));
    expect(await cached()).toEqual([]);
  });

  it('an account without offline mode has its cached details cleared and nothing written or copied', async () => {
    Constans.OFFLINE_MODE = false;
    // `cacheDay` still calls `replaceMany` with job 7. The signature step is skipped, because
    // `keep` is false when offline mode is off.
    await refresh(day([detail(7, { employee_sign: 'sign_7.png' })]));
    expect(await cached()).toEqual([]);
    expect(copied).toEqual([]);
  });

  // The last case carries the success code but no array, so it is the `Array.isArray` check that
  // keeps the cache from being replaced.
  it.each<[string, object | string | Error]>([
    ['a failure reply', { code: 0, msg: 'busy', data: null }],
    ['no reply', new TransportError('Failed to fetch', 'network')],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a reply without its list', { code: 1, msg: '', data: null }],
  ])('%s leaves the cached details and closes the caller’s overlay', async (_what, reply) => {
    loadingView.open();
    await refresh(reply);
    expect(loadingView.shown).toBe(false);
    expect((await cached()).map((d) => d.id)).toEqual([1, 2]);
  });

  it('a session that ended on the request leaves the cached details and the overlay closed', async () => {
    loadingView.open();
    Constans.Login = {};
    await refresh({ code: 401, msg: 'expired' });
    expect(loadingView.shown).toBe(false);
    expect((await cached()).map((d) => d.id)).toEqual([1, 2]);
  });

  it('closes the caller’s holding overlay as soon as the day arrives, before the signatures are copied', async () => {
    // Keeps the copy pending until the test resolves it, so the state between the day's write and
    // the signature's update can be seen.
    let copiedNow: (address: string) => void = () => undefined;
    TodayDetailCache.setCopier(() => new Promise<string>((resolve) => (copiedNow = resolve)));
    loadingView.open();
    const done = getDetailsList();
    expect(loadingView.shown).toBe(true);
    lastSent().answer(day([detail(7, { employee_sign: 'sign_7.png' })]));
    // Lets the reply reach the success callback, which closes the overlay before it starts the
    // cache work.
    await flush();
    expect(loadingView.shown).toBe(false);
    // Until its copy is made the job is cached with the signature as sent.
    await vi.waitFor(async () => expect(await cachedSigns()).toEqual([[7, 'sign_7.png']]));
    // Finishing the copy queues a second write that updates job 7 alone; `done` resolves only
    // after that write.
    copiedNow('file:///app-files/late.png');
    await done;
    expect(await cachedSigns()).toEqual([[7, 'file:///app-files/late.png']]);
  });

  it('a job whose signature cannot be copied is cached with the signature as sent; the next refresh tries again', async () => {
    failingCopies.add(signUrl('sign_7.png'));
    const jobs = [detail(7, { employee_sign: 'sign_7.png' }), detail(8, { employee_sign: 'sign_8.jpeg' })];
    await refresh(day(jobs));
    expect(await cachedSigns()).toEqual([
      [7, 'sign_7.png'],
      [8, copyAddress(signUrl('sign_8.jpeg'))],
    ]);
    failingCopies.clear();
    await refresh(day(jobs));
    // Three calls, not four: the failed copy of sign_7 was never remembered and is tried again,
    // while sign_8 is taken from the copies already made.
    expect(copied.map(([url]) => url)).toEqual([
      signUrl('sign_7.png'),
      signUrl('sign_8.jpeg'),
      signUrl('sign_7.png'),
    ]);
    expect(await cachedSigns()).toEqual([
      [7, copyAddress(signUrl('sign_7.png'))],
      [8, copyAddress(signUrl('sign_8.jpeg'))],
    ]);
  });

  it('copies each signature file once and reuses the copy, also for refreshes that overlap', async () => {
    const jobs = [detail(7, { employee_sign: 'sign_7.png' }), detail(8, { employee_sign: 'sign_7.png' })];
    // Both requests are out before either is answered. Across the three refreshes six jobs name
    // the same file: the first starts the copy, and the others join it while it runs or reuse its
    // address afterwards.
    const first = getDetailsList();
    const second = getDetailsList();
    sent[0]?.answer(day(jobs));
    sent[1]?.answer(day(jobs));
    await Promise.all([first, second]);
    await refresh(day(jobs));
    expect(copied).toEqual([[signUrl('sign_7.png'), 'png']]);
    expect(await cachedSigns()).toEqual([
      [7, copyAddress(signUrl('sign_7.png'))],
      [8, copyAddress(signUrl('sign_7.png'))],
    ]);
  });

  it('an older refresh answered after a newer one leaves the newer day in the cache', async () => {
    const older = getDetailsList();
    const newer = getDetailsList();
    // The newer refresh is run 2, and its write sets `inCache` to 2. When run 1 is answered, 1 < 2
    // makes it skip its write. Its signature is still copied, but the address is dropped because
    // `inCache` is not 1, so neither job 10 nor its picture's address enters the cache.
    sent[1]?.answer(day([detail(20), detail(21, { employee_sign: 'sign_21.png' })]));
    await newer;
    sent[0]?.answer(day([detail(10, { employee_sign: 'sign_10.png' })]));
    await older;
    expect(await cachedSigns()).toEqual([
      [20, ''],
      [21, copyAddress(signUrl('sign_21.png'))],
    ]);
  });
});

describe('today’s details refresh with the device’s file store', () => {
  it('keeps the served signature picture as a local file under the cached job', async () => {
    // Replaces the recording copier set before each case by the default one, which loads the real
    // download code.
    TodayDetailCache.resetForTests();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
    const fetched: string[] = [];
    // The refresh request itself goes through the holding transport, so `fetch` sees only the
    // picture's download.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(picture, { headers: { 'content-type': 'image/png' } }));
    });
    try {
      await refresh(day([detail(7, { employee_sign: 'sign_7.png' })]));
    } finally {
      // Runs even when the refresh fails, so that the stub cannot leak into later cases.
      vi.unstubAllGlobals();
    }
    expect(fetched).toEqual([signUrl('sign_7.png')]);
    const [job] = await cached();
    // The name's 16 hex digits are matched by shape only; the bytes read back below show that the
    // address leads to the served picture.
    expect(job?.employee_sign).toMatch(/^file:\/\/\/app-files\/copy-[0-9a-f]{16}\.png$/);
    const kept = await indexedDbFileStore.read(job?.employee_sign ?? '');
    expect([...new Uint8Array(await kept.arrayBuffer())]).toEqual([...picture]);
  });
});

describe('signature copy extension', () => {
  // Only the part after the last "/" counts, so the "." in "2027.06" is ignored. The text between
  // the first and second "." is taken, which gives "final" for "sign.final.png". An empty or
  // non-word result, as from "sign." or "sign.p?g", becomes ''.
  it.each([
    ['sign_7.png', 'png'],
    ['sign_7.PNG', 'PNG'],
    ['sign.final.png', 'final'],
    ['sign', ''],
    ['signs/2027.06/sign_7.jpg', 'jpg'],
    ['sign.', ''],
    ['sign.p?g', ''],
  ])('%s gives "%s"', (name, extension) => {
    expect(signatureExtension(name)).toBe(extension);
  });
});

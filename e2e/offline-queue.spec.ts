// The offline queue against the development service: a replay cut short, a reply lost after the work,
// a row that can never be sent, and a queue left from a closed app.
import type { BrowserContext, Page } from '@playwright/test';
import { DevControlClient, type JournalEntry } from '../devservice/controlClient';
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import {
  createTaskUrl,
  queueRow,
  readQueue,
  replayOver,
  TASKS_ROUTE,
  tasksSent,
  uniqueMarker,
  type Dev,
} from './support/session';
import { openSignedIn, spareJobId } from './support/signedIn';

/** The network taken away and given back: the tab frame replays the queue. */
async function networkBack(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.waitForTimeout(300);
  await context.setOffline(false);
}

/** Reopens the app in a new tab of the same browser (its storage kept) and waits for the tab frame. */
async function reopen(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  return page;
}

/** Task creations carried out (a repeated request key is answered, not carried out), by task name. */
async function carriedOut(control: DevControlClient, prefix: string): Promise<Map<string, number>> {
  const entries = await control.journal({ method: 'POST', path: TASKS_ROUTE });
  const counts = new Map<string, number>();
  for (const e of entries) {
    const name = (e.body as { task_name?: unknown } | undefined)?.task_name;
    if (typeof name !== 'string' || !name.startsWith(prefix) || e.repeated === true) continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

async function taskRows(page: Page, jobId: number, prefix: string, n: number): Promise<QueuedRequest[]> {
  const url = await createTaskUrl(page, jobId);
  return Array.from({ length: n }, (_v, i) => ({
    url,
    params: JSON.stringify({ task_name: `${prefix}-${String(i).padStart(3, '0')}` }),
  }));
}

test('a replay cut short by closing the page: every row is carried out exactly once', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 2);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-queue-cut');
  const prefix = uniqueMarker('cut');
  const rows = await taskRows(page, jobId, prefix, 60);
  await page.evaluate(async (rows) => {
    const { RequestHelper } = (globalThis as unknown as Dev).__orvaneDev;
    await RequestHelper.rewriteRequestQueue((queued) => [...queued, ...rows]);
  }, rows);

  await networkBack(context, page);
  // Close the app about halfway through the schedule (row i starts 100 + 50 x i ms in).
  await expect
    .poll(async () => (await carriedOut(control, prefix)).size, { intervals: [50] })
    .toBeGreaterThanOrEqual(20);
  await page.close();
  const closedAt = (await carriedOut(control, prefix)).size;
  expect(closedAt).toBeLessThan(rows.length);

  // The next start sends what is left without waiting for the connection to drop.
  const next = await reopen(context, appUrl);
  await expect
    .poll(async () => (await carriedOut(control, prefix)).size, { timeout: 15_000 })
    .toBe(rows.length);
  await replayOver(next);
  expect(await readQueue(next)).toEqual([]);
  const counts = await carriedOut(control, prefix);
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
  // The whole of it reached the job once each.
  const names = rows.map((r) => (JSON.parse(r.params ?? '{}') as { task_name: string }).task_name);
  expect([...counts.keys()].sort()).toEqual(names);
});

test('a reply dropped after the service did the work: the task ticked offline ends ticked', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 3);
  const login = (await openSignedIn(page, appUrl, serviceUrl, 'e2e-queue-lost-reply')) as {
    api_token: string;
  };
  const jobOf = async (): Promise<{ job_tasks: Array<{ id: number; done_at?: string }> }> => {
    const res = await fetch(`${serviceUrl}/api/v1/jobs/${jobId}?api_token=${login.api_token}`);
    return ((await res.json()) as { data: { job_tasks: Array<{ id: number; done_at?: string }> } }).data;
  };
  const task = (await jobOf()).job_tasks.find((t) => (t.done_at ?? '') === '');
  if (task === undefined) throw new Error('the spare job has no open task');
  const url = await page.evaluate(
    ([jobId, taskId]) =>
      (globalThis as unknown as Dev).__orvaneDev.RequestHelper.getChangeTaskStatus(jobId, taskId),
    [jobId, task.id] as const,
  );
  const path = new URL(url).pathname;
  // The first toggle reaches the service and is carried out; its reply never comes back.
  let lost = 0;
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.continue();
    lost++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const doneAt = `${new Date().toISOString().slice(0, 10)} 10:00:00`;
  await queueRow(page, { url, params: JSON.stringify({ done_at: doneAt }) });

  await networkBack(context, page);
  await expect.poll(() => lost).toBe(1);
  await replayOver(page);
  expect(await readQueue(page)).toHaveLength(1);
  await expect
    .poll(async () => (await jobOf()).job_tasks.find((t) => t.id === task.id)?.done_at)
    .toBe(doneAt);

  await networkBack(context, page);
  await expect.poll(async () => (await readQueue(page)).length, { timeout: 10_000 }).toBe(0);
  const arrivals: JournalEntry[] = await control.journal({ method: 'POST', path });
  expect(arrivals.map((e) => e.repeated === true)).toEqual([false, true]);
  expect((await jobOf()).job_tasks.find((t) => t.id === task.id)?.done_at).toBe(doneAt);
});

test('a first row that can never be sent no longer holds back the rest', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 4);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-queue-blocked');
  const marker = uniqueMarker('after-blocked');
  await queueRow(page, {
    url: await createTaskUrl(page, jobId),
    params: JSON.stringify({ task_name: marker }),
  });
  // A row ahead of it as an older build could have left it: an address under no region base, whose
  // host refuses every connection.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('offline-cache');
        open.onerror = () => reject(new Error('cannot open the offline cache'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('request_list', 'readwrite');
          tx.objectStore('request_list').add({
            pos: 0,
            url: 'http://127.0.0.1:9/api/v1/jobs/1/tasks',
            params: '{"task_name":"never"}',
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('the row was not written'));
        };
      }),
  );
  expect(await readQueue(page)).toHaveLength(2);

  await networkBack(context, page);
  await expect.poll(() => tasksSent(control, marker), { timeout: 10_000 }).toBe(1);
  await replayOver(page);
  expect(await readQueue(page)).toEqual([]);
});

test('a queue left from a closed app is sent at the next online start', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 5);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-queue-left');
  const marker = uniqueMarker('left-over');
  await queueRow(page, {
    url: await createTaskUrl(page, jobId),
    params: JSON.stringify({ task_name: marker }),
  });
  await page.close();
  expect(await tasksSent(control, marker)).toBe(0);

  const next = await reopen(context, appUrl);
  await expect.poll(() => tasksSent(control, marker), { timeout: 10_000 }).toBe(1);
  await replayOver(next);
  expect(await readQueue(next)).toEqual([]);
});

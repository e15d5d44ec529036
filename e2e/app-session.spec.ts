/*
 * Checks what outlives a reload or a lost connection: the stored session, and the queue of
 * requests waiting to be sent. The session tests seed a login with a chosen age and reload the
 * page. The replay tests queue a task request, take the browser offline and back online, and count
 * at the service how often the task arrived. Every queued task has a unique name, so the counts
 * are not disturbed by other tests.
 */
import { DevControlClient } from '../devservice/controlClient';
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import { createTaskUrl, queueRow, readQueue, replayOver, tasksSent, type Dev } from './support/session';
import { openSignedIn, seedSessionOnNextLoad, signInReply, spareJobId } from './support/signedIn';

/**
 * 8 × 60 × 60 × 1000 = 28,800,000 ms.
 */
const EIGHT_HOURS_MS = 28_800_000;

test('a reload within eight hours keeps the session', async ({ page, appUrl, serviceUrl }) => {
  const login = await signInReply(serviceUrl, 'e2e-session-kept');
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // A minute inside the limit.
  await seedSessionOnNextLoad(page, login, EIGHT_HOURS_MS - 60_000);
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // The token was moved out of the clear record at the first read.
  const stored = await page.evaluate(() => localStorage.getItem('login'));
  // The clear record still names the worker by id but no longer contains the token, and the
  // session works all the same.
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ id: (login as { id: number }).id });
  expect(stored).not.toContain((login as { api_token: string }).api_token);
});

test('a stamp just past eight hours old ends the session at start and keeps the queue', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const login = await signInReply(serviceUrl, 'e2e-session-expired');
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // The app's development object has to exist before the test goes on to queue a row.
  await page.waitForFunction(() => '__orvaneDev' in globalThis);
  const row: QueuedRequest = {
    url: `${serviceUrl}/api/v1/jobs/1/tasks`,
    params: JSON.stringify({ task_name: `expired-${Date.now()}` }),
  };
  await queueRow(page, row);
  // One millisecond past the limit, and time only adds to it before the app checks.
  await seedSessionOnNextLoad(page, login, EIGHT_HOURS_MS + 1);
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  // Polled, because clearing the record may finish after the sign-in screen shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  // Ending the session must not cost the worker unsent work, so the row is still there unchanged.
  expect(await readQueue(page)).toEqual([row]);
});

test('the network coming back replays a queued row once', async ({ page, context, appUrl, serviceUrl }) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 1);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-replay-once');
  const marker = `replay-once-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const row: QueuedRequest = {
    url: await createTaskUrl(page, jobId),
    params: JSON.stringify({ task_name: marker }),
  };
  await queueRow(page, row);

  // Going offline first makes the later return a real change of state, which is what sets off the
  // replay.
  await context.setOffline(true);
  await page.waitForTimeout(500);
  expect(await tasksSent(control, marker)).toBe(0);
  await context.setOffline(false);

  await expect.poll(() => tasksSent(control, marker), { timeout: 10_000 }).toBe(1);
  // The service counts the task before the app has dealt with the reply, so the queue is read only
  // after the replay has ended.
  await replayOver(page);
  expect(await readQueue(page)).toEqual([]);
  // Nothing goes out a second time once the replay is over.
  await page.waitForTimeout(500);
  expect(await tasksSent(control, marker)).toBe(1);
});

test('a row queued during a replay survives it', async ({ page, context, appUrl, serviceUrl }) => {
  const control = new DevControlClient(serviceUrl);
  const jobId = await spareJobId(control, 0);
  await openSignedIn(page, appUrl, serviceUrl, 'e2e-replay-late');
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const url = await createTaskUrl(page, jobId);
  const first: QueuedRequest = { url, params: JSON.stringify({ task_name: `replay-first-${unique}` }) };
  const late: QueuedRequest = { url, params: JSON.stringify({ task_name: `replay-late-${unique}` }) };
  await queueRow(page, first);
  // The first row's reply is held back, so the second row lands while the replay is still running.
  const fault = await control.fault({
    kind: 'delay',
    ms: 3000,
    method: 'POST',
    path: new URL(url).pathname,
    times: 1,
  });
  // The fault lives in the shared service, so it is cleared even when a check fails.
  try {
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    // The task is counted on arrival while its reply is held for 3000 ms. That gap is when the
    // second row has to be queued, and the next check confirms the replay is still running.
    await expect.poll(() => tasksSent(control, `replay-first-${unique}`), { timeout: 10_000 }).toBe(1);
    expect(
      await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.RequestHelper.isReplaying),
    ).toBe(true);
    await queueRow(page, late);
    await replayOver(page);
  } finally {
    // A failed clean-up is swallowed so that it cannot hide the test's own error.
    await control.clearFaults(fault).catch(() => undefined);
  }
  // The late row is neither sent nor lost: this replay handles the first row only, and removing
  // that one must not empty the whole queue.
  expect(await readQueue(page)).toEqual([late]);
  expect(await tasksSent(control, `replay-first-${unique}`)).toBe(1);
  expect(await tasksSent(control, `replay-late-${unique}`)).toBe(0);
});

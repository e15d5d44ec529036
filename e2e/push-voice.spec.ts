/*
 * Signs in a browser page as its own device, delivers a pushed message or a voice command, and
 * checks which screen opens. Each test calls ownDevice before signing in, so that what is sent
 * through the control client is addressed to this page and not to that of a test running
 * alongside. The state of the app at delivery is what varies: about to start, hidden, or in the
 * foreground. Two tests start the app again afterwards, to show that a message or command already
 * used does not open its screen twice.
 */
import type { Page } from '@playwright/test';
import { DevControlClient } from '../devservice/controlClient';
import { expect, test } from './support/fixtures';
import { fillAndSignIn, ownDevice, setPageVisible } from './support/session';

async function signedIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
}

/**
 * Gives the local date one day ahead as YYYY-MM-DD. setDate rolls over the ends of months and
 * years, so 31 December 2024 becomes 2025-01-01. getMonth counts from 0, hence the + 1, and the
 * padding turns 5 into 05.
 */
function tomorrow(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test('a launch from a tapped job notification opens that job after the start-up gate', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const device = await ownDevice(context);
  await signedIn(page, appUrl);
  await control.push(device, { kind: 'initial', data: { type: 'job_detail', job_id: '4711' } });
  // The wait is set up before the navigation because waitForRequest sees only requests made after
  // it is called. Awaiting it here would block the test before the page is even opened, so the
  // promise is kept and awaited at the end.
  const detail = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/jobs/4711');
  await page.goto(appUrl);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 8000 });
  await detail;
  // Handed out once: the next start opens the tab frame only.
  await page.goto(appUrl);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  // A count of 0 passes at once while the page is merely not there yet, so the pause gives a
  // wrongly repeated opening time to appear.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('job-detail-page')).toHaveCount(0);
});

test('a notification tapped while in the background opens its tab after the resume splash', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const device = await ownDevice(context);
  await signedIn(page, appUrl);
  await setPageVisible(page, false);
  // The tap is delivered between hiding and showing the page, so it is already there when the app
  // resumes. Tomorrow's date is what should lead to the Future tab checked below.
  await control.push(device, { kind: 'opened', data: { type: 'job_list', date: tomorrow() } });
  await setPageVisible(page, true);
  await expect(page.getByTestId('splash-back-page')).toBeVisible({ timeout: 4000 });
  await expect(page.getByTestId('placeholder-JobsPage')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('placeholder-param-selectTab')).toHaveText(/^selectTab: Future/i);
  await expect(page.getByTestId('placeholder-param-forceRefresh')).toHaveText('forceRefresh: true');
});

test('a message in the foreground asks first; View opens the job', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const device = await ownDevice(context);
  await signedIn(page, appUrl);
  // The job id is a number here and a string in the launch test; both must end up in the same form
  // of request path.
  await control.push(device, {
    kind: 'foreground',
    notification: { title: 'Job moved', body: 'Now at 14:00' },
    data: { type: 'job_detail', job_id: 88 },
  });
  await expect(page.getByTestId('alert-dialog')).toContainText('Job moved');
  await expect(page.getByTestId('alert-dialog')).toContainText('Now at 14:00');
  const detail = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/jobs/88');
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('job-detail-page')).toBeVisible();
  await detail;
});

test('a voice command in the address opens its screen once, and not again after a reload', async ({
  page,
  context,
  appUrl,
}) => {
  await ownDevice(context);
  await signedIn(page, appUrl);
  await page.goto(`${appUrl}?voice=CreateNewJob`);
  // A reload repeats the current address. The command has to be gone from it first, or the reload
  // below would hand it in again.
  await expect.poll(() => page.evaluate(() => window.location.search)).toBe('');
  await expect(page.getByTestId('placeholder-JobCreatePage')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(3500);
  await expect(page.getByTestId('placeholder-JobCreatePage')).toHaveCount(0);
});

test('a voice command from the assistant opens the job due now', async ({
  page,
  context,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const device = await ownDevice(context);
  await signedIn(page, appUrl);
  // Collecting starts before the command is sent, so a status change made at any moment after it
  // is caught.
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/change_status')) changes.push(r.url());
  });
  await control.voice(device, 'FindNextJob', 'assistant');
  await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('job-tag')).toHaveText(/^#\d+$/, { timeout: 8000 });
  // Finding the next job only opens it.
  await page.waitForTimeout(500);
  expect(changes).toEqual([]);
});

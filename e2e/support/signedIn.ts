// A signed-in app on a session of the test's own, and jobs of the demo worker that no screen shows.
import type { Page } from '@playwright/test';
import type { DevControlClient } from '../../devservice/controlClient';
import { createSeed, DEMO_SIGN_IN, jobsOf } from '../../devservice/seed';
import { expect } from './fixtures';
import type { Dev } from './session';

export async function signInReply(serviceUrl: string, device: string): Promise<unknown> {
  const reply = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO_SIGN_IN, device_id: device }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { data: unknown }).data;
}

/**
 * Writes the session and its stamp before the app's code runs on the next load, once per tab: a reload
 * stamps the time on leaving, which would otherwise replace a seeded stamp.
 */
export async function seedSessionOnNextLoad(page: Page, login: unknown, ageMs: number): Promise<void> {
  await page.addInitScript(
    ({ login, ageMs }) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('login', JSON.stringify(login));
      localStorage.setItem('Automatically_Quit', JSON.stringify(Date.now() - ageMs));
    },
    { login, ageMs },
  );
}

/**
 * One of the demo worker's jobs that the day's screens do not show, for tasks that change nothing seen;
 * `fromEnd` keeps tests running side by side on jobs of their own.
 */
export async function spareJobId(control: DevControlClient, fromEnd: number): Promise<number> {
  const info = await control.info();
  const data = createSeed(info.seed);
  const worker = data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('the demo worker is missing from the seed');
  // Next month's fixed days are the calendar's: they are no one's spare.
  const { nextMonthJobs, onlyOfferedJob, twoOfferedJobs } = data.demoDay;
  const calendar = new Set([...nextMonthJobs, onlyOfferedJob, ...twoOfferedJobs]);
  const jobs = jobsOf(data, worker.id).filter(
    (j) => j.detail.job_start_date !== data.today && !calendar.has(j.detail.id),
  );
  const job = jobs[jobs.length - 1 - fromEnd];
  if (job === undefined) throw new Error('the demo worker has too few jobs outside today');
  return job.detail.id;
}

/** Signs in with a fresh stamp, shows the tab frame and waits until any start-up replay is over. */
export async function openSignedIn(
  page: Page,
  appUrl: string,
  serviceUrl: string,
  device: string,
): Promise<unknown> {
  const login = await signInReply(serviceUrl, device);
  await page.goto(appUrl);
  await seedSessionOnNextLoad(page, login, 0);
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 6000 });
  const offlineMode = await page.evaluate(
    () => (globalThis as unknown as Dev).__orvaneDev.Constans.OFFLINE_MODE,
  );
  expect(offlineMode).toBe(true);
  await page.waitForFunction(() => !(globalThis as unknown as Dev).__orvaneDev.RequestHelper.isReplaying);
  return login;
}

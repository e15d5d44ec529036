// Steps the job detail browser tests share: the demo day's roles, the screen opened by address, the
// wheels, the alerts, a position fix and what reached the service.
import type { Page } from '@playwright/test';
import type { DevControlClient, JournalEntry } from '../../devservice/controlClient';
import { createSeed, DEMO_SIGN_IN, type DemoDay, type SeedData } from '../../devservice/seed';
import type { JobDetail } from '../../src/services/JobRecords';
import { DetailSchema } from '../../src/services/RealmSchemas';
import { expect } from './fixtures';
import type { Dev } from './session';

export interface DemoDayData {
  data: SeedData;
  day: DemoDay;
  /** The seeded record of one of the day's jobs. */
  seeded: (id: number) => Required<JobDetail>;
}

/** The roles of the seed the running service was built from. */
export async function demoDayOf(control: DevControlClient): Promise<DemoDayData> {
  const data = createSeed((await control.info()).seed);
  return {
    data,
    day: data.demoDay,
    seeded: (id) => {
      const job = data.jobs.find((j) => j.detail.id === id);
      if (job === undefined) throw new Error(`the seed has no job ${id}`);
      return job.detail;
    },
  };
}

export function routeAddress(appUrl: string, route: string, params: object): string {
  return `${appUrl}/?route=${route}&params=${encodeURIComponent(JSON.stringify(params))}`;
}

/** Opens the detail screen by address (signed in already) and waits until it shows the job. */
export async function openJobDetail(
  page: Page,
  appUrl: string,
  params: { jobId: number; preassign?: boolean },
): Promise<void> {
  await page.goto(routeAddress(appUrl, 'JobDetailPage', params));
  await expect(page.getByTestId('job-detail-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('job-tag')).toHaveText(`#${params.jobId}`, { timeout: 8000 });
  await expect(page.getByTestId('loading-view')).toHaveCount(0, { timeout: 8000 });
}

/** Waits until the status names are loaded, so that the status wheel has its entries. */
export function statusesLoaded(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (globalThis as unknown as Dev).__orvaneDev.Constans.JOB.status.length > 0,
    undefined,
    { timeout: 8000 },
  );
}

const WHEEL = 'wheel-pick-wheel';

/** The entry the open wheel has under its band. */
export function wheelSelection(page: Page) {
  return page.getByTestId(WHEEL).getByRole('option', { selected: true });
}

/** Taps an entry of the open wheel, waits until it is the chosen one and confirms. */
export async function pickOnWheel(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId(WHEEL)).toBeVisible();
  await page.getByTestId(WHEEL).getByRole('option', { name, exact: true }).tap();
  await expect(wheelSelection(page)).toHaveText(name);
  await page.getByTestId('wheel-pick-confirm').click();
  await expect(page.getByTestId(WHEEL)).toBeHidden();
}

/** Expects an alert holding `text` and answers it with `button`. */
export async function answerAlert(page: Page, text: string | RegExp, button = 'OK'): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The last known position, as a fix would have left it. */
export async function setPosition(page: Page, at: Position): Promise<void> {
  await page.evaluate((coords) => {
    (globalThis as unknown as Dev).__orvaneDev.Constans.Location = { coords };
  }, at);
}

/** What the development service's geocoder answers for the position (the address a request carries). */
export async function standInAddress(serviceUrl: string, at: Position): Promise<string> {
  const res = await fetch(`${serviceUrl}/maps/api/geocode/json?latlng=${at.latitude},${at.longitude}&key=k`);
  const reply = (await res.json()) as { results: Array<{ formatted_address: string }> };
  const address = reply.results[0]?.formatted_address;
  if (address === undefined) throw new Error('the geocoder stand-in found no address');
  return address;
}

/** The journal's last sequence number: later entries are this test's or its neighbours'. */
export async function journalMark(control: DevControlClient): Promise<number> {
  const entries = await control.journal();
  return entries.reduce((last, e) => Math.max(last, e.seq), 0);
}

/** Journal entries after `since` sent with this session's token (query or body). */
export async function sentWith(
  control: DevControlClient,
  token: string,
  since: number,
): Promise<JournalEntry[]> {
  const entries = await control.journal({ since });
  return entries.filter((e) => {
    const body = e.body as { api_token?: unknown } | undefined;
    return e.query.api_token === token || body?.api_token === token;
  });
}

/** The demo worker's own requests to the service, for reading a job and putting a status back. */
export async function techToken(serviceUrl: string, device: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO_SIGN_IN, device_id: device }),
  });
  return ((await res.json()) as { data: { api_token: string } }).data.api_token;
}

export async function jobAtService(
  serviceUrl: string,
  token: string,
  id: number,
): Promise<Required<JobDetail>> {
  const res = await fetch(`${serviceUrl}/api/v1/jobs/${id}?api_token=${token}`);
  return ((await res.json()) as { data: Required<JobDetail> }).data;
}

/** Puts a job's status back, so that the day reads as seeded for whoever reads it next. */
export async function restoreStatus(
  serviceUrl: string,
  token: string,
  id: number,
  status: string,
): Promise<void> {
  const res = await fetch(`${serviceUrl}/api/v1/jobs/${id}/change_status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_token: token, status }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** Clocks the job once more when its clock is not where it was (each clock event flips it). */
export async function restoreClock(
  serviceUrl: string,
  token: string,
  id: number,
  labor: number,
): Promise<void> {
  if ((await jobAtService(serviceUrl, token, id)).labor === labor) return;
  const pad = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
  const res = await fetch(`${serviceUrl}/api/v1/jobs/${id}/labor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_token: token, date }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/**
 * Waits until the home screen has written today's full jobs into the offline cache, so that a test's
 * own change of that cache is not overwritten by it afterwards.
 */
export async function homeDayCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (schema) => {
          const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
          const rows = await RealmManager.queryData(schema).catch(() => []);
          return rows.length;
        }, DetailSchema),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

import { DevControlClient, type LoginRecord } from '../devservice/controlClient';
import { TEST_WORKERS } from '../devservice/seed';
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import { createTaskUrl, fillAndSignIn, readQueue, uniqueMarker, type Dev } from './support/session';

const CACHE_NAME = 'offline-cache';
const UNREADABLE = 'The offline changes stored on this device could not be read';

test('a company logo that is not a text: the sign-in and every later start reach the tab frame', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const worker = TEST_WORKERS.oddReply;
  // The service's reply may carry anything; the app's type says a text.
  await control.signIn(worker.username, { set: { company_logo: 17 } as unknown as LoginRecord });
  await page.goto(appUrl);
  await fillAndSignIn(page, { username: worker.username });
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.Constans.Login?.id)).toBe(
    worker.id,
  );
});

test('a damaged offline database is made anew with an alert, and queues rows again', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // Another build's database: a version this one does not know, the queue keyed another way.
  await page.evaluate(async (name) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 900);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
        db.createObjectStore('date_jobs', { keyPath: 'id' });
        db.createObjectStore('request_list', { keyPath: 'id' });
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      request.onblocked = () => reject(new Error('the app holds the cache open'));
    });
  }, CACHE_NAME);
  await page.reload();

  // The app opens its cache once the first screen has drawn, so the repair speaks on the sign-in screen.
  await expect(page.getByTestId('alert-dialog')).toContainText(UNREADABLE, { timeout: 10_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 10_000 });

  // A job id of nobody's, so that a replay of the row changes nothing another test reads.
  const row: QueuedRequest = {
    url: await createTaskUrl(page, 999_999_001),
    params: JSON.stringify({ task_name: uniqueMarker('repaired-cache') }),
  };
  await page.evaluate((row) => (globalThis as unknown as Dev).__orvaneDev.RequestHelper.enqueue(row), row);
  expect(await readQueue(page)).toEqual([row]);
  // The database on the device is this build's again.
  const stored = await page.evaluate(
    (name) =>
      new Promise<{ version: number; key: unknown }>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const db = request.result;
          const key = db.transaction('request_list').objectStore('request_list').keyPath;
          resolve({ version: db.version, key });
          db.close();
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
    CACHE_NAME,
  );
  expect(stored).toEqual({ version: 260, key: 'seq' });
});

/*
 * Follows the ways into and out of a session: verification code, remembered entries, biometric
 * unlock, forced sign-out, and what becomes of offline requests when the next worker signs in. The
 * queue tests share one path: queueThenSignOut leaves a single marked row behind, a second sign-in
 * decides its fate, and the service is asked how many tasks with that marker arrived. The last
 * test reads back everything the page has stored and searches it for the password and the token.
 */
import type { Page } from '@playwright/test';
import { DevControlClient, type OutboxEntry } from '../devservice/controlClient';
import { CODE_LIFETIME_MS } from '../devservice/state';
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import {
  createTaskUrl,
  enableBiometricUnlock,
  fillAndSignIn,
  queueRow,
  readQueue,
  replayOver,
  tasksSent,
  typeVerificationCode,
  uniqueMarker,
  virtualAuthenticator,
  type Dev,
} from './support/session';

/**
 * Waits until the app has stored its device id, then reads it. After the poll the value is not
 * null; the empty string only satisfies the type.
 */
async function deviceId(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('__device_unique_id'))).not.toBeNull();
  const stored = await page.evaluate(() => localStorage.getItem('__device_unique_id'));
  return stored ?? '';
}

/**
 * Returns the latest code sent to this worker on this device. The device id matters because both
 * tests of the group sign in as the same worker, and the outbox may still hold the code of the
 * other one. The outbox is polled, since the code screen can show before the entry is seen there.
 */
async function codeSentTo(control: DevControlClient, username: string, device: string): Promise<OutboxEntry> {
  let found: OutboxEntry | undefined;
  await expect
    .poll(async () => {
      const sent = await control.outbox();
      found = sent.filter((c) => c.username === username && c.device_id === device).at(-1);
      return found !== undefined;
    })
    .toBe(true);
  // The poll has already failed if nothing was found; this check narrows the type for the return.
  if (found === undefined) throw new Error('no code was sent');
  return found;
}

/**
 * Checks the text, confirms with OK and waits until the dialog is gone, so that the next step
 * meets neither a covered screen nor this same alert again.
 */
async function dismissAlert(page: Page, message: string | RegExp): Promise<void> {
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toContainText(message);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

test.describe('an untrusted device', () => {
  // The code lifetime and the trust rule are the service's own settings: these tests take turns.
  test.describe.configure({ mode: 'serial' });
  const WORKER = 'lee';

  // This setting is held by the service and outlasts the pages of the tests, so afterAll has to
  // put it back. The same goes for the code lifetime that the second test changes.
  test.beforeAll(async () => {
    const control = new DevControlClient(process.env.E2E_SERVICE_URL ?? '');
    await control.signIn(WORKER, { trustNewDevices: false });
  });

  test.afterAll(async () => {
    const control = new DevControlClient(process.env.E2E_SERVICE_URL ?? '');
    await control.setCodeLifetime(CODE_LIFETIME_MS);
    await control.signIn(WORKER, { trustNewDevices: true });
  });

  test('goes through the verification code; a wrong code shows its message', async ({
    page,
    appUrl,
    serviceUrl,
  }) => {
    const control = new DevControlClient(serviceUrl);
    await page.goto(appUrl);
    await fillAndSignIn(page, { username: WORKER });
    await expect(page.getByTestId('verification-code')).toBeVisible({ timeout: 6000 });
    const sent = await codeSentTo(control, WORKER, await deviceId(page));
    // Guarantees a code that differs from the one sent: 000000 is used unless that happens to be
    // the real code, and then 111111.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    await typeVerificationCode(page, wrong);
    await dismissAlert(page, 'Invalid verify code');
    await expect(page.getByTestId('tab-frame')).toHaveCount(0);
    await typeVerificationCode(page, sent.code);
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  });

  test('an expired code shows its message and signs nobody in', async ({ page, appUrl, serviceUrl }) => {
    const control = new DevControlClient(serviceUrl);
    // Set before the sign-in, because the sign-in is what causes the code to be sent. With a
    // negative lifetime the code is already expired when it arrives, so the test need not wait.
    await control.setCodeLifetime(-1);
    await page.goto(appUrl);
    await fillAndSignIn(page, { username: WORKER });
    await expect(page.getByTestId('verification-code')).toBeVisible({ timeout: 6000 });
    const sent = await codeSentTo(control, WORKER, await deviceId(page));
    await typeVerificationCode(page, sent.code);
    await dismissAlert(page, 'The verification code has expired');
    // Still on the code screen and without a stored session: the right code alone must not be
    // enough once it has expired.
    await expect(page.getByTestId('verification-code')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  });
});

test('remember-me brings the entries back after a sign-out and a reload', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await fillAndSignIn(page, { remember: true });
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await page.goto(`${appUrl}?action=signout`);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('login-company')).toHaveValue('demo');
  await expect(page.getByTestId('login-username')).toHaveValue('tech');
  await expect(page.getByTestId('login-password')).toHaveValue('demo1234');
  // The password came from the protected store: the key-value store never held it.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain('demo1234');
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
});

test('biometric unlock: switched on, then asked at the next starts', async ({ page, context, appUrl }) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(context, page);
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });

  // The unlock is switched on while the authenticator still verifies the user; the failing case is
  // set up only after one good start.
  await enableBiometricUnlock(page, appUrl);

  // Next start: the authenticator recognises the worker.
  await page.goto(appUrl);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });

  // And a start where the check fails lands on the sign-in screen, the stored session kept.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('login'))).not.toBeNull();
});

/**
 * Ends the session from inside the app through its own HTTP client, without the worker asking for
 * it. The helpers below rely on it returning only once the sign-in screen stands alone.
 */
async function forcedSignOut(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.HttpClient.forceLogout(false));
  // While the stack's reset slides in, the root page below shows the sign-in screen too.
  await expect(page.getByTestId('login-page')).toHaveCount(1, { timeout: 6000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
}

/** Signs the demo worker in, queues a task for one of his jobs and ends the session by force. */
async function queueThenSignOut(page: Page, appUrl: string, marker: string): Promise<QueuedRequest> {
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  // The row must not be added while an earlier replay is still at work, or it could be sent before
  // the session ends.
  await replayOver(page);
  const jobId = await page.evaluate(() => {
    const { Constans } = (globalThis as unknown as Dev).__orvaneDev;
    // Takes the first job the app has loaded, or id 1 if the list is empty or missing.
    const first = (Constans.mDATA ?? [])[0] as { id?: number } | undefined;
    return first?.id ?? 1;
  });
  const row: QueuedRequest = {
    url: await createTaskUrl(page, jobId),
    params: JSON.stringify({ task_name: marker }),
  };
  await queueRow(page, row);
  await forcedSignOut(page);
  // The sign-out itself must leave the row untouched. Checked here, a later loss can be put down
  // to the second sign-in.
  expect(await readQueue(page)).toEqual([row]);
  return row;
}

test('a queued row is sent once after the same worker signs in again', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const marker = uniqueMarker('same-worker');
  await queueThenSignOut(page, appUrl, marker);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  // The first count shows that the row arrived. The second, after the queue is empty and half a
  // second has passed, shows that it was not sent again.
  await expect.poll(() => tasksSent(control, marker), { timeout: 10_000 }).toBe(1);
  await replayOver(page);
  expect(await readQueue(page)).toEqual([]);
  await page.waitForTimeout(500);
  expect(await tasksSent(control, marker)).toBe(1);
});

/**
 * The 1 in brackets matches the single row that queueThenSignOut leaves in the queue.
 */
const LOSS_ALERT = 'Unsent offline changes of another sign-in will be lost (1)';

test('a queued row is dropped when another worker signs in and agrees', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const marker = uniqueMarker('other-worker');
  await queueThenSignOut(page, appUrl, marker);
  // Another user name is all that differs from the first sign-in, and it is what brings up the
  // alert.
  await fillAndSignIn(page, { username: 'maria' });
  await expect(page.getByTestId('alert-dialog')).toContainText(LOSS_ALERT);
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await expect.poll(() => readQueue(page)).toEqual([]);
  // The pause gives a late request time to reach the service. Without it a count of 0 could merely
  // mean that nothing had arrived yet.
  await page.waitForTimeout(500);
  expect(await tasksSent(control, marker)).toBe(0);
});

test('another worker who cancels the alert keeps the row and the sign-in screen as it was', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const control = new DevControlClient(serviceUrl);
  const marker = uniqueMarker('other-worker-cancel');
  const row = await queueThenSignOut(page, appUrl, marker);
  await fillAndSignIn(page, { username: 'maria' });
  await expect(page.getByTestId('alert-dialog')).toContainText(LOSS_ALERT);
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-username')).toHaveValue('maria');
  await expect(page.getByTestId('login-password')).toHaveValue('demo1234');
  // Cancelling must leave three things as they were: no session is stored, the row is still
  // queued, and nothing has reached the service.
  expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  expect(await readQueue(page)).toEqual([row]);
  expect(await tasksSent(control, marker)).toBe(0);
});

interface StoredEverything {
  keyValue: string;
  databases: string;
  caches: string;
}

/** Every text the page keeps: the key-value store, each IndexedDB database and Cache Storage. */
function everythingStored(page: Page): Promise<StoredEverything> {
  // The whole function runs inside the page, where nothing from the test's own scope exists, so
  // its helpers are declared within it. Only the three finished strings travel back.
  return page.evaluate(async () => {
    // Turns binary data into text so that a secret stored as bytes can be found too. A view may
    // cover just part of its buffer: one of 4 bytes at offset 8 yields those 4 bytes, not the
    // whole buffer. Invalid UTF-8 becomes replacement characters instead of an error, which
    // encrypted data would otherwise cause.
    const bytes = (value: ArrayBuffer | ArrayBufferView): string => {
      const view =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return new TextDecoder('utf-8', { fatal: false }).decode(view);
    };
    // JSON.stringify writes an ArrayBuffer as {} and a byte array as a list of numbers, and either
    // would hide a readable text. The replacer decodes them first, at any depth.
    const flatten = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? bytes(v) : v,
      );
    const readAll = (db: IDBDatabase, store: string): Promise<unknown[]> =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const dumps: string[] = [];
    for (const info of await indexedDB.databases()) {
      // The name is optional in the browser's type, and a database cannot be opened without one.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, so the database keeps its present version and no
        // upgrade is started.
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        dumps.push(`${info.name}/${store}: ${flatten(await readAll(db, store))}`);
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push(`${request.url} ${response ? await response.text() : ''}`);
      }
    }
    return {
      keyValue: JSON.stringify({ ...localStorage }),
      databases: dumps.join('\n'),
      caches: cached.join('\n'),
    };
  });
}

test('after a sign-in neither the password nor the token lies anywhere in the clear', async ({
  page,
  appUrl,
}) => {
  // Listening starts before the page is opened, so the lines logged during start-up and sign-in
  // are searched as well.
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.goto(appUrl);
  await fillAndSignIn(page, { remember: true });
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await replayOver(page);
  const token = await page.evaluate(
    () => (globalThis as unknown as Dev).__orvaneDev.Constans.Login?.api_token ?? '',
  );
  // Shows that a real token was read: without a session the fallback is an empty string of length
  // 0.
  expect(token.length).toBeGreaterThan(8);
  // The stores really were read: the session record and the protected store are there.
  const stored = await everythingStored(page);
  expect(stored.keyValue).toContain('"login"');
  expect(stored.databases).toContain('protected-store/items');
  expect(consoleLines.length).toBeGreaterThan(0);
  // Searches the three stores and the console in turn. The name passed to expect appears in the
  // failure message and tells where the text was found.
  for (const [where, text] of Object.entries({ ...stored, console: consoleLines.join('\n') })) {
    expect(text, where).not.toContain('demo1234');
    expect(text, where).not.toContain(token);
  }
});

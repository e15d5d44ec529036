/*
 * Checks how the app shows the state of its server calls: an overlay while a request is under way,
 * and an alert for a 601 reply. The calls are made through the hooks the page exposes on its
 * global object, so no screen has to be operated to trigger them. One test delays the reply inside
 * the browser, the other has the service answer with a fault.
 */
import { DevControlClient } from '../devservice/controlClient';
import type { DevHooks } from '../src/app/devHooks';
import { signInThroughClient } from './support/devHooks';
import { expect, test } from './support/fixtures';

type Dev = { __orvaneDev: DevHooks };

test('the busy overlay spins over a slow request and goes away with the reply', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  await signInThroughClient(page);
  // Slowed on this page only: every sign-in of the parallel tests asks for a profile too.
  await page.route('**/api/v1/profile?**', async (route) => {
    // The reply is held for 1.5 seconds, which is the time the overlay checks below have to finish
    // in.
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });

  // Not awaited here: the checks have to run while the request is still open. Its result is
  // awaited further down.
  const request = page.evaluate(() =>
    (globalThis as unknown as Dev).__orvaneDev.CommonApi.getProfile({}, () => undefined),
  );
  const overlay = page.getByTestId('loading-view');
  await expect(overlay).toBeVisible();
  // It covers the whole phone screen.
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 414, height: 896 });

  // The spinner turns: its transform changes between two looks.
  const spinner = page.getByTestId('loading-view-spinner');
  const angle = () => spinner.evaluate((el) => getComputedStyle(el).transform);
  const first = await angle();
  await page.waitForTimeout(120);
  expect(await angle()).not.toBe(first);

  // A tap on the title below does not get through while the overlay is up.
  const taken = await page.evaluate(() => {
    // The point 207, 448 is the middle of the 414 by 896 screen.
    const hit = document.elementFromPoint(207, 448);
    return hit?.closest('[data-testid="loading-view"]') !== null;
  });
  expect(taken).toBe(true);

  await expect(request).resolves.toBe('success');
  await expect(overlay).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('a 601 reply to a POST shows its message in an alert', async ({ page, appUrl, serviceUrl }) => {
  const controls = new DevControlClient(serviceUrl);
  await page.goto(appUrl);
  await signInThroughClient(page);
  // The fault is meant for a single logout call, and has to be in place before that call is made.
  await controls.fault({
    method: 'POST',
    path: '/api/v1/employee/logout',
    kind: 'code',
    code: 601,
    msg: 'The office has locked this account for edits',
    times: 1,
  });

  const outcome = await page.evaluate(() => (globalThis as unknown as Dev).__orvaneDev.CommonApi.logout({}));
  expect(outcome).toBe('handled');
  const message = page.getByText('The office has locked this account for edits');
  await expect(message).toBeVisible();
  await expect(page.getByTestId('loading-view')).toBeHidden();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(message).toBeHidden();
});

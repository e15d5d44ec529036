/*
 * Starts the app in the browser and checks where it lands: at the sign-in screen without a
 * session, in the tab frame with one, and back at sign-in after the sign-out address. The tests
 * with a session get a login reply over HTTP and write it into the app's local storage themselves.
 * They do so only once the first start has settled on the sign-in screen, then load the page again
 * so that the app reads what was stored.
 */
import { expect, test } from './support/fixtures';

test('the app starts on the start-up gate and switches to the sign-in place without a session', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // The clock starts when the test notices the gate, a little after it appeared. The measured wait
  // can therefore fall short of 2000 ms, which is why the limit below is 1500.
  const gateShown = Date.now();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // The switch waits for the gate's 2000 ms.
  expect(Date.now() - gateShown).toBeGreaterThan(1500);
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  expect(page.viewportSize()).toEqual({ width: 414, height: 896 });
  // Checked last so that errors logged at any point of the start are included.
  expect(consoleErrors).toEqual([]);
});

test('with a stored session the tab frame shows its five tabs and the create menu', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const reply = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company: 'demo', username: 'tech', password: 'demo1234', device_id: 'e2e-tabs' }),
  });
  const login = ((await reply.json()) as { data: unknown }).data;
  await page.goto(appUrl);
  // The start without a session has finished its own clean-up by the time the sign-in screen shows.
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // The record goes in together with a time stamp of now, because the app ends a stored session
  // whose stamp is too old.
  await page.evaluate((record) => {
    localStorage.setItem('login', JSON.stringify(record));
    localStorage.setItem('Automatically_Quit', JSON.stringify(Date.now()));
  }, login);
  // Storage is read at the start, so the record takes effect only after a reload.
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 6000 });
  for (const tab of [
    'tab-HomePage',
    'tab-CustomersPage',
    'tab-JobsPage',
    'tab-MyPage',
    'create-menu-button',
  ]) {
    await expect(page.getByTestId(tab)).toBeVisible();
  }
  await page.getByTestId('tab-JobsPage').click();
  await expect(page.getByTestId('placeholder-JobsPage')).toBeVisible();

  await page.getByTestId('create-menu-button').click();
  for (const entry of ['create-menu-estimate', 'create-menu-job', 'create-menu-customer']) {
    await expect(page.getByTestId(entry)).toBeVisible();
  }
  // Back closes the menu and leaves the app where it was.
  await page.goBack();
  await expect(page.getByTestId('create-menu')).toHaveCount(0);
  await expect(page.getByTestId('tab-frame')).toBeVisible();
});

test('the development sign-out address ends the stored session once', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  const reply = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company: 'demo',
      username: 'tech',
      password: 'demo1234',
      device_id: 'e2e-signout',
    }),
  });
  const login = ((await reply.json()) as { data: unknown }).data;
  await page.goto(appUrl);
  // The start without a session has finished its own clean-up by the time the sign-in screen shows.
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // The fingerprint setting is stored beside the session data to show that signing out clears
  // selectively.
  await page.evaluate((record) => {
    localStorage.setItem('login', JSON.stringify(record));
    localStorage.setItem('profile', JSON.stringify({ firstname: 'Sam' }));
    localStorage.setItem('touch_id', 'true');
    localStorage.setItem('Automatically_Quit', JSON.stringify(Date.now()));
  }, login);
  await page.goto(`${appUrl}/?action=signout`);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // The action must also leave the address, or each later reload would sign the user out again.
  expect(new URL(page.url()).searchParams.has('action')).toBe(false);
  const kept = await page.evaluate(() => ({
    login: localStorage.getItem('login'),
    profile: localStorage.getItem('profile'),
    touchId: localStorage.getItem('touch_id'),
  }));
  // Login and profile are gone, while the setting kept for the device survives.
  expect(kept).toEqual({ login: null, profile: null, touchId: 'true' });
});

/*
 * Drives the real sign-in form twice, once with the default demo credentials and once with a wrong
 * password, and checks what the page shows or stores afterwards.
 */
import { expect, test } from './support/fixtures';
import { fillAndSignIn } from './support/session';

test('a worker on a trusted device signs in and reaches the tab frame', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  // `evaluate` reads once without retrying, so the wait for the tab frame has to come first.
  const stored = await page.evaluate(() => localStorage.getItem('login'));
  expect(stored).toContain('"id"');
  expect(consoleErrors).toEqual([]);
});

test('wrong credentials show the service message and keep the entries', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await fillAndSignIn(page, { password: 'wrong-password' });
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toContainText(/incorrect|wrong|invalid/i);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login-company')).toHaveValue('demo');
  // Checked after the alert is dismissed, as a count of zero passes at once.
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
});

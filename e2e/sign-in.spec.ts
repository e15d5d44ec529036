import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

async function fillAndSignIn(page: Page, password: string): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await page.getByTestId('login-region').click();
  await page.getByText('Confirm').click();
  await page.getByTestId('login-company').fill('demo');
  await page.getByTestId('login-username').fill('tech');
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-sign-in').click();
}

test('a worker on a trusted device signs in and reaches the tab frame', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  await fillAndSignIn(page, 'demo1234');
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  const stored = await page.evaluate(() => localStorage.getItem('login'));
  expect(stored).toContain('"id"');
  expect(consoleErrors).toEqual([]);
});

test('wrong credentials show the service message and keep the entries', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await fillAndSignIn(page, 'wrong-password');
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toContainText(/incorrect|wrong|invalid/i);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login-company')).toHaveValue('demo');
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
});

/*
 * Operates the sign-in screen by keyboard alone and checks what assistive technology and password
 * managers are given. tabTo moves one step and checks the focus, so a chain of calls fixes the tab
 * order of the screen: region, company, user name, password, remember-me, Sign In. The last test
 * reads the browser's accessibility tree and expects an open layer to hide the controls below it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Presses Tab and checks where the focus went. */
async function tabTo(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(testId)).toBeFocused();
}

/** Region by keyboard (FREEMIUM, one row down the wheel), then the three fields typed. */
async function fillByKeyboard(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // Has to be the first Tab after the page is opened: the region is expected to be the first stop.
  await tabTo(page, 'login-region');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox', { name: 'Please select version' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('option', { selected: true })).toHaveText('FREEMIUM');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Closing the list must give the focus back to the button that opened it. The next Tab starts
  // from there, so with the focus lost the steps below would land elsewhere.
  await expect(page.getByRole('button', { name: 'Version: FREEMIUM' })).toBeFocused();

  await tabTo(page, 'login-company');
  await page.keyboard.type('demo');
  await tabTo(page, 'login-username');
  await page.keyboard.type('tech');
  await tabTo(page, 'login-password');
  await page.keyboard.type('demo1234');
}

test('the sign-in screen driven by the keyboard alone: Enter in the password field signs in', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  await fillByKeyboard(page);
  // The focus is still in the password field, the last one filled.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await expect(page).toHaveTitle('Orvane Worker');
  expect(consoleErrors).toEqual([]);
});

// Makes two tests, one for each key, since a button has to answer to both.
for (const key of ['Space', 'Enter']) {
  test(`${key} on the focused Sign In signs in`, async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await fillByKeyboard(page);
    await tabTo(page, 'login-remember');
    await tabTo(page, 'login-sign-in');
    await page.keyboard.press(key);
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  });
}

test('Space on the remember-me box ticks it', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // Focus is set directly on the field before the box, so a single Tab reaches it without filling
  // in the form.
  await page.getByTestId('login-password').focus();
  await tabTo(page, 'login-remember');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
});

test('the page is named for the app and the fields carry autofill hints', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await expect(page).toHaveTitle('Orvane Worker');
  for (const [name, hint] of [
    ['Company ID', 'organization'],
    ['Username', 'username'],
    ['Password', 'current-password'],
  ]) {
    // Exact matching keeps a name from also finding a field whose label merely contains it. The !
    // is for the compiler, which cannot tell that each pair has a second entry.
    await expect(page.getByRole('textbox', { name, exact: true })).toHaveAttribute('autocomplete', hint!);
  }
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await page.screenshot({ path: test.info().outputPath('sign-in.png'), animations: 'disabled' });
});

/** The names a screen reader can reach: Chromium's own accessibility tree. */
async function announced(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.name?.value)
    .map((node) => `${String(node.role?.value)}:${String(node.name?.value)}`);
}

test('with the wheel or an alert open, a screen reader reaches only that layer', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  // Shows that the controls are announced while no layer is open. Without this, their absence
  // further down would prove nothing.
  expect(await announced(page)).toEqual(
    expect.arrayContaining(['button:Sign In', 'textbox:Company ID', 'checkbox:Remember Me']),
  );

  await page.getByTestId('login-region').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // Polled because the tree can lag behind the visible page. Once Sign In is gone, one snapshot
  // serves for the remaining checks.
  await expect.poll(() => announced(page)).not.toContain('button:Sign In');
  const wheel = await announced(page);
  expect(wheel).toEqual(
    expect.arrayContaining(['listbox:Please select version', 'option:APAC', 'button:Confirm']),
  );
  expect(wheel).not.toContain('textbox:Company ID');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // With the wheel closed the screen below must be reachable again, not left hidden.
  await expect.poll(() => announced(page)).toContain('button:Sign In');

  // Nothing has been filled in, so this press brings up an alert instead of signing in.
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect.poll(() => announced(page)).not.toContain('button:Sign In');
  expect(await announced(page)).toEqual(expect.arrayContaining(['button:OK']));
});

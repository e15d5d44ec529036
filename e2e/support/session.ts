// Steps the sign-in and queue browser tests share.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { DevControlClient, JournalEntry } from '../../devservice/controlClient';
import type { DevHooks } from '../../src/app/devHooks';
import type { QueuedRequest } from '../../src/services/RealmSchemas';
import { expect } from './fixtures';

export type Dev = { __orvaneDev: DevHooks };
export const TASKS_ROUTE = '/api/v1/jobs/:jobId/tasks';

export interface Credentials {
  username?: string;
  password?: string;
  remember?: boolean;
}

/** Fills the sign-in screen (region confirmed on the wheel) and presses Sign In. */
export async function fillAndSignIn(
  page: Page,
  { username = 'tech', password = 'demo1234', remember = false }: Credentials = {},
): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
  await page.getByTestId('login-region').click();
  await page.getByText('Confirm').click();
  await page.getByTestId('login-company').fill('demo');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  if (remember) {
    await page.getByTestId('login-remember').click();
    await expect(page.getByTestId('login-remember-checked')).toBeVisible();
  }
  await page.getByTestId('login-sign-in').click();
}

export async function queueRow(page: Page, row: QueuedRequest): Promise<void> {
  await page.evaluate(async (row) => {
    const { RequestHelper } = (globalThis as unknown as Dev).__orvaneDev;
    await RequestHelper.rewriteRequestQueue((rows) => [...rows, row]);
  }, row);
}

export function readQueue(page: Page): Promise<QueuedRequest[]> {
  return page.evaluate(async () => {
    const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
    return (await RealmManager.readQueue()).map((e) => e.row);
  });
}

function taskNamed(marker: string): (entry: JournalEntry) => boolean {
  return (entry) =>
    typeof entry.body === 'object' &&
    entry.body !== null &&
    (entry.body as Record<string, unknown>).task_name === marker;
}

/** How many task creations with this name reached the service. */
export async function tasksSent(control: DevControlClient, marker: string): Promise<number> {
  const entries = await control.journal({ method: 'POST', path: TASKS_ROUTE });
  return entries.filter(taskNamed(marker)).length;
}

export async function createTaskUrl(page: Page, jobId: number): Promise<string> {
  return page.evaluate(
    (jobId) => (globalThis as unknown as Dev).__orvaneDev.RequestHelper.getCreateTask(jobId),
    jobId,
  );
}

export function replayOver(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => !(globalThis as unknown as Dev).__orvaneDev.RequestHelper.isReplaying,
    undefined,
    { timeout: 10_000 },
  );
}

/** A device id of this test's own, so the service's messages reach only this page. */
export async function ownDevice(context: BrowserContext): Promise<string> {
  const device = uniqueMarker('e2e-device');
  await context.grantPermissions(['notifications']);
  await context.addInitScript((id) => {
    if (localStorage.getItem('__device_unique_id') === null) localStorage.setItem('__device_unique_id', id);
  }, device);
  return device;
}

/** A task name no other test uses. */
export function uniqueMarker(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** Chromium's virtual platform authenticator, user verification on; attach before the first load. */
export async function virtualAuthenticator(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Switches biometric unlock on in the security settings (signed in already). */
export async function enableBiometricUnlock(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}?route=SecurityPage`);
  await expect(page.getByTestId('security-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Security Settings')).toBeVisible();
  const toggle = page.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByTestId('alert-dialog')).toContainText('Open Touch ID');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('touch_id'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('touch_id_credential'))).toMatch(/^"[\w-]+"$/);
}

/** Headless Chromium keeps a page visible: the page is told it was hidden or shown again. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Types the code into the verification screen's hidden field as a keyboard would. The sign-in screen's
 * region field can take the focus back once its picker has finished closing, so the code is typed
 * again until the field holds it (or the screen has gone after a correct code).
 */
export async function typeVerificationCode(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('verification-code-input');
  await expect(async () => {
    if ((await input.count()) === 0) return;
    if ((await input.inputValue({ timeout: 500 }).catch(() => code)) === code) return;
    await input.focus({ timeout: 500 });
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code);
    throw new Error('typed; checking the field again');
  }).toPass({ timeout: 15_000 });
}

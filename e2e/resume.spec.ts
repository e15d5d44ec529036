/*
 * Checks what the app does when it comes back after time in the background, without waiting for
 * that time to pass. Each test installs Playwright's clock before the first navigation, signs in,
 * hides the page, moves the clock and shows the page again. How far the clock moved decides the
 * outcome: the splash and then the tab frame, a new biometric check, or the end of the session.
 * The stored 'login' entry tells the cases apart, being removed on expiry but kept when a
 * biometric check fails.
 */
import type { QueuedRequest } from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';
import {
  enableBiometricUnlock,
  fillAndSignIn,
  queueRow,
  readQueue,
  replayOver,
  setPageVisible,
  uniqueMarker,
  virtualAuthenticator,
} from './support/session';

/**
 * 8 × 60 × 60 × 1000 milliseconds.
 */
const EIGHT_HOURS_MS = 28_800_000;
const FIVE_MINUTES_MS = 300_000;

test('a return after more than eight hours away ends the session and keeps a queued row', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  // Installed before the page loads, so that the app's dates and timers run on the controlled
  // clock from its first line on.
  await page.clock.install();
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await replayOver(page);
  const row: QueuedRequest = {
    url: `${serviceUrl}/api/v1/jobs/1/tasks`,
    params: JSON.stringify({ task_name: uniqueMarker('resume-expired') }),
  };
  // The row is queued after replayOver has returned and before the page is hidden, so it is the
  // one entry the queue should still hold at the end.
  await queueRow(page, row);

  await setPageVisible(page, false);
  // The time of leaving is polled for because Number(null) is 0: read too early, it would set the
  // clock to eight hours after the start of 1970 instead of eight hours after leaving.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Automatically_Quit'))).not.toBeNull();
  const leftAt = Number(await page.evaluate(() => localStorage.getItem('Automatically_Quit')));
  // One second past the limit, counted from the time the app itself stored. setSystemTime changes
  // the date without firing timers, so it is the return that has to notice the gap.
  await page.clock.setSystemTime(leftAt + EIGHT_HOURS_MS + 1000);
  await setPageVisible(page, true);

  await expect(page.getByTestId('login-page')).toHaveCount(1, { timeout: 8000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  expect(await readQueue(page)).toEqual([row]);
});

test('a return within eight hours shows the splash and comes back to the tab frame', async ({
  page,
  appUrl,
}) => {
  await page.clock.install();
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await setPageVisible(page, false);
  await page.clock.fastForward(60_000);
  await setPageVisible(page, true);
  await expect(page.getByTestId('splash-back-page')).toBeVisible({ timeout: 4000 });
  await expect(page.getByTestId('splash-back-page')).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('tab-frame')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('login'))).not.toBeNull();
  // The splash slid in from the side: the page must not have grown or scrolled with it.
  expect(await page.evaluate(() => [document.documentElement.scrollHeight, window.scrollY])).toEqual([
    896, 0,
  ]);
  // The lower edge of the tab bar must lie within the 896 pixel screen. A missing box counts as
  // Infinity, so the check fails instead of passing on nothing.
  const bar = await page.getByTestId('tab-MyPage').boundingBox();
  expect((bar?.y ?? Infinity) + (bar?.height ?? 0)).toBeLessThanOrEqual(896);
});

test('biometric unlock asks again after five minutes away; a failed check shows the sign-in screen alone', async ({
  page,
  context,
  appUrl,
}) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(context, page);
  await page.clock.install();
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await enableBiometricUnlock(page, appUrl);
  // This start still has a sensor that verifies the user. It is set to fail only afterwards, so
  // reaching the tab frame here shows that the unlock works.
  await page.goto(appUrl);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });

  // Away just under five minutes: no prompt, so even a failing sensor changes nothing.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await setPageVisible(page, false);
  // 295 seconds. The clock also runs on by itself, so the five seconds spared keep the steps
  // around the jump from crossing the limit.
  await page.clock.fastForward(FIVE_MINUTES_MS - 5000);
  await setPageVisible(page, true);
  await expect(page.getByTestId('splash-back-page')).toBeVisible({ timeout: 4000 });
  await expect(page.getByTestId('splash-back-page')).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('tab-frame')).toBeVisible();

  // Away longer: asked again, and the check fails.
  await setPageVisible(page, false);
  // 301 seconds, just over the limit. The sensor is still set to fail from the step above.
  await page.clock.fastForward(FIVE_MINUTES_MS + 1000);
  await setPageVisible(page, true);
  await expect(page.getByTestId('login-page')).toHaveCount(1, { timeout: 8000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  // Nothing of the session lies behind the sign-in screen.
  await page.goBack();
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('login'))).not.toBeNull();
});

/*
 * Drives the access management screen in a real browser while making sign-ins over HTTP from
 * devices it names itself. Those sign-ins create the history rows and devices that the screen then
 * lists. One test pages through the login history and pulls it down to start over. The other
 * switches a device's trust on the screen and confirms each switch with a fresh sign-in from that
 * device, ending with the app itself stopped at the verification code. Unique markers in the
 * device ids keep the checks apart from rows made elsewhere.
 */
import type { Page } from '@playwright/test';
import { DevControlClient, type OutboxEntry } from '../devservice/controlClient';
import { DEMO_PASSWORD, TEST_WORKERS } from '../devservice/seed';
import { expect, test } from './support/fixtures';
import { fillAndSignIn, typeVerificationCode, uniqueMarker } from './support/session';

// Other tests sign maria in too: these look only at devices and history rows they made themselves.
const WORKER = 'maria';
// The history pages must not shift under the test: a worker whom no other test signs in.
const HISTORY_WORKER = TEST_WORKERS.loginHistory.username;

/** A sign-in over HTTP from a device of the test's own; the reply's `device_trust`. */
async function signInFrom(serviceUrl: string, device_id: string, username: string = WORKER): Promise<number> {
  // Each call is a full sign-in, so it counts towards the device's use as well as answering how
  // much the device is trusted.
  const reply = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company: 'demo',
      username,
      password: DEMO_PASSWORD,
      device_id,
      device_name: `Test ${device_id}`,
      device_version: 'Android 14',
    }),
  });
  const body = (await reply.json()) as { code: number; data: { device_trust: number } };
  expect(body.code).toBe(1);
  return body.data.device_trust;
}

/**
 * Signs in first and opens the screen by its address afterwards. The second `goto` loads the app
 * anew, so the tab frame must be visible before it, or the page could be left while the sign-in is
 * still under way.
 */
async function openAccessManagement(page: Page, appUrl: string, username: string = WORKER): Promise<void> {
  await page.goto(appUrl);
  await fillAndSignIn(page, { username });
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  await page.goto(`${appUrl}?route=AccessManagement`);
  await expect(page.getByTestId('access-management')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Access Management')).toBeVisible();
}

/** The device ids of the history rows, top to bottom. */
async function historyIds(page: Page): Promise<string[]> {
  // Matches only the line that starts with the label and strips that label, so callers can compare
  // bare ids in screen order.
  const lines = await page
    .getByTestId('access-history-row')
    .getByText(/^Device ID: /)
    .allTextContents();
  return lines.map((line) => line.replace(/^Device ID: /, ''));
}

/** A finger pulling down from (x, y) by `distance`, in steps as a hand moves. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  // Real touch events are sent through the browser's debugging protocol, which Playwright offers
  // for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Moves in steps of 20 px: a distance of 140 gives seven moves, at 20, 40 and so on up to 140.
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', y + dy);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

test('the login history shows 10 sign-ins, loads more at the end and says when there are no more', async ({
  page,
  appUrl,
  serviceUrl,
}) => {
  test.setTimeout(60_000);
  const run = uniqueMarker('am-history');
  // Twelve sign-ins are two more than the first page holds, so a second page is certain. The
  // padded numbers 01 to 12 follow the order in which they are made.
  const mine = Array.from({ length: 12 }, (_, i) => `${run}-${String(i + 1).padStart(2, '0')}`);
  for (const id of mine) await signInFrom(serviceUrl, id, HISTORY_WORKER);
  const pagesAsked: string[] = [];
  // Listening starts before the app is opened, so the request for the first page is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/history/login') pagesAsked.push(url.searchParams.get('page') ?? '');
  });
  await openAccessManagement(page, appUrl, HISTORY_WORKER);

  const rows = page.getByTestId('access-history-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  const newestFirst = [...mine].reverse();
  // The list may also hold sign-ins that this run did not make through the helper, so order is
  // checked only among ids carrying this run's marker.
  const ownIn = (ids: string[]) => ids.filter((id) => id.startsWith(run));
  const firstPage = ownIn(await historyIds(page));
  expect(firstPage.length).toBeGreaterThan(0);
  // How many of the test's own rows fit on the first page is left open. If nine do, they must be
  // 12 down to 04, newest first with no gaps.
  expect(firstPage).toEqual(newestFirst.slice(0, firstPage.length));
  await expect(page.getByTestId('access-footer')).toHaveText('');

  const list = page.getByTestId('access-history-list');
  const footer = page.getByTestId('access-footer');
  let shown = 10;
  // Scrolls to the end until the footer says so, at most ten times, so that a list which never
  // ends fails the check below instead of looping.
  for (let tries = 0; tries < 10 && (await footer.textContent()) !== 'No more data'; tries++) {
    // The scroll view's own scrollTo takes the app's arguments: move the element itself.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The last page is empty and adds no rows, so waiting for a higher count alone would time out
    // there. Reaching the end counts as Infinity, which is greater than any number shown.
    await expect
      .poll(async () => ((await footer.textContent()) === 'No more data' ? Infinity : await rows.count()))
      .toBeGreaterThan(shown);
    shown = await rows.count();
  }
  await expect(footer).toHaveText('No more data');
  expect(shown).toBeGreaterThan(10);
  expect(ownIn(await historyIds(page))).toEqual(newestFirst);
  // Each page once, in order, up to the empty one.
  expect(pagesAsked).toEqual(pagesAsked.map((_, i) => String(i + 1)));
  // At least three requests are needed: the full first page, one or more with the remaining rows,
  // and the empty one that ends the list.
  expect(pagesAsked.length).toBeGreaterThanOrEqual(3);

  // A pull down from the top starts again from the first page.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Gives the app time to take in the new scroll position before the finger goes down, since the
  // pull has to begin at the top.
  await page.waitForTimeout(200);
  const box = await list.boundingBox();
  if (box === null) throw new Error('the history list has no box');
  // Starts at the middle of the list, 40 px below its upper edge, so the touch lands inside it.
  await pullDown(page, box.x + box.width / 2, box.y + 40, 140);
  await expect(rows).toHaveCount(10);
  await expect(footer).toHaveText('');
  expect(pagesAsked.at(-1)).toBe('1');
});

test('a device set untrusted must pass the verification code at its next sign-in; trusted again, it need not', async ({
  page,
  browser,
  appUrl,
  serviceUrl,
}) => {
  test.setTimeout(60_000);
  const control = new DevControlClient(serviceUrl);
  const deviceId = uniqueMarker('am-device');
  // A new device of this worker is trusted from the start, which the first label check below
  // relies on.
  expect(await signInFrom(serviceUrl, deviceId)).toBe(1);
  await openAccessManagement(page, appUrl);
  await page.getByTestId('access-tab-devices').click();
  await expect(page.getByTestId('access-device-list')).toBeVisible();
  await expect(page.getByTestId('access-history-list')).toHaveCount(0);
  const trust = page.getByTestId(`access-trust-${deviceId}`);
  // The row is found through its own trust button, because the button's id carries the device id
  // and the worker may have other devices listed.
  const row = page.getByTestId('access-device-row').filter({ has: trust });
  for (const line of [`Device ID: ${deviceId}`, 'Version: Android 14', 'Count: 1']) {
    await expect(row.getByText(line, { exact: true })).toBeVisible();
  }

  // The button names what a press will do, not the present state: a trusted device offers "Open
  // Authentication", an untrusted one "Trust Device".
  await expect(trust).toHaveText('Open Authentication');
  await trust.click();
  // The label is awaited before signing in over HTTP, because that request goes out apart from the
  // page and would not wait for the press to take effect.
  await expect(trust).toHaveText('Trust Device');
  expect(await signInFrom(serviceUrl, deviceId)).toBe(0);

  await trust.click();
  await expect(trust).toHaveText('Open Authentication');
  expect(await signInFrom(serviceUrl, deviceId)).toBe(1);

  await trust.click();
  await expect(trust).toHaveText('Trust Device');

  // The app on that device: its sign-in now stops at the verification code.
  const phone = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // The id must be in storage before the app's scripts run, so that the app signs in as the very
    // device just set untrusted. The separate context keeps this storage away from the first page.
    await phone.addInitScript((id) => localStorage.setItem('__device_unique_id', id), deviceId);
    const other = await phone.newPage();
    await other.goto(appUrl);
    await fillAndSignIn(other, { username: WORKER });
    await expect(other.getByTestId('verification-code')).toBeVisible({ timeout: 8000 });
    await expect(other.getByTestId('tab-frame')).toHaveCount(0);
    let sent: OutboxEntry | undefined;
    // The code may reach the outbox after the screen appears, so the outbox is asked repeatedly.
    // The filter needs both worker and device, as other tests can send codes to the same service.
    await expect
      .poll(async () => {
        sent = (await control.outbox())
          .filter((c) => c.username === WORKER && c.device_id === deviceId)
          .at(-1);
        return sent !== undefined;
      })
      .toBe(true);
    const code = sent?.code ?? '';
    await typeVerificationCode(other, code);
    await expect(other.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  } finally {
    await phone.close();
  }
  // The passed code trusts the device again.
  await page.getByTestId('access-tab-devices').click();
  await expect(trust).toHaveText('Open Authentication');
});

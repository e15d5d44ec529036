/*
 * Drives the wheel picker in a browser through the page that `?preview=wheel` opens, using the
 * mouse wheel, touch, the keyboard, back navigation and the backdrop. Tests that compare the
 * centred row first wait for the scroll position to settle, because a reading taken mid-scroll
 * would name a row that is just passing. What the picker reported is read from outside it, in the
 * preview's result and count elements. One test checks the opposite case, that the plain address
 * opens the welcome page with no preview.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const WHEEL = '[data-testid="wheel-pick-wheel"]';

async function openPreview(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/?preview=wheel`);
  await expect(page.getByTestId('wheel-preview')).toBeVisible();
}

/** Waits until the wheel has not moved for a while, and returns where it stopped. */
async function wheelAtRest(page: Page): Promise<number> {
  // No ordinary scroll position is -1, so the first sample can't count as a repeat.
  let last = -1;
  let still = 0;
  // Rest means four repeats in a row: at best five samples, about 500 ms. After 100 samples, about
  // 10 seconds, the loop gives up.
  for (let i = 0; i < 100 && still < 4; i += 1) {
    await page.waitForTimeout(100);
    const top = await page.locator(WHEEL).evaluate((node) => node.scrollTop);
    // One differing sample sets the count back to 0, so a short pause between two movements is not
    // taken for rest.
    still = top === last ? still + 1 : 0;
    last = top;
  }
  // Tells a loop that ended at rest from one that ran out of samples while the wheel still moved.
  expect(still).toBeGreaterThanOrEqual(4);
  return last;
}

/** The text drawn under the middle of the wheel, where the selection band is. */
async function centredText(page: Page): Promise<string> {
  return page.locator(WHEEL).evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Hit-testing finds what is painted at the centre point, independent of which option the wheel
    // marks as selected. No element there gives an empty text, which fails the callers'
    // comparisons.
    const hit = node.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.textContent ?? '';
  });
}

test('turning the wheel with the mouse wheel snaps to an item and confirm reports the centred one', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick hour' }).click();
  const wheel = page.locator(WHEEL);
  await expect(wheel).toBeVisible();

  // Opened on the preselected hour.
  await wheelAtRest(page);
  expect(await centredText(page)).toBe('8');
  // The text's parent is measured because the row, not the text inside it, sets the scroll
  // distance per item.
  const itemHeight = await page.getByText('8', { exact: true }).evaluate((node) => {
    return (node.parentElement ?? node).getBoundingClientRect().height;
  });
  // With 0 digits the check allows a difference below half a pixel.
  expect(itemHeight).toBeCloseTo(40, 0);
  expect(await wheel.evaluate((node) => getComputedStyle(node).scrollSnapType)).toBe('y mandatory');

  const box = await wheel.boundingBox();
  if (box === null) throw new Error('the wheel has no box');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the wheel
  // before it turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A distance that ends between two items: the wheel must settle on one of them.
  await page.mouse.wheel(0, 3.4 * itemHeight);
  const rest = await wheelAtRest(page);
  // A centred row leaves a whole number of rows scrolled. The tolerance of 0.05 is 2 px at a row
  // height of 40 px.
  expect(Math.abs(rest / itemHeight - Math.round(rest / itemHeight))).toBeLessThan(0.05);
  const centred = await centredText(page);
  expect(centred).not.toBe('8');
  // Hours start at 0, so the row index is also the label. From 8 (320 px), 136 px more gives 456,
  // between rows 11 and 12; resting at 440 must show 11.
  expect(centred).toBe(String(Math.round(rest / itemHeight)));
  await page.waitForTimeout(200);

  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(wheel).toBeHidden();
  await expect(page.getByTestId('wheel-preview-result')).toHaveText(JSON.stringify({ hour: centred }));
  expect(consoleErrors).toEqual([]);
});

test('a touch drag turns the wheel as well', async ({ page, appUrl }) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick hour' }).click();
  const wheel = page.locator(WHEEL);
  await wheelAtRest(page);
  const box = await wheel.boundingBox();
  if (box === null) throw new Error('the wheel has no box');

  const x = box.x + box.width / 2;
  // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
  // Chromium DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects no touch points at the end of a touch, so `y` has no effect for
  // `touchEnd`.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const startY = box.y + box.height - 20;
  await touch('touchStart', startY);
  // Ten moves of 10 px push the finger up 100 px, which scrolls towards later hours. The test
  // below checks the direction, not an exact row.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', startY - step * 10);
  await touch('touchEnd', startY - 100);

  await wheelAtRest(page);
  const centred = await centredText(page);
  expect(Number(centred)).toBeGreaterThan(8);
  await page.waitForTimeout(200);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('wheel-preview-result')).toHaveText(JSON.stringify({ hour: centred }));
});

test('back closes the wheel without result and stays in the app', async ({ page, appUrl }) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick region' }).click();
  await expect(page.locator(WHEEL)).toBeVisible();
  await wheelAtRest(page);
  expect(await centredText(page)).toBe('FREEMIUM');

  // Going back must use up a history step of the wheel's own: the preview is still expected to be
  // visible afterwards.
  await page.goBack();

  await expect(page.locator(WHEEL)).toBeHidden();
  await expect(page.getByTestId('wheel-preview')).toBeVisible();
  await expect(page.getByTestId('wheel-preview-result')).toHaveText('none');
  await expect(page.getByTestId('wheel-preview-count')).toHaveText('0');
});

test('a tap on the backdrop closes the wheel without result', async ({ page, appUrl }) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick region' }).click();
  await expect(page.locator(WHEEL)).toBeVisible();

  // The position counts from the backdrop's top left corner, and it has to be a spot the picker
  // does not cover.
  await page.getByTestId('wheel-pick-backdrop').click({ position: { x: 200, y: 100 } });

  await expect(page.locator(WHEEL)).toBeHidden();
  await expect(page.getByTestId('wheel-preview-count')).toHaveText('0');
});

test('without the preview address the app starts as usual', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('wheel-preview')).toHaveCount(0);
});

test('a tap on a row turns the wheel to it and confirm reports it', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick hour' }).click();
  await wheelAtRest(page);
  expect(await centredText(page)).toBe('8');

  // Two rows below the centre, as a finger would tap it.
  await page.locator(WHEEL).getByText('10', { exact: true }).tap();
  await wheelAtRest(page);
  expect(await centredText(page)).toBe('10');
  await expect(page.getByRole('option', { selected: true })).toHaveText('10');

  // A row above the centre, confirmed at once, before the wheel has come to rest.
  await page.locator(WHEEL).getByText('9', { exact: true }).tap();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator(WHEEL)).toBeHidden();
  // The tapped row is expected even though the wheel may still be between 10 and 9 when Confirm is
  // pressed.
  await expect(page.getByTestId('wheel-preview-result')).toHaveText(JSON.stringify({ hour: '9' }));
  expect(consoleErrors).toEqual([]);
});

test('the arrow keys turn the focused wheel one row at a time, Enter confirms', async ({ page, appUrl }) => {
  await openPreview(page, appUrl);
  await page.getByRole('button', { name: 'Pick hour' }).click();
  const list = page.getByRole('listbox');
  // Key presses go to the focused element, so without this the arrows below could miss the list.
  await expect(list).toBeFocused();
  await wheelAtRest(page);

  // The keys follow each other without waiting for the scroll, so the steps must add up: 8 + 3 - 1
  // = 10.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
  await wheelAtRest(page);
  expect(await centredText(page)).toBe('10');
  await expect(page.getByRole('option', { selected: true })).toHaveText('10');

  await page.keyboard.press('Enter');
  await expect(page.locator(WHEEL)).toBeHidden();
  await expect(page.getByTestId('wheel-preview-result')).toHaveText(JSON.stringify({ hour: '10' }));
});

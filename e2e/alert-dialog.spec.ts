/*
 * Opens alerts with texts far longer than the window and checks by geometry that their buttons
 * stay reachable. One test gets its alert from a faked sign-in reply, the other puts one straight
 * into the app's alert queue. Both take their positions from the same measuring helper and then
 * press a button to see the alert close.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillAndSignIn, type Dev } from './support/session';

/**
 * The repeated sentence has 48 characters, so 120 copies make 5,760. The closing marker lets a
 * test find the end of the text.
 */
const LONG_MSG = `Your company's account is on hold. ${'Please ask the office to call the service desk. '.repeat(120)}END-OF-MESSAGE`;

/** The alert's geometry: every button inside the window, and the text box above them. */
async function measure(page: Page) {
  // Visibility is awaited first because `all()` and the size readings take the page as it is at
  // that moment.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const text = page.getByTestId('alert-text');
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  const buttons = await page.getByTestId('alert-buttons').getByRole('button').all();
  const boxes = await Promise.all(buttons.map((b) => b.boundingBox()));
  const textBox = await text.boundingBox();
  // A full height above the client height means the text overflows its box and has to scroll.
  const scroll = await text.evaluate((node) => ({ client: node.clientHeight, full: node.scrollHeight }));
  return { window, boxes, textBox, scroll };
}

test.describe('an alert with a very long text keeps its buttons on the screen', () => {
  test('a service message of thousands of characters on sign-in', async ({ page, appUrl }) => {
    // The fake reply is in place before the page loads, so the sign-in never reaches the service.
    await page.route('**/api/v1/employee/login', (route) =>
      route.fulfill({ json: { code: 0, msg: LONG_MSG, data: null } }),
    );
    await page.goto(appUrl);
    await fillAndSignIn(page);

    const { window, boxes, textBox, scroll } = await measure(page);
    expect(boxes).toHaveLength(1);
    for (const box of boxes) {
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(window.height);
      // The text box ends above the buttons.
      expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(box!.y);
    }
    expect(textBox!.y).toBeGreaterThanOrEqual(0);
    expect(scroll.full).toBeGreaterThan(scroll.client);
    await page.screenshot({ path: test.info().outputPath('long-alert.png'), animations: 'disabled' });

    // The end of the text can be scrolled to, and OK still closes the alert.
    await page.getByTestId('alert-text').evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
    // One percent is enough because the element holding the message can be far taller than the
    // window.
    await expect(page.getByText(/END-OF-MESSAGE$/)).toBeInViewport({ ratio: 0.01 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('a long title and a long message with two buttons', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 });
    await page.evaluate(
      ([title, message]) =>
        (globalThis as unknown as Dev).__orvaneDev.alertQueue.alert(title, message, [
          { text: 'Later' },
          { text: 'Open job' },
        ]),
      ['New job assigned: '.repeat(150), LONG_MSG] as const,
    );

    // The title alone is 2,700 characters here, so title and message compete for the height while
    // both buttons must still fit.
    const { window, boxes, textBox } = await measure(page);
    expect(boxes).toHaveLength(2);
    for (const box of boxes) {
      expect(box!.y + box!.height).toBeLessThanOrEqual(window.height);
      expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(box!.y);
    }
    await page.getByRole('button', { name: 'Open job' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

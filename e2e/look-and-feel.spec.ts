/*
 * Opens preview screens through the route query parameter and checks what they draw: text, theme
 * colours, layout sizes, alerts and a touch gesture. Two tables are turned into one test per row,
 * and the remaining tests drive a single screen by hand. Colours are read from computed styles, so
 * they are compared in the browser's rgb() form. Where a change arrives some time after the action
 * that causes it, the check polls instead of reading once.
 */
import type { Page } from '@playwright/test';
import type { PreviewHooks } from '../src/app/previews/PreviewHarness';
import { expect, test } from './support/fixtures';

const BAR = '[data-testid="navigation-bar"]';

/**
 * Takes the first bar because evaluate on a locator throws when several elements match.
 */
async function barColour(page: Page): Promise<string> {
  return page
    .locator(BAR)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

test('the widget gallery renders without console errors', async ({ page, appUrl, consoleErrors }) => {
  await page.goto(`${appUrl}/?route=WidgetGallery`);
  await expect(page.getByTestId('widget-gallery')).toBeVisible();
  await expect(page.getByTestId('star-rating')).toBeVisible();
  await expect(page.getByTestId('itb-row')).toBeVisible();
  // The long title is cut at its start.
  await expect(page.getByTestId('navigation-bar-title')).toContainText('\u2026');
  await page.getByTestId('widget-gallery-wheel-button').click();
  await expect(page.getByTestId('wheel-pick-wheel')).toBeVisible();
  // Checked last so that errors raised while the wheel opens are caught too.
  expect(consoleErrors).toEqual([]);
});

test('a theme change redraws the open screen without a reload', async ({ page, appUrl, consoleErrors }) => {
  await page.goto(`${appUrl}/?route=WidgetGallery`);
  await expect(page.getByTestId('widget-gallery')).toBeVisible();
  // The starting blue has to be seen first, or the later green would not prove that anything
  // changed.
  expect(await barColour(page)).toBe('rgb(0, 0, 255)');
  // A marker that a reload would wipe.
  await page.evaluate(() => Object.assign(globalThis, { __sameDocument: true }));

  // The dispatch runs inside the page and returns without waiting for a redraw, which is why the
  // colour is polled afterwards.
  await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __orvanePreview: PreviewHooks }).__orvanePreview;
    hooks.store.dispatch(hooks.onThemeChange(hooks.obtainTheme('GREEN')));
  });

  // GREEN's main colour, #36AC74.
  await expect.poll(() => barColour(page)).toBe('rgb(54, 172, 116)');
  // Without this, a theme change that reloaded the page and came back green would pass as well.
  expect(await page.evaluate(() => '__sameDocument' in globalThis)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('the theme in the address is in force from the start', async ({ page, appUrl }) => {
  // The colour is read once here, with no polling, so a bar that started in another theme and
  // switched late can fail the test.
  await page.goto(`${appUrl}/?route=WidgetGallery&theme=FLAMINGO`);
  await expect(page.getByTestId('widget-gallery')).toBeVisible();
  // FLAMINGO's main colour, #F35861.
  expect(await barColour(page)).toBe('rgb(243, 88, 97)');
});

/**
 * `shows` is a test id that must be visible; `text` is optional and is matched exactly, so a row
 * without it checks the element alone.
 */
const DEMO_ROUTES: Array<{ route: string; shows: string; text?: string }> = [
  { route: 'ImagePickerDemo', shows: 'image-picker-demo', text: 'Add Note' },
  { route: 'GestureHanderDemo', shows: 'gesture-demo-child' },
  { route: 'WheelPickerView', shows: 'wheel-picker-view-wheel', text: 'friday' },
  { route: 'ModalPopView', shows: 'modal-pop-sheet', text: 'Confirm' },
  { route: 'SplashPage', shows: 'splash-page-box', text: '点击开始动画' },
];

// The loop runs while the file loads, registering a separate test with its own page for each row,
// so one broken route does not hide the others.
for (const { route, shows, text } of DEMO_ROUTES) {
  test(`the ${route} route renders`, async ({ page, appUrl, consoleErrors }) => {
    await page.goto(`${appUrl}/?route=${route}`);
    await expect(page.getByTestId(shows)).toBeVisible();
    if (text !== undefined) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test('an unknown route says so', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/?route=NoSuchScreen`);
  await expect(page.getByTestId('preview-unknown')).toHaveText('No preview named "NoSuchScreen"');
});

test('the modal test screen alerts its draw, and confirm alerts before it closes', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/?route=ModalPopView`);
  // A locator is looked up again at each use, so this one constant serves all three alerts in
  // turn.
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('isModalShow : true');
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
  await page.getByTestId('modal-pop-confirm').click();
  await expect(dialog).toContainText('_onConfirm :');
  // Closing this alert brings up the next one, so the test waits for the new text rather than for
  // the dialog to be hidden.
  await dialog.getByRole('button').click();
  await expect(dialog).toContainText('isModalShow : false');
  await dialog.getByRole('button').click();
  await expect(page.getByTestId('modal-pop-sheet')).toBeHidden();
});

/**
 * Sizes are CSS pixels. A route may appear in several rows, but the route and test id together
 * must stay unique because they form the test title.
 */
const MEASURES: Array<{ route: string; testId: string; width: number; height: number; colour?: string }> = [
  { route: 'SplashPage', testId: 'splash-page-box', width: 200, height: 200, colour: 'rgb(255, 0, 0)' },
  { route: 'SplashPage', testId: 'splash-page-start', width: 200, height: 100 },
  { route: 'GestureHanderDemo', testId: 'gesture-demo-parent', width: 400, height: 400 },
  { route: 'GestureHanderDemo', testId: 'gesture-demo-child', width: 250, height: 250 },
  { route: 'GestureHanderDemo', testId: 'gesture-demo-square', width: 100, height: 100 },
  { route: 'WheelPickerView', testId: 'wheel-picker-view-wheel', width: 414, height: 160 },
  { route: 'ModalPopView', testId: 'modal-pop-wheel', width: 414, height: 300, colour: 'rgb(255, 0, 0)' },
  { route: 'ImagePickerDemo', testId: 'image-picker-demo-input', width: 414, height: 100 },
];

for (const { route, testId, width, height, colour } of MEASURES) {
  test(`${route}: ${testId} is ${width} × ${height} on the 414 wide design frame`, async ({
    page,
    appUrl,
  }) => {
    await page.goto(`${appUrl}/?route=${route}`);
    // Layout sizes, not the drawn box: the splash box is turning.
    const size = await page
      .getByTestId(testId)
      .evaluate((node) => [(node as HTMLElement).offsetWidth, (node as HTMLElement).offsetHeight]);
    // The offset sizes ignore transforms: a 200 × 200 box turned by 45° still reports 200 here,
    // while its bounding box would be about 283 wide.
    expect(size).toEqual([width, height]);
    if (colour !== undefined) {
      const drawn = await page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);
      expect(drawn).toBe(colour);
    }
  });
}

test('the outer gesture box takes a touch that starts on the inner box', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/?route=GestureHanderDemo`);
  const child = page.getByTestId('gesture-demo-child');
  // The screen slides in on the main stack: take the box once it has stopped moving.
  let last = '';
  await expect
    .poll(async () => {
      // Two equal readings in a row end the poll. The first reading never matches, since even a
      // missing box gives the text "null" and `last` starts empty. Two missing boxes would match
      // each other, hence the null check after the poll.
      const now = JSON.stringify(await child.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = await child.boundingBox();
  if (box === null) throw new Error('no inner box');
  const colourOf = (id: string) =>
    page.getByTestId(id).evaluate((node) => getComputedStyle(node).backgroundColor);
  // The press lands 20 pixels in from the inner box's top left corner, yet the outer box is the
  // one expected to turn red while the button is held.
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await expect.poll(() => colourOf('gesture-demo-parent')).toBe('rgb(255, 0, 0)');
  // Read only after the outer box has turned red, so the inner box is known to have stayed white
  // once the touch was taken.
  expect(await colourOf('gesture-demo-child')).toBe('rgb(255, 255, 255)');
  await page.mouse.up();
  await expect.poll(() => colourOf('gesture-demo-parent')).toBe('rgb(255, 255, 255)');
});

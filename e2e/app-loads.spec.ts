import { expect, test } from './support/fixtures';

test('the app renders at the phone viewport without console errors', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(appUrl);
  const title = page.getByRole('heading', { name: 'Sign In' });
  await expect(title).toBeVisible();
  const box = await title.boundingBox();
  expect(box).not.toBeNull();
  // Centred on the 414 px wide screen.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 207)).toBeLessThan(2);
  expect(page.viewportSize()).toEqual({ width: 414, height: 896 });
  expect(consoleErrors).toEqual([]);
});

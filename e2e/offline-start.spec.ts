import type { DevHooks } from '../src/app/devHooks';
import { expect, test } from './support/fixtures';

test('the app starts again with the network off, from its own cache', async ({ page, context, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // Wait until the worker has cached the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // The service itself is never answered from the cache: a request still fails for real.
  const outcome = await page.evaluate(async () => {
    const dev = (globalThis as unknown as { __orvaneDev: DevHooks }).__orvaneDev;
    return dev.CommonApi.getProfile({});
  });
  expect(outcome).toBe('noReply');
  await context.setOffline(false);
});

/*
 * Exercises a screen whose module is fetched only when it is opened, once from the service
 * worker's cache with the network off and once with the fetch made to fail. Both tests sign in,
 * then open the screen through the page's development hooks and recognise its module request by
 * one shared pattern. The first needs a worker in control of the page and the second needs none,
 * so they depend on opposite starting states.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillAndSignIn, type Dev } from './support/session';

// A screen with a module of its own that nothing opens or fetches ahead at start.
const SCREEN = 'SecurityPage';
/**
 * Matches a path such as /assets/SecurityPage-ab12.js. The end anchor rejects a query string, so
 * the response listener tests the pathname alone.
 */
const CHUNK = new RegExp(`/assets/${SCREEN}-[^/]*\\.js$`);

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await fillAndSignIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
}

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (name) => (globalThis as unknown as Dev).__orvaneDev.NavigationUtil.goPage(name),
    route,
  );
}

test('a screen opened for the first time with no network loads from the app cache', async ({
  page,
  context,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const chunks: Response[] = [];
  page.on('response', (response) => {
    if (CHUNK.test(new URL(response.url()).pathname)) chunks.push(response);
  });

  await context.setOffline(true);
  await page.reload();
  // A ready worker is active but need not control this page, so control is awaited separately
  // after the reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 8000 });
  expect(chunks).toHaveLength(0);
  await open(page, SCREEN);
  await expect(page.getByTestId('security-page')).toBeVisible({ timeout: 5000 });
  // An empty list would satisfy the every() check that follows, so the count is proved first.
  expect(chunks.length).toBeGreaterThan(0);
  expect(chunks.every((r) => r.fromServiceWorker())).toBe(true);
  await context.setOffline(false);
});

test('a screen whose module cannot be fetched says so, Back leaves it, and the next opening loads it', async ({
  page,
  appUrl,
}) => {
  // A first visit: no worker controls the page yet, so the block reaches the module itself.
  let blocked = 0;
  await page.route(CHUNK, async (route) => {
    blocked += 1;
    await route.abort('internetdisconnected');
  });
  await signIn(page, appUrl);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await open(page, SCREEN);
  await expect(page.getByText('Please check the network and try again later')).toBeVisible({ timeout: 5000 });
  expect(blocked).toBeGreaterThan(0);
  // The screen's background stands in for it, not a white page.
  await expect(page.getByTestId(`screen-fallback-${SCREEN}`)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Please check the network and try again later')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId(`screen-fallback-${SCREEN}`)).toHaveCount(0);
  await expect(page.getByTestId('tab-frame')).toBeVisible();

  // The page is not reloaded, so the second opening has to ask for the module again rather than
  // keep the failed load.
  await page.unroute(CHUNK);
  await open(page, SCREEN);
  await expect(page.getByTestId('security-page')).toBeVisible({ timeout: 5000 });
});

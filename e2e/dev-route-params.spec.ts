/*
 * Loads the app with a route named in the page address and parameters carried as JSON, then checks
 * which screen opens and what it received. Addresses are built by routeAddress, and shownParams
 * reads back the lines that the placeholder screen lists. The cases are a JSON object, a JSON list
 * and text that is not JSON. The last test drives the development hooks from inside the running
 * page.
 */
import type { Page } from '@playwright/test';
import type { DevHooks } from '../src/app/devHooks';
import { expect, test } from './support/fixtures';

/**
 * The first three values come back as text in this order. The nested object under skipped is
 * expected to be missing from the list.
 */
const PARAMS = { jobId: 7, preassign: true, title: 'Left & right #2', skipped: { nested: 1 } };

function routeAddress(appUrl: string, route: string, params: string): string {
  // Without encoding, the & in the title would start another query parameter and the # would cut
  // off the rest as a fragment.
  return `${appUrl}/?route=${route}&params=${encodeURIComponent(params)}`;
}

/** The placeholder's shown parameters, in order. */
async function shownParams(page: Page, route: string): Promise<string[]> {
  const placeholder = page.getByTestId(`placeholder-${route}`);
  await expect(placeholder).toBeVisible({ timeout: 8000 });
  // allTextContents does not wait, so the visibility check has to come first.
  return placeholder.locator('[data-testid^="placeholder-param-"]').allTextContents();
}

test('?route= with ?params= opens the route on top of the main stack with those parameters', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await page.goto(routeAddress(appUrl, 'SignaturePage', JSON.stringify(PARAMS)));
  expect(await shownParams(page, 'SignaturePage')).toEqual([
    'jobId: 7',
    'preassign: true',
    'title: Left & right #2',
  ]);
  // On top of the main stack, after the start-up gate: its back button returns to the root page.
  await page.getByTestId('placeholder-SignaturePage').locator('xpath=..').getByTestId('back-button').click();
  await expect(page.getByTestId('placeholder-SignaturePage')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

for (const [what, text] of [
  ['a list', '[1,2]'],
  ['code', 'alert(1)'],
] as const) {
  test(`?params= holding ${what} is ignored with a warning and the route still opens`, async ({
    page,
    appUrl,
  }) => {
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    // A dialog would mean the text was run as code. It is dismissed so the page does not hang, and
    // the extra entry breaks the one-warning check below.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => warnings.push('a dialog opened')));
    await page.goto(routeAddress(appUrl, 'Schedule', text));
    expect(await shownParams(page, 'Schedule')).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining('?params=')]);
  });
}

test('the dev hooks open a route with parameters and record the addresses the opener opens', async ({
  page,
  appUrl,
}) => {
  await page.goto(routeAddress(appUrl, 'Schedule', '{"jobId":3}'));
  expect(await shownParams(page, 'Schedule')).toEqual(['jobId: 3']);
  const opened = await page.evaluate(async () => {
    const dev = (globalThis as unknown as { __orvaneDev: DevHooks }).__orvaneDev;
    dev.NavigationUtil.goPage('JobRatingPage', { jobId: 3, rating: 4 });
    dev.openedUrls.record();
    await dev.UrlOpener.openURL('tel:65000812');
    // The rejection is swallowed so that evaluate still returns the list, which must hold the tel
    // address alone.
    await dev.UrlOpener.openURL('app:private').catch(() => undefined);
    return dev.openedUrls.list();
  });
  expect(opened).toEqual(['tel:65000812']);
  expect(await shownParams(page, 'JobRatingPage')).toEqual(['jobId: 3', 'rating: 4']);
  // The call left the page where it was.
  await expect(page.getByTestId('placeholder-Schedule')).toHaveCount(1);
  expect(new URL(page.url()).searchParams.get('route')).toBe('Schedule');
});

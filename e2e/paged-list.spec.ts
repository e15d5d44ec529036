import type { Page } from '@playwright/test';
import {
  PREVIEW_PAGE_SIZE,
  PREVIEW_REPLY_MS,
  PREVIEW_REST_MS,
  PREVIEW_ROWS,
} from '../src/app/previews/pagedListPreviewData';
import { PULL_DISTANCE } from '../src/common/pagedListRules';
import { expect, test } from './support/fixtures';

// The pages of the preview: full ones, the rest, then an empty one.
const PAGES = Math.ceil(PREVIEW_ROWS / PREVIEW_PAGE_SIZE) + 1;
const pageList = (last: number) => Array.from({ length: last }, (_, i) => i + 1).join(',');

/** Long enough for scrolling to come to rest, and for the asked page to have arrived. */
const REST_MS = Math.max(PREVIEW_REST_MS, PREVIEW_REPLY_MS) + 250;

async function open(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/?route=PagedListPreview`);
  await expect(page.getByTestId('paged-preview-row')).toHaveCount(PREVIEW_PAGE_SIZE);
  await expect(page.getByTestId('paged-preview-asked')).toHaveText('1');
}

/** One movement of the wheel over the list, on and on for `ms`, as a hand keeps turning it. */
async function turnWheel(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('paged-preview-list').boundingBox();
  if (box === null) throw new Error('the list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(40);
  }
}

/** The list scrolled to its end by itself (a scroll bar or a key), again and again for `ms`. */
async function scrollToEnd(page: Page, ms: number): Promise<void> {
  const until = Date.now() + ms;
  do {
    await page.getByTestId('paged-preview-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(30);
  } while (Date.now() < until);
}

/** A finger pulling down from near the top of the list by `distance`, in steps as a hand moves. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('paged-preview-list').boundingBox();
  if (box === null) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', y + dy);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

const asked = (page: Page) => page.getByTestId('paged-preview-asked');
const footer = (page: Page) => page.getByTestId('paged-preview-footer');

test.describe.configure({ mode: 'parallel' });

test('one wheel movement loads one page however often it reaches the end; each new movement the next, until an empty page', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  await open(page, appUrl);
  // Turning on after the next page has arrived reaches the new end within the same movement.
  await turnWheel(page, PREVIEW_REPLY_MS * 5);
  await expect(asked(page)).toHaveText(pageList(2));
  await expect(page.getByTestId('paged-preview-row')).toHaveCount(2 * PREVIEW_PAGE_SIZE);
  for (let next = 3; next <= PAGES; next++) {
    await page.waitForTimeout(REST_MS);
    await turnWheel(page, 600);
    await expect(asked(page)).toHaveText(pageList(next));
  }
  await expect(footer(page)).toHaveText('No more data');
  await page.waitForTimeout(REST_MS);
  await turnWheel(page, 600);
  await page.waitForTimeout(REST_MS);
  await expect(asked(page)).toHaveText(pageList(PAGES));
  expect(consoleErrors).toEqual([]);
});

test('scrolled without wheel or touch, the first scroll after rest starts a movement', async ({
  page,
  appUrl,
}) => {
  await open(page, appUrl);
  await page.waitForTimeout(REST_MS);
  for (let next = 2; next <= PAGES; next++) {
    await page.waitForTimeout(REST_MS);
    await scrollToEnd(page, 100);
    await expect(asked(page)).toHaveText(pageList(next));
  }
  await expect(footer(page)).toHaveText('No more data');
});

test('a failed page frees the footer and the next movement asks for that page again', async ({
  page,
  appUrl,
}) => {
  await open(page, appUrl);
  await page.getByTestId('paged-preview-fail-next').click();
  await turnWheel(page, 200);
  await expect(footer(page)).toHaveText('Loading more data...');
  await expect(footer(page)).toHaveText('');
  expect(await asked(page).textContent()).toBe('1,2');
  // Still at the end: the wheel no longer scrolls the list, yet its new movement asks again.
  await page.waitForTimeout(REST_MS);
  await turnWheel(page, 200);
  await expect(asked(page)).toHaveText('1,2,2');
  await expect(page.getByTestId('paged-preview-row')).toHaveCount(2 * PREVIEW_PAGE_SIZE);
});

test('a finger pull down from the top reloads from the first page; a short one does not', async ({
  page,
  appUrl,
}) => {
  await open(page, appUrl);
  await pullDown(page, PULL_DISTANCE - 30);
  await page.waitForTimeout(REST_MS);
  await expect(page.getByTestId('paged-preview-refreshes')).toHaveText('0');
  await pullDown(page, PULL_DISTANCE + 60);
  await expect(page.getByTestId('paged-preview-refreshes')).toHaveText('1');
  await expect(asked(page)).toHaveText('1,1');
  await expect(page.getByTestId('paged-preview-row')).toHaveCount(PREVIEW_PAGE_SIZE);
});

// Steps the home screen's browser tests share: a signed-in day at the depot on a clock of the test's
// own, the list's scroll and pull, and what the page keeps in its offline cache.
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import type { JournalEntry } from '../../devservice/controlClient';
import { DEMO_PASSWORD, type Position } from '../../devservice/seed';
import { PULL_DISTANCE } from '../../src/common/pagedListRules';
import { JobSchema, type ObjectSchema } from '../../src/services/RealmSchemas';
import { expect } from './fixtures';
import type { Dev } from './session';

/** The default theme's main colour as the browser reports it. */
export const MAIN_RGB = 'rgb(0, 0, 255)';
export const PREASSIGN_RGB = 'rgb(255, 0, 0)';

export const todayText = (): string => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The position fix at `at`, granted, and the page's own clock; before the app's first load. */
export async function atDepot(context: BrowserContext, page: Page, at: Position): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await page.clock.install();
}

/** A sign-in reply of the service for `username`, on a device of the test's own. */
export async function loginOf(serviceUrl: string, username: string, device: string): Promise<LoginReply> {
  const res = await fetch(`${serviceUrl}/api/v1/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company: 'demo', username, password: DEMO_PASSWORD, device_id: device }),
  });
  return ((await res.json()) as { data: LoginReply }).data;
}

export interface LoginReply {
  api_token: string;
  id: number;
  [key: string]: unknown;
}

/** The token of the session the page holds now. */
export async function pageToken(page: Page): Promise<string> {
  const token = await page.evaluate(
    () => (globalThis as unknown as Dev).__orvaneDev.Constans.Login?.api_token,
  );
  if (typeof token !== 'string') throw new Error('the page holds no session');
  return token;
}

export const onPath =
  (path: string) =>
  (e: JournalEntry): boolean =>
    e.path === path;

export const bodyOf = (e: JournalEntry): Record<string, unknown> => (e.body ?? {}) as Record<string, unknown>;

/** The ids of the cards the list shows, top to bottom. */
export async function cardIds(page: Page): Promise<number[]> {
  const ids = await page
    .getByTestId('home-list')
    .locator('[data-testid^="job-card-"]')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid') ?? '').filter((id) => /^job-card-\d+$/.test(id)),
    );
  return ids.map((id) => Number(id.slice('job-card-'.length)));
}

/** Waits until the list shows exactly these cards in this order. */
export async function expectCards(page: Page, ids: readonly number[], timeout = 10_000): Promise<void> {
  await expect.poll(() => cardIds(page), { timeout }).toEqual([...ids]);
}

/** The picture a running card's marker shows now. */
export function markerPicture(page: Page, id: number): Promise<string> {
  return page.getByTestId(`job-card-marker-${id}`).evaluate((el) => {
    const img = el.querySelector('img');
    if (img !== null) return img.getAttribute('src') ?? '';
    const painted = [el, ...Array.from(el.querySelectorAll('div'))]
      .map((d) => getComputedStyle(d).backgroundImage)
      .find((b) => b !== 'none');
    return painted ?? '';
  });
}

/** The offline cache's records of a table, as the page reads them. */
export function cached(
  page: Page,
  schema: ObjectSchema = JobSchema,
): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async (schema) => {
    const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
    return (await RealmManager.queryData(schema).catch(() => [])) as Array<Record<string, unknown>>;
  }, schema);
}

export const cachedIds = async (page: Page, schema: ObjectSchema = JobSchema): Promise<number[]> =>
  (await cached(page, schema)).map((r) => Number(r.id)).sort((a, b) => a - b);

export const sorted = (ids: readonly number[]): number[] => [...ids].sort((a, b) => a - b);

/**
 * The list scrolled to its end by one wheel movement: wheel steps until the movement has reached the
 * end and the footer is busy or the page has come.
 */
export async function wheelToEnd(page: Page, ms = 600, done: () => boolean = () => false): Promise<void> {
  const box = await page.getByTestId('home-list').boundingBox();
  if (box === null) throw new Error('the list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const until = Date.now() + ms;
  while (Date.now() < until && !done()) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
}

/**
 * Scroll movements to the end of the list until the page asks for page `n` of the list (a busy
 * machine can let a movement end before the list has reached its end).
 */
export async function scrollUntilPageAsked(page: Page, n: number): Promise<void> {
  let asked = false;
  const watch = (r: Request): void => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v2/jobs' && url.searchParams.get('page') === String(n)) asked = true;
  };
  page.on('request', watch);
  try {
    const until = Date.now() + 10_000;
    while (!asked && Date.now() < until) {
      // Stopped once asked, so that no later movement asks for the page after it.
      await wheelToEnd(page, 600, () => asked);
      if (!asked) await page.waitForTimeout(REST_MS);
    }
  } finally {
    page.off('request', watch);
  }
  expect(asked, `page ${n} asked`).toBe(true);
}

/** Long enough for a scroll movement to have come to rest. */
export const REST_MS = 700;

/** A finger pulling the list down from its top, further than the pull distance. */
export async function pullDown(page: Page): Promise<void> {
  await page.getByTestId('home-list').evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('div'))].find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    if (scroller !== undefined) scroller.scrollTop = 0;
  });
  const box = await page.getByTestId('home-list').boundingBox();
  if (box === null) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const distance = PULL_DISTANCE + 60;
  const cdp = await touchSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', y + dy);
  await touch('touchEnd', y + distance);
}

// One session per page, kept open: detaching a session ends the page's offline emulation.
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

/** Until the service worker controls the page, a reload without network finds no app. */
export async function appCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The bytes of a durable local file, base64, as the page's file store keeps them. */
export function storedFileBase64(page: Page, address: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('app-files');
        open.onerror = () => reject(new Error('cannot open the file store'));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files', 'readonly').objectStore('files').get(key);
          get.onerror = () => reject(new Error('cannot read the file store'));
          get.onsuccess = () => {
            db.close();
            const value = get.result as { bytes: ArrayBuffer } | undefined;
            if (value === undefined) return resolve(null);
            let text = '';
            for (const byte of new Uint8Array(value.bytes)) text += String.fromCharCode(byte);
            resolve(btoa(text));
          };
        };
      }),
    address.slice('file:///app-files/'.length),
  );
}

/** Signs in with `login` (a sign-in reply) on the next load, and shows the home screen. */
export async function openAs(page: Page, appUrl: string, login: LoginReply): Promise<void> {
  await page.goto(appUrl);
  await page.addInitScript((login) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('login', JSON.stringify(login));
    localStorage.setItem('Automatically_Quit', JSON.stringify(Date.now()));
  }, login);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
}

/** A request the test lets through only when it says so. */
export function held(): { release: () => void; released: Promise<void> } {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { release, released };
}

// The production build signed in against the development service: its placeholder hosts are answered
// by the service through the browser context's routing, and the demo worker signs in through the
// sign-in screen, as a technician would.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { DEMO_SIGN_IN, DEPOT } from '../devservice/seed.ts';
import { placeholderSettings } from './productionBuild.ts';

const SIGN_IN_LIMIT_MS = 30_000;

// The outside services' placeholders stand for these paths of the development service.
const OUTSIDE_PATHS: Record<string, string> = {
  VITE_TRANSLATE_URL: '/language/translate/v2',
  VITE_GEOCODE_URL: '/maps/api/geocode/json',
  VITE_DIRECTIONS_URL: '/maps/api/directions/json',
};

/** Where a placeholder address goes on the service: its host's own path, or the same path. */
export function serviceAddress(url: URL, serviceUrl: string): string {
  const placeholders = placeholderSettings();
  const named = Object.entries(OUTSIDE_PATHS).find(([name]) => {
    const host = placeholders[name];
    return host !== undefined && new URL(host).host === url.host;
  });
  const path = named === undefined ? url.pathname : named[1];
  return `${serviceUrl}${path}${url.search}`;
}

/** Answers every placeholder host from the service until `stop` is called. */
export async function routeToService(
  context: BrowserContext,
  serviceUrl: string,
): Promise<() => Promise<void>> {
  const matches = (url: URL): boolean => url.hostname.endsWith('.invalid');
  const handler = async (route: Route): Promise<void> => {
    try {
      const response = await route.fetch({ url: serviceAddress(new URL(route.request().url()), serviceUrl) });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
    }
  };
  await context.route(matches, handler);
  return () => context.unroute(matches, handler);
}

/** Geolocation at the depot, as the browser tests give it. */
export async function atTheDepot(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: DEPOT.latitude, longitude: DEPOT.longitude });
}

/** Fills the sign-in screen as the demo worker and waits for the home screen's first card. */
export async function signInAsDemoWorker(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const timeout = SIGN_IN_LIMIT_MS;
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout });
  await page.getByTestId('login-region').click({ timeout });
  await page.getByText('Confirm').click({ timeout });
  await page.getByTestId('login-company').fill(DEMO_SIGN_IN.company, { timeout });
  await page.getByTestId('login-username').fill(DEMO_SIGN_IN.username, { timeout });
  await page.getByTestId('login-password').fill(DEMO_SIGN_IN.password, { timeout });
  await page.getByTestId('login-sign-in').click({ timeout });
  await page.locator('[data-testid^="job-card-"]').first().waitFor({ state: 'visible', timeout });
}

/**
 * Rows of an object store in the app's IndexedDB databases (every database that has the store). Plain
 * text: the script runner's function rewriting does not survive the trip into the page.
 */
export function countRows(page: Page, store: string): Promise<number> {
  return page.evaluate(`(async () => {
    const store = ${JSON.stringify(store)};
    let total = 0;
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise((ok, fail) => {
        const req = indexedDB.open(info.name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) continue;
        total += await new Promise((ok, fail) => {
          const req = db.transaction(store, 'readonly').objectStore(store).count();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
      } finally {
        db.close();
      }
    }
    return total;
  })()`);
}

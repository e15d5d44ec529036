/*
 * Extends Playwright's `test` with the two server addresses, read from environment variables, and
 * a per-test list of page errors.
 */
import { test as base, expect } from '@playwright/test';

interface Fixtures {
  appUrl: string;
  serviceUrl: string;
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright test`);
  return value;
}

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => use(required('E2E_APP_URL')),
  serviceUrl: async ({}, use) => use(required('E2E_SERVICE_URL')),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    // The test body runs during `use` and holds this same array, so errors arriving later still
    // show up in it.
    await use(errors);
  },
});

export { expect };

import type { Page } from '@playwright/test';
import type { DevHooks } from '../../src/app/devHooks';

/** Signs the demo worker in through the app's own HTTP client, so later calls carry a real token. */
export async function signInThroughClient(page: Page): Promise<void> {
  await page.waitForFunction(() => '__orvaneDev' in globalThis);
  await page.evaluate(async () => {
    const dev = (globalThis as unknown as { __orvaneDev: DevHooks }).__orvaneDev;
    await dev.HttpClient.post<Record<string, unknown>>(
      `${dev.getBaseUrl()}/api/v1/employee/login`,
      { company: 'demo', username: 'tech', password: 'demo1234' },
      (login) => {
        dev.Constans.Login = login;
      },
    );
  });
}

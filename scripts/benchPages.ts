// The bench pages (bench/*.html) served by Vite in test mode against a development service, and the
// throttled page the in-page benchmarks run in.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import playwrightConfig from '../playwright.config.ts';

const ROOT = resolve(import.meta.dirname, '..');

export const CPU_THROTTLING = 4;

export interface BenchPages {
  /** The address of bench/<name>. */
  url(name: string): string;
  close(): Promise<void>;
}

/** Serves bench/ with the app's own Vite config, its service addresses pointed at `serviceUrl`. */
export async function serveBenchPages(serviceUrl: string): Promise<BenchPages> {
  process.env.VITE_DEV_SERVICE = serviceUrl;
  const vite: ViteDevServer = await createServer({
    root: ROOT,
    mode: 'test',
    logLevel: 'warn',
    clearScreen: false,
    // Edits made elsewhere in the tree while the bench runs must not reload the page under it.
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['bench/index.html', 'bench/route.html'] },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    await vite.close();
    throw new Error('the bench page server has no port');
  }
  const origin = `http://localhost:${address.port}`;
  return { url: (name) => `${origin}/bench/${name}`, close: () => vite.close() };
}

/** A context at the tests' phone size. */
export function phoneContext(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const use = playwrightConfig.use ?? {};
  return browser.newContext({
    viewport: use.viewport ?? { width: 414, height: 896 },
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    ...extra,
  });
}

/** Slows the page's CPU the way every benchmark here does. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return cdp;
}

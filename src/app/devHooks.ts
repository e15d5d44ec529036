// Development and test builds only: a handle on the shared services for the browser tests and for
// poking at the app from the console. Loaded by import() before the app starts; production builds never
// install it.
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { UrlOpener } from '../platform/UrlOpener';
import { CommonApi } from '../services/CommonApi';
import { HttpClient } from '../services/HttpClient';
import { NavigationUtil } from '../services/NavigationUtil';
import { RealmManager } from '../services/RealmManager';
import { getBaseUrl } from '../services/RegionBases';
import { RequestHelper } from '../services/RequestHelper';
import { Settings } from '../services/Settings';
import { Constans } from '../state/Constans';

export interface DevHooks {
  CommonApi: typeof CommonApi;
  HttpClient: typeof HttpClient;
  NavigationUtil: typeof NavigationUtil;
  Constans: typeof Constans;
  loadingView: typeof loadingView;
  alertQueue: typeof alertQueue;
  getBaseUrl: typeof getBaseUrl;
  RealmManager: typeof RealmManager;
  RequestHelper: typeof RequestHelper;
  UrlOpener: typeof UrlOpener;
  /** The addresses the system opener was handed while recording (a call leaves no trace in the page). */
  openedUrls: OpenedUrls;
}

export interface OpenedUrls {
  /** Starts recording afresh: what was recorded before is forgotten. */
  record(): void;
  stop(): void;
  /** The addresses opened since recording started, in order; still recorded after a stop. */
  list(): string[];
}

// Handed to a headless browser, a call or an e-mail starts a system hand-over that nothing answers,
// and it swallows the page's next tap: while recording these are only kept.
const SYSTEM_ADDRESS = /^(tel|mailto|sms):/i;

/**
 * Wraps the opener so that, while recording, each address it opens is kept. Web pages still open; a
 * call or an e-mail that the opener accepts is kept without being handed to the browser.
 */
export function recordOpenedUrls(opener: typeof UrlOpener): OpenedUrls {
  const opened: string[] = [];
  let recording = false;
  const open = opener.openURL.bind(opener);
  opener.openURL = async (url: string) => {
    if (recording && SYSTEM_ADDRESS.test(url) && (await opener.canOpenURL(url))) {
      opened.push(url);
      return;
    }
    await open(url);
    if (recording) opened.push(url);
  };
  return {
    record() {
      opened.length = 0;
      recording = true;
    },
    stop() {
      recording = false;
    },
    list: () => [...opened],
  };
}

export function installDevHooks(): void {
  // The MODE test is static: a production bundle drops the hooks and what only they use.
  if (import.meta.env.MODE === 'production' || !Settings.devHelpers) return;
  const hooks: DevHooks = {
    CommonApi,
    HttpClient,
    NavigationUtil,
    Constans,
    loadingView,
    alertQueue,
    getBaseUrl,
    RealmManager,
    RequestHelper,
    UrlOpener,
    openedUrls: recordOpenedUrls(UrlOpener),
  };
  Object.assign(globalThis, { __orvaneDev: hooks });
}

// Development and test builds only: a handle on the shared services for the browser tests and for
// poking at the app from the console. Loaded by import() before the app starts; production builds never
// install it.
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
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
  };
  Object.assign(globalThis, { __orvaneDev: hooks });
}

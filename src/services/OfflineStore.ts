// The offline cache and its request queue load with their first use, so that neither is on the start
// path: a technician without offline mode never needs them to see the sign-in screen or his day.
import type * as RealmManagerModuleNs from './RealmManager';
import type { RealmManager as RealmManagerClass } from './RealmManager';
import type { RequestHelper as RequestHelperClass } from './RequestHelper';

type RealmManagerModule = typeof RealmManagerModuleNs;
type RequestHelperService = typeof RequestHelperClass;

let loadedHelper: RequestHelperService | undefined;

/** The offline cache module (the manager, its schemas and record types). */
export function offlineCache(): Promise<RealmManagerModule> {
  return import('./RealmManager');
}

export function realmManager(): Promise<typeof RealmManagerClass> {
  return offlineCache().then((m) => m.RealmManager);
}

export function requestHelper(): Promise<RequestHelperService> {
  return import('./RequestHelper').then((m) => m.RequestHelper);
}

/** Called by the queue module as it loads: before that, no replay can be running. */
export function noteRequestHelperLoaded(helper: RequestHelperService): void {
  loadedHelper = helper;
}

/** The queue's replay helper once it has loaded, else undefined. */
export function loadedRequestHelper(): RequestHelperService | undefined {
  return loadedHelper;
}

import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { noteQueueEmpty } from '../services/QueueOwner';
import { loadedRequestHelper, offlineCache } from '../services/OfflineStore';
import { Constans } from '../state/Constans';
import { JOB_TAB_KEYS, StorageKeys } from '../state/StorageKeys';
import { Log } from '../util/Log';

/** Time since the app last left the foreground after which a start or a return signs out. */
export const AUTO_LOGOUT_MS = 28_800_000;

/** A missing stamp counts as 0, so it is always expired. */
export function isSessionExpired(now: number, stamp: unknown): boolean {
  const since = typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
  return now - since > AUTO_LOGOUT_MS;
}

/** Empties every object type of the offline cache but the queue of unsent requests. */
export async function deleteAllButQueue(): Promise<void> {
  const { ALL_SCHEMAS, RealmManager, RequestListSchema } = await offlineCache();
  const others = ALL_SCHEMAS.filter((s) => s !== RequestListSchema);
  await Promise.all(others.map((schema) => RealmManager.deleteData(schema)));
}

/**
 * Empties the offline cache, except unsent offline work: while the queue holds rows, they and their
 * owner record stay and every other object type goes.
 */
async function clearOfflineCache(): Promise<void> {
  const { RealmManager } = await offlineCache();
  let queued: number;
  try {
    queued = (await RealmManager.readQueue()).length;
  } catch (err) {
    // Unknown queue: keep it, the rest can still go.
    Log.print('clearSession readQueue', err);
    queued = 1;
  }
  if (queued === 0) {
    await RealmManager.deleteData();
    await noteQueueEmpty();
    return;
  }
  await deleteAllButQueue();
}

const logged =
  (tag: string) =>
  (err: unknown): void =>
    Log.print(tag, err);

/**
 * The local sign-out: the stored session, the cached lists, customers, profile and the offline cache
 * (its unsent rows excepted) go, and the main stack shows the sign-in screen. Resolves when every
 * delete has finished; callers need not wait.
 */
export async function clearSession(): Promise<void> {
  // Rows not sent yet stay queued for the owner's next session.
  loadedRequestHelper()?.cancelReplay();
  const loginGone = LocalAsyncStorage.delete(StorageKeys.LOGIN).catch(logged('clearSession login'));
  const cacheGone = clearOfflineCache().catch(logged('clearSession cache'));
  await loginGone;
  Constans.Login = {};

  Constans.JOB.DATAS = { PAST: [], CURRENT: [], FUTURE: [] };
  const deletes: Array<Promise<void>> = JOB_TAB_KEYS.map((key) => LocalAsyncStorage.delete(key));
  Constans.CUSTOMER.LIST = [];
  deletes.push(LocalAsyncStorage.delete(StorageKeys.CUSTOMERS));
  Constans.Profile = {};
  deletes.push(LocalAsyncStorage.delete(StorageKeys.PROFILE));
  Constans.mDATA = [];
  Constans.EmployeesList = [];

  // Before the root page has drawn there is no handle; it then shows the sign-in screen by itself.
  if (NavigationUtil.navigation !== undefined) NavigationUtil.resetToPage('LoginPage');

  await Promise.all([...deletes.map((d) => d.catch(logged('clearSession delete'))), cacheGone]);
}

let settle: (expired: boolean) => void = () => undefined;
let decided = false;

function freshDecision(): Promise<boolean> {
  decided = false;
  return new Promise<boolean>((resolve) => {
    settle = resolve;
  });
}

/**
 * Resolves once the root component has decided at start whether the stored session expired (true:
 * it was cleared). The start-up gate waits on it before it acts on the stored session.
 */
export let startExpiryDecided: Promise<boolean> = freshDecision();

/** Reports the start decision; only the first report of a process counts. */
export function settleStartExpiry(expired: boolean): void {
  if (decided) return;
  decided = true;
  settle(expired);
}

/** A new undecided start (tests). */
export function resetStartExpiry(): void {
  startExpiryDecided = freshDecision();
}

let restoredSettle: () => void = () => undefined;
let restored = false;

function freshRestore(): Promise<void> {
  restored = false;
  return new Promise<void>((resolve) => {
    restoredSettle = resolve;
  });
}

/**
 * Resolves once the start-up gate has put the stored session (or none) into `Constans.Login`, so
 * requests made at start carry the session token.
 */
export let startSessionRestored: Promise<void> = freshRestore();

/** Reports that the stored session has been read at start; only the first report counts. */
export function settleSessionRestored(): void {
  if (restored) return;
  restored = true;
  restoredSettle();
}

/** A new start before the gate has read the session (tests). */
export function resetSessionRestored(): void {
  startSessionRestored = freshRestore();
}

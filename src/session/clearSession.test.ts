/*
 * Checks the local sign-out, the queue-owner record and the expiry decision against an in-memory
 * key-value store and a RealmManager database on fake-indexeddb, whose import comes first to
 * install the IndexedDB globals. Before each test the store, the database and Constans are filled,
 * so an empty place afterwards shows that the code under test cleared it. Afterwards the database
 * is closed, and the navigation handle and offline mode are reset, because they are shared between
 * tests.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil, type NavigationHandle } from '../services/NavigationUtil';
import { noteQueued, noteQueueEmpty, QUEUE_OWNER_KEY, readQueueOwner } from '../services/QueueOwner';
import { JobSchema, RealmManager } from '../services/RealmManager';
import { RequestHelper } from '../services/RequestHelper';
import { Constans } from '../state/Constans';
import { Log } from '../util/Log';
import {
  AUTO_LOGOUT_MS,
  clearSession,
  isSessionExpired,
  resetStartExpiry,
  settleStartExpiry,
  startExpiryDecided,
} from './clearSession';

/**
 * Exposes its map, so tests can look at the raw stored text without going through
 * LocalAsyncStorage. A missing key reads as null.
 */
function memoryStore(initial: Record<string, string>): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) => {
      data.set(k, v);
      return Promise.resolve();
    },
    removeItem: (k) => {
      data.delete(k);
      return Promise.resolve();
    },
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
}

/**
 * This list and KEPT both seed the store and generate the storage-key cases, so a new key is
 * covered once it stands in one of them.
 */
const REMOVED = ['login', 'PAST', 'CURRENT', 'FUTURE', 'customers', 'profile'];
const KEPT = [
  'jobStatus',
  'fcm_token',
  'Automatically_Quit',
  'host_version',
  'current_language',
  'touch_id',
  'siri_integration',
  'is_admin',
  'remember_me',
  'company',
  'username',
  'password',
  'theme_key',
];

let store: ReturnType<typeof memoryStore>;
let dbCount = 0;

beforeEach(async () => {
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  const seeded: Record<string, string> = {};
  for (const key of [...REMOVED, ...KEPT]) seeded[key] = JSON.stringify(`value of ${key}`);
  store = memoryStore(seeded);
  LocalAsyncStorage.setBackend(store);
  // A new name for each test gives it an empty database; rows of an earlier one cannot show up.
  await RealmManager.open(`clear-session-${++dbCount}`);
  Constans.OFFLINE_MODE = true;
  await RealmManager.insertData(JobSchema, {
    id: 5,
    id_company: 17,
    job_start_date: '2024-05-06',
    status_name: 'Scheduled',
    status_color: '#3B82F6',
  });
  Constans.Login = { id: 42, api_token: 'tok' };
  Constans.JOB.DATAS = {
    PAST: [{ id: 1 }],
    CURRENT: [{ id: 2 }],
    FUTURE: [{ id: 3 }],
  } as typeof Constans.JOB.DATAS;
  Constans.CUSTOMER.LIST = [{ id: 9 }] as typeof Constans.CUSTOMER.LIST;
  Constans.Profile = { first_name: 'Ana' } as typeof Constans.Profile;
  Constans.mDATA = [{ id: 4 }] as typeof Constans.mDATA;
  Constans.EmployeesList = [{ id: 8 }] as typeof Constans.EmployeesList;
  Constans.admin = 1;
});

afterEach(() => {
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
  NavigationUtil.navigation = undefined;
  vi.restoreAllMocks();
});

const queueRows = [
  { url: 'https://example.test/api/v1/jobs/5/status', params: '{"status":"2"}' },
  { url: 'https://example.test/api/v1/jobs/5/notes', params: '{"notes":"x"}' },
];

describe('clearSession', () => {
  // Makes 19 cases, 6 removed keys and 13 kept ones, each with its own sign-out on a freshly
  // filled store.
  it.each([...REMOVED.map((key) => [key, false] as const), ...KEPT.map((key) => [key, true] as const)])(
    'storage key %s kept: %s',
    async (key, kept) => {
      await clearSession();
      expect(store.data.has(key)).toBe(kept);
    },
  );

  it('empties the in-memory session, lists, profile, all-jobs and employee lists', async () => {
    await clearSession();
    expect(Constans.Login).toEqual({});
    expect(Constans.JOB.DATAS).toEqual({ PAST: [], CURRENT: [], FUTURE: [] });
    expect(Constans.CUSTOMER.LIST).toEqual([]);
    expect(Constans.Profile).toEqual({});
    expect(Constans.mDATA).toEqual([]);
    expect(Constans.EmployeesList).toEqual([]);
    // Not a session value.
    expect(Constans.admin).toBe(1);
  });

  it.each([
    ['an empty queue', [], 0],
    ['a queue with rows', queueRows, 2],
  ])('with %s: the cached jobs go, %i queued rows stay', async (_name, rows, left) => {
    await RealmManager.editQueue(() => rows.map((r) => ({ ...r })));
    // The owner goes in beside the rows. With 2 rows clearSession takes the branch that spares the
    // queue, so worker 42 in US must remain; with 0 it wipes everything and drops the record.
    if (rows.length > 0) await noteQueued({ id: 42 }, 'US');
    await clearSession();
    expect(await RealmManager.queryData(JobSchema)).toEqual([]);
    const queue = await RealmManager.readQueue();
    expect(queue.map((e) => e.row)).toEqual(rows);
    expect(await readQueueOwner()).toEqual(left > 0 ? { id: 42, region: 'US' } : undefined);
  });

  it('cancels the rest of a running replay', async () => {
    const cancel = vi.spyOn(RequestHelper, 'cancelReplay');
    await clearSession();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('empties Login only after the stored login is gone', async () => {
    let seenStored: string | undefined = 'unset';
    const remove = store.removeItem.bind(store);
    store.removeItem = (k) => {
      // Text is taken at the moment of removal, so later changes to Constans.Login cannot alter
      // it. The starting value 'unset' would show that the login key was never removed.
      if (k === 'login') seenStored = JSON.stringify(Constans.Login);
      return remove(k);
    };
    await clearSession();
    expect(seenStored).toBe(JSON.stringify({ id: 42, api_token: 'tok' }));
    expect(Constans.Login).toEqual({});
  });

  it.each([
    ['with a navigation handle', true, 1],
    ['before the root page registered one', false, 0],
  ])('resets the main stack to LoginPage %s', async (_name, registered, resets) => {
    const reset = vi.fn();
    const handle: NavigationHandle = { navigate: vi.fn(), goBack: vi.fn(), reset, popToTop: vi.fn() };
    // Without a handle clearSession skips the reset, so the mock must stay uncalled and the
    // sign-out must still resolve.
    if (registered) NavigationUtil.navigation = handle;
    await clearSession();
    expect(reset).toHaveBeenCalledTimes(resets);
    if (resets > 0) expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] });
  });
});

describe('queue owner', () => {
  it('is written with the first row only and removed with the last', async () => {
    await noteQueued({ id: 42 }, 'US');
    // An owner is already recorded, so this call must leave worker 42 in place.
    await noteQueued({ id: 7 }, 'APAC');
    expect(JSON.parse(store.data.get(QUEUE_OWNER_KEY) ?? 'null')).toEqual({ id: 42, region: 'US' });
    await noteQueueEmpty();
    expect(store.data.has(QUEUE_OWNER_KEY)).toBe(false);
  });

  // Id 0 is treated like a missing id, so no owner record may appear for it.
  it.each([
    ['no session', undefined],
    ['the signed-out record', {}],
    ['worker id 0', { id: 0 }],
  ])('is not written for %s', async (_name, login) => {
    await noteQueued(login, 'US');
    expect(store.data.has(QUEUE_OWNER_KEY)).toBe(false);
  });
});

describe('session expiry', () => {
  // The comparison is strict: a gap of exactly 28,800,000 ms is not expired, one of 28,800,001 ms
  // is. A missing or non-numeric stamp counts as 0, which makes the gap 1,000,000,000,000 ms and
  // so expired.
  it.each([
    ['exactly 8 hours', 1_000_000_000_000 - AUTO_LOGOUT_MS, false],
    ['8 hours and 1 ms', 1_000_000_000_000 - AUTO_LOGOUT_MS - 1, true],
    ['7 hours 59 minutes', 1_000_000_000_000 - AUTO_LOGOUT_MS + 60_000, false],
    ['a missing stamp', undefined, true],
    ['a stamp that is not a number', 'soon', true],
  ])('%s: expired %s', (_name, stamp, expired) => {
    expect(isSessionExpired(1_000_000_000_000, stamp)).toBe(expired);
  });

  it('reports the first start decision only', async () => {
    // Replaces the promise before it is reported on. The import is a live binding, so the
    // expectation below reads the new promise, which the first report settles as true.
    resetStartExpiry();
    settleStartExpiry(true);
    settleStartExpiry(false);
    await expect(startExpiryDecided).resolves.toBe(true);
  });
});

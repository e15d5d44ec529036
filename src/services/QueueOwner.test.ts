// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { Constans } from '../state/Constans';
import { LocalAsyncStorage } from './LocalAsyncStorage';
import { QUEUE_OWNER_KEY, readQueueOwner } from './QueueOwner';
import { RealmManager } from './RealmManager';
import { setEnv } from './RegionBases';
import { RequestHelper } from './RequestHelper';

/**
 * Counts up across the tests, so that each one opens a database under a new name and begins with
 * an empty queue.
 */
let n = 0;
let data: Map<string, string>;

beforeEach(async () => {
  data = new Map();
  const store: KeyValueStore = {
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  // The map stands in for the device's storage, so a test can look for the owner key itself with
  // data.has and not just through readQueueOwner.
  LocalAsyncStorage.setBackend(store);
  await RealmManager.open(`queue-owner-${++n}`);
  Constans.OFFLINE_MODE = true;
  Constans.Login = { id: 7, api_token: 't' };
  setEnv('US');
});

const row = (marker: string) => ({
  url: RequestHelper.getCreateTask(1),
  params: JSON.stringify({ task_name: marker }),
});

describe('queue owner', () => {
  it('is written with the first queued row and kept while rows remain', async () => {
    await RequestHelper.enqueue(row('a'));
    await expect(readQueueOwner()).resolves.toEqual({ id: 7, region: 'US' });
    // A later row of another session does not take the queue over.
    Constans.Login = { id: 8, api_token: 'u' };
    // noteQueued finds the owner stored for row a and leaves it, so worker 8 is not recorded.
    await RequestHelper.enqueue(row('b'));
    await expect(readQueueOwner()).resolves.toEqual({ id: 7, region: 'US' });
    // slice(1) drops row a and keeps row b. The queue is not empty, so the owner has to stay.
    await RequestHelper.rewriteRequestQueue((rows) => rows.slice(1));
    await expect(readQueueOwner()).resolves.toEqual({ id: 7, region: 'US' });
  });

  it('is removed with the last row', async () => {
    await RequestHelper.enqueue(row('a'));
    await RequestHelper.rewriteRequestQueue(() => []);
    expect(data.has(QUEUE_OWNER_KEY)).toBe(false);
  });

  it('is not written when offline mode stores nothing', async () => {
    // beforeEach switched the mode on, so it is switched off here, after the open and before the
    // row.
    Constans.OFFLINE_MODE = false;
    await RequestHelper.enqueue(row('a'));
    expect(data.has(QUEUE_OWNER_KEY)).toBe(false);
  });
});

/*
 * Checks that importing the cache module leaves dexie unloaded, and that the first insert, with no
 * open before it, loads the library and stores its record.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('dexie');
  vi.resetModules();
});

it('loads the database library at the first open, not when the module loads', async () => {
  vi.resetModules();
  let loaded = false;
  // The factory runs when dexie is first imported, so the flag marks that moment, while
  // importOriginal still hands on the real library.
  vi.doMock('dexie', async (importOriginal) => {
    loaded = true;
    return importOriginal();
  });
  const { RealmManager, RequestListSchema } = await import('./RealmManager');
  const { Constans } = await import('../state/Constans');
  expect(loaded).toBe(false);
  Constans.OFFLINE_MODE = true;
  try {
    // An operation issued before any open opens the cache itself and waits for it.
    await RealmManager.insertData(RequestListSchema, { url: 'https://service.example/a', params: '{}' });
    expect(loaded).toBe(true);
    expect(await RealmManager.queryData(RequestListSchema)).toEqual([
      { url: 'https://service.example/a', params: '{}' },
    ]);
  } finally {
    RealmManager.close();
    Constans.OFFLINE_MODE = false;
  }
});

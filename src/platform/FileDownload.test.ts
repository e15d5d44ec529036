/*
 * Checks that a download is kept once under an address derived from its URL, and that a failed one
 * leaves nothing behind. Only fetch is replaced; the real file store runs on the in-memory
 * IndexedDB that this import installs, so it must be in place before the store is used.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { copyAddressOf, downloadFile, type DownloadDeps } from './FileDownload';
import { FILE_ADDRESS_PREFIX, hasFile, indexedDbFileStore, keepFileAt } from './FileStore';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let fetched: string[];

/**
 * Records each requested URL in fetched, so a case can tell a kept copy from a second request.
 */
function serving(reply: () => Promise<Response>): DownloadDeps {
  return {
    fetch: (url) => {
      fetched.push(url);
      return reply();
    },
    has: hasFile,
    keep: keepFileAt,
  };
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const png = () => Promise.resolve(new Response(PNG, { headers: { 'content-type': 'image/png' } }));

let n = 0;
/** An address no other test uses, so the store's copies of earlier tests stay out of the way. */
const fresh = (name = 'sign.png') => `http://images.test/${++n}/${name}`;

beforeEach(() => {
  fetched = [];
});

describe('downloadFile', () => {
  it('keeps the served file under an address of its own and fetches it only once', async () => {
    const url = fresh();
    const deps = serving(png);
    const address = await downloadFile(url, 'png', 1000, deps);
    expect(address).toMatch(new RegExp(`^${FILE_ADDRESS_PREFIX}copy-[0-9a-f]{16}\\.png$`));
    const blob = await indexedDbFileStore.read(address);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...PNG]);
    expect(await downloadFile(url, 'png', 1000, deps)).toBe(address);
    // The second call found the copy through has and returned before reaching fetch.
    expect(fetched).toEqual([url]);
  });

  it('gives other files other addresses, and a name without extension no dot', () => {
    const a = copyAddressOf('http://images.test/a/sign.png', 'png');
    expect(copyAddressOf('http://images.test/a/sign.png', 'png')).toBe(a);
    // The hash covers the whole URL, so files of the same name in different folders do not share a
    // copy.
    expect(copyAddressOf('http://images.test/b/sign.png', 'png')).not.toBe(a);
    expect(copyAddressOf('http://images.test/a/sign', '')).toMatch(/\/copy-[0-9a-f]{16}$/);
  });

  // Settles only when the signal aborts, so this case ends through the timer in downloadFile.
  const never = (init: RequestInit): Promise<Response> =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  it.each<[string, (init: RequestInit) => Promise<Response>]>([
    ['a failure status', () => Promise.resolve(new Response('gone', { status: 404 }))],
    [
      'the service’s JSON answer for a file it does not have',
      () =>
        Promise.resolve(
          new Response('{"code":404,"msg":"unknown path","data":null}', {
            headers: { 'content-type': 'application/json; charset=utf-8' },
          }),
        ),
    ],
    [
      'an empty body',
      () => Promise.resolve(new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } })),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no reply in time', never],
  ])('%s rejects and keeps nothing', async (_what, reply) => {
    const url = fresh();
    // The 30 ms limit matters just to the reply that never comes; the others settle at once.
    const deps: DownloadDeps = { fetch: (_url, init) => reply(init), has: hasFile, keep: keepFileAt };
    await expect(downloadFile(url, 'png', 30, deps)).rejects.toThrow();
    // All these failures happen before keep is called, so a later attempt will fetch again instead
    // of finding a broken copy.
    expect(await hasFile(copyAddressOf(url, 'png'))).toBe(false);
  });
});

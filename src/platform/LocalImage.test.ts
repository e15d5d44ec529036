/*
 * Checks how the cache turns the address of a stored file into an object URL: one read and one URL
 * per address until it is forgotten, and other addresses handed back as they are. Reading,
 * creating and revoking are injected mocks, so no real file or URL is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalImageCache } from './LocalImage';

function setup(read: (address: string) => Promise<Blob>) {
  // Numbers the URLs, so a reused one can be told from a newly created one.
  let n = 0;
  const deps = {
    read: vi.fn(read),
    createUrl: vi.fn(() => `blob:test/${++n}`),
    revokeUrl: vi.fn(),
  };
  return { cache: new LocalImageCache(deps), deps };
}

const A = 'file:///app-files/a.jpg';

describe('LocalImageCache', () => {
  it.each(['https://example.com/p.png', 'data:image/png;base64,AAAA', 'blob:x/1'])(
    'passes %s through without reading the store',
    async (address) => {
      const { cache, deps } = setup(() => Promise.resolve(new Blob()));
      await expect(cache.resolve(address)).resolves.toBe(address);
      expect(deps.read).not.toHaveBeenCalled();
    },
  );

  it('reads a local file once and reuses its object URL', async () => {
    const { cache, deps } = setup(() => Promise.resolve(new Blob(['x'], { type: 'image/jpeg' })));
    // The second call starts before the first read has finished, so a single read means both share
    // the pending one.
    const [first, second] = await Promise.all([cache.resolve(A), cache.resolve(A)]);
    expect(first).toBe('blob:test/1');
    expect(second).toBe(first);
    expect(deps.read).toHaveBeenCalledTimes(1);
    expect(deps.read).toHaveBeenCalledWith(A);
  });

  it('does not remember a failed read', async () => {
    const read = vi
      .fn<(address: string) => Promise<Blob>>()
      .mockRejectedValueOnce(new Error('no local file'))
      .mockResolvedValueOnce(new Blob(['x']));
    const { cache } = setup(read);
    await expect(cache.resolve(A)).rejects.toThrow('no local file');
    // Number 1 shows that the failed read created no URL.
    await expect(cache.resolve(A)).resolves.toBe('blob:test/1');
  });

  it('forget revokes the URL and the next resolve reads again', async () => {
    const { cache, deps } = setup(() => Promise.resolve(new Blob(['x'])));
    await cache.resolve(A);
    cache.forget(A);
    // `forget` is not awaited; this gives promise callbacks a turn before the revoke is checked.
    await Promise.resolve();
    expect(deps.revokeUrl).toHaveBeenCalledWith('blob:test/1');
    await expect(cache.resolve(A)).resolves.toBe('blob:test/2');
    expect(deps.read).toHaveBeenCalledTimes(2);
  });
});

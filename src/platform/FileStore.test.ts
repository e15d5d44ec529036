/*
 * Checks the durable store by writing, reading and removing files through its public methods, on
 * the in-memory IndexedDB set up by this import.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FILE_ADDRESS_PREFIX, indexedDbFileStore } from './FileStore';

describe('durable file store', () => {
  it('keeps data under a file address and reads it back with its type', async () => {
    const address = await indexedDbFileStore.put(
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
      'jpg',
    );
    // The 36 characters are the random UUID that names the file, followed by the given extension.
    expect(address).toMatch(new RegExp(`^${FILE_ADDRESS_PREFIX}[0-9a-f-]{36}\\.jpg$`));
    const blob = await indexedDbFileStore.read(address);
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('gives each file its own address', async () => {
    const a = await indexedDbFileStore.put(new Blob(['a']), 'png');
    // Same bytes, different address: the name comes from a random id, not from the content.
    const b = await indexedDbFileStore.put(new Blob(['a']), 'png');
    expect(a).not.toBe(b);
  });

  // The first two addresses are looked up in the database and yield undefined, while the blob:
  // address is turned down by its prefix before the database is opened.
  it.each([
    [
      'a removed file',
      async () => {
        const address = await indexedDbFileStore.put(new Blob(['x']), 'jpg');
        await indexedDbFileStore.remove(address);
        return address;
      },
    ],
    ['an address never written', () => Promise.resolve(`${FILE_ADDRESS_PREFIX}missing.jpg`)],
    ['a blob: address', () => Promise.resolve('blob:http://localhost/123')],
  ])('refuses to read %s', async (_label, make) => {
    await expect(indexedDbFileStore.read(await make())).rejects.toThrow();
  });
});

// Durable local files (pictures the worker picks or captures, signatures), kept under addresses that
// survive a reload: file:///app-files/<id>.<ext>. A blob: address dies with the page and is never stored.

export const FILE_ADDRESS_PREFIX = 'file:///app-files/';

export interface FileStore {
  /** Keeps the data and gives its durable address. */
  put(data: Blob, extension: string): Promise<string>;
  /** The data at a durable address; rejects when there is none. */
  read(address: string): Promise<Blob>;
  remove(address: string): Promise<void>;
}

export function isFileAddress(address: string): boolean {
  return address.startsWith(FILE_ADDRESS_PREFIX);
}

const DB_NAME = 'app-files';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the file store'));
    request.onblocked = () => reject(new Error('the file store is blocked by another tab'));
  });
}

function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = step(tx.objectStore(STORE));
        let result: T;
        request.onsuccess = () => {
          result = request.result;
        };
        tx.oncomplete = () => {
          db.close();
          resolve(result);
        };
        tx.onabort = tx.onerror = () => {
          db.close();
          reject(tx.error ?? request.error ?? new Error('file store transaction failed'));
        };
      }),
  );
}

function newId(): string {
  return crypto.randomUUID();
}

function keyOf(address: string): string {
  if (!isFileAddress(address)) throw new Error(`not a local file address: ${address}`);
  return address.slice(FILE_ADDRESS_PREFIX.length);
}

// Blobs are kept as their bytes and type: some IndexedDB implementations cannot store Blob objects.
interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

export const indexedDbFileStore: FileStore = {
  async put(data, extension) {
    const name = `${newId()}.${extension.replace(/^\./, '')}`;
    const value: StoredFile = { type: data.type, bytes: await data.arrayBuffer() };
    await run('readwrite', (store) => store.put(value, name));
    return FILE_ADDRESS_PREFIX + name;
  },
  async read(address) {
    const key = keyOf(address);
    const value = (await run('readonly', (store) => store.get(key))) as StoredFile | undefined;
    if (value === undefined) throw new Error(`no local file at ${address}`);
    return new Blob([value.bytes], { type: value.type });
  },
  async remove(address) {
    const key = keyOf(address);
    await run('readwrite', (store) => store.delete(key));
  },
};

/**
 * Keeps the data under an address the caller chose (a file address), replacing what was there; for
 * copies that must be found again by their address, such as the copy of a file of the service.
 */
export async function keepFileAt(address: string, data: Blob): Promise<void> {
  const key = keyOf(address);
  const value: StoredFile = { type: data.type, bytes: await data.arrayBuffer() };
  await run('readwrite', (store) => store.put(value, key));
}

/** Whether a file is kept at the address, without reading it. */
export async function hasFile(address: string): Promise<boolean> {
  const key = keyOf(address);
  const count = await run('readonly', (store) => store.count(key));
  return count > 0;
}

export const fileStore: FileStore = indexedDbFileStore;

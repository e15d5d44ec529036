/** An IndexedDB that can neither open a database nor delete it: storage beyond repair. */
export function refusingIndexedDb(): IDBFactory {
  return {
    open: () => {
      throw new DOMException('the file is damaged', 'UnknownError');
    },
    deleteDatabase: () => {
      throw new DOMException('storage is disabled', 'UnknownError');
    },
  } as unknown as IDBFactory;
}

import type { KeyValueStore } from '../platform/KeyValueStore';

/** A key-value store in memory, seeded with the JSON texts of the given values. */
export function memoryStore(initial: Record<string, unknown> = {}): {
  store: KeyValueStore;
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store: KeyValueStore = {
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
  return { store, data };
}

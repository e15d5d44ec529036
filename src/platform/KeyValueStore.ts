import AsyncStorage from '@react-native-async-storage/async-storage';

// The platform's persistent store of texts (AsyncStorage; localStorage on the web).
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** A write finished before it returns, where the platform can do one (localStorage on the web). */
  setItemNow?(key: string, value: string): void;
}

export const platformKeyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  // The web build of AsyncStorage keeps its texts in localStorage, so a direct write lands in the same
  // store, at once: it survives a page that is closing before a pending operation could finish.
  setItemNow: (key, value) => window.localStorage.setItem(key, value),
};

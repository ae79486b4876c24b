// The persistent key-value store of strings behind the device storage. Private browsing modes
// throw on access (some already when `localStorage` itself is read), a full store throws on
// write, and Node has no `localStorage`: every access is guarded, so this store never throws.

/** A store of strings by key; either call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's localStorage; reads nothing and writes nothing where it is missing or refused. */
export const localKeyValueStore: KeyValueStore = {
  getItem(key) {
    try {
      return localStorageOrNull()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      localStorageOrNull()?.setItem(key, value);
    } catch {
      // Full or unavailable: the caller goes on with the value it meant to store.
    }
  },
};

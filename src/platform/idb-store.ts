// A store of structured values by text key, over IndexedDB (through idb-keyval). Where IndexedDB is
// missing or refused (Node, some private browsing modes) every call fails; callers absorb that.

import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

/** Values by text key; every call may fail. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/** The object store `storeName` of the database `dbName`, opened on first use. */
export function indexedDbStore(dbName: string, storeName: string): RecordStore {
  let opened: UseStore | undefined;
  // Opened lazily and inside each call, so a missing IndexedDB fails that call instead of the import.
  const store = () => {
    opened ??= createStore(dbName, storeName);
    return opened;
  };
  return {
    get: async (key) => get(key, store()),
    set: async (key, value) => set(key, value, store()),
    delete: async (list) => (list.length === 1 ? del(list[0] ?? '', store()) : delMany([...list], store())),
    keys: async () => (await keys(store())).filter((key): key is string => typeof key === 'string'),
  };
}

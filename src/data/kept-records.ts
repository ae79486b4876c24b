// The answers kept on the phone for the products the history holds, so that a recent product still
// opens without a connection. Each operation waits for the one before, so that a drop decided on an
// older history never removes a record kept after it. A failing store keeps nothing and finds nothing.

import {
  isKeepable,
  type KeptRecord,
  keptCodesToDrop,
  type LookupResult,
  readKeptRecord,
} from '@orvelle/core/records';
import { indexedDbStore, type RecordStore } from '../platform/idb-store.ts';

/** The kept answers; see `createKeptRecords`. */
export interface KeptRecords {
  /** Keeps a found product or a plain not-found under its code, replacing the older one. */
  keep(result: LookupResult, at: number): Promise<void>;
  /** The kept answer for a code, or null. */
  read(code: string): Promise<KeptRecord | null>;
  /** Drops every kept answer whose code is not among `codes` (the history's). */
  keepOnly(codes: readonly string[]): Promise<void>;
}

/** The kept answers over a store whose calls may fail. */
export function createKeptRecords(store: RecordStore): KeptRecords {
  let last: Promise<unknown> = Promise.resolve();
  function queued<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = last.then(operation).catch(() => fallback);
    last = run;
    return run;
  }
  return {
    keep(result, at) {
      if (!isKeepable(result)) return Promise.resolve();
      return queued(() => store.set(result.code, { result, at }), undefined);
    },
    read(code) {
      return queued(async () => readKeptRecord(code, await store.get(code)), null);
    },
    keepOnly(codes) {
      return queued(async () => {
        const dropped = keptCodesToDrop(await store.keys(), codes);
        if (dropped.length > 0) await store.delete(dropped);
      }, undefined);
    },
  };
}

/** The app's kept answers, in the page's IndexedDB. */
export const deviceKeptRecords = createKeptRecords(indexedDbStore('orvelle.kept.v1', 'records'));

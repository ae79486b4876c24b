// The label server's storage behind one small interface over either engine, one module for each
// thing it keeps: products, their search index, the Open Food Facts cache and the uploads.

import type { Database } from './database.ts';
import type { StoredProduct, UploadFields } from './merge.ts';
import { createSearchWorkers } from './search-workers.ts';
import { alternativesOf } from './store/alternatives.ts';
import { takeToken } from './store/budget.ts';
import { type CachedOff, cachedOff, cacheOff } from './store/off-cache.ts';
import {
  importProducts,
  measureTables,
  productCount,
  productOf,
  type SeedProduct,
} from './store/products.ts';
import { hitsIn, type SearchHitRecord } from './store/rows.ts';
import { searchCodes } from './store/search.ts';
import { frontOf, storeUpload } from './store/uploads.ts';

export type { CachedOff, SeedProduct };

export interface LabelStore {
  product(code: string): Promise<StoredProduct | null>;
  /** Merges the upload into the stored record in one transaction and logs it; gives the new record. */
  upload(upload: UploadFields, front: Uint8Array | null): Promise<StoredProduct>;
  front(code: string): Promise<Uint8Array | null>;
  /** Records whose words every query word begins, ranked as the app's catalog ranks. */
  search(query: string, limit: number): Promise<SearchHitRecord[]>;
  /** Records with ingredient data that share the product's category or, without one, name words. */
  alternatives(code: string, limit: number): Promise<StoredProduct[]>;
  cachedOff(code: string): Promise<CachedOff | null>;
  cacheOff(code: string, reply: CachedOff): Promise<void>;
  /** Takes a token of a budget every server on the database shares; false when it is spent. */
  takeToken(bucket: string, perMinute: number): Promise<boolean>;
  /** Adds the products whose codes are not stored yet, then has the engine measure the tables; gives how many were added. */
  importProducts(products: readonly SeedProduct[]): Promise<number>;
  productCount(): Promise<number>;
  close(): Promise<void>;
}

/**
 * The store over the database. On SQLite its operations take turns on the one connection, but for
 * the searches when `searchThreads` is given: those go to as many worker threads, each reading on a
 * connection of its own.
 */
export function createStore(database: Database, options: { searchThreads?: number } = {}): LabelStore {
  const { db } = database;
  const store: LabelStore = {
    product: (code) => productOf(db, code),
    upload: (upload, front) => storeUpload(database, upload, front),
    front: (code) => frontOf(db, code),
    search: async (query, limit) => hitsIn(db, await searchCodes(db, query, limit)),
    alternatives: (code, limit) => alternativesOf(db, code, limit),
    cachedOff: (code) => cachedOff(db, code),
    cacheOff: (code, reply) => cacheOff(db, code, reply),
    takeToken: (bucket, perMinute) => takeToken(db, bucket, perMinute, Date.now()),
    importProducts: async (products) => {
      const added = await importProducts(db, products);
      if (added > 0) await measureTables(database);
      return added;
    },
    productCount: () => productCount(db),
    close: () => db.destroy(),
  };
  if (database.file === null) return store;
  const queued = oneAtATime(store);
  const threads = options.searchThreads ?? 0;
  if (threads === 0) return queued;
  const searches = createSearchWorkers(database.file, threads);
  return {
    ...queued,
    search: (query, limit) => searches.search(query, limit),
    close: async () => {
      await searches.close();
      await queued.close();
    },
  };
}

/**
 * The store with its operations run one after another, in the order they were asked for. SQLite has
 * one connection, and the query layer's own wait for it lets newcomers overtake: under load an
 * upload's transaction could wait for ever. Each operation starts on a turn of the event loop of its
 * own: better-sqlite3 works synchronously, and a queue that started the next operation at once would
 * keep the loop from polling for as long as work is waiting, so that new connections (and the
 * requests on them) stayed unaccepted behind a steady stream of searches.
 */
function oneAtATime(store: LabelStore): LabelStore {
  let tail: Promise<unknown> = Promise.resolve();
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(nextTurn).then(work);
    tail = run.catch(() => undefined);
    return run;
  };
  return {
    product: (code) => inTurn(() => store.product(code)),
    upload: (upload, front) => inTurn(() => store.upload(upload, front)),
    front: (code) => inTurn(() => store.front(code)),
    search: (query, limit) => inTurn(() => store.search(query, limit)),
    alternatives: (code, limit) => inTurn(() => store.alternatives(code, limit)),
    cachedOff: (code) => inTurn(() => store.cachedOff(code)),
    cacheOff: (code, reply) => inTurn(() => store.cacheOff(code, reply)),
    takeToken: (bucket, perMinute) => inTurn(() => store.takeToken(bucket, perMinute)),
    importProducts: (products) => inTurn(() => store.importProducts(products)),
    productCount: () => inTurn(() => store.productCount()),
    close: () => inTurn(() => store.close()),
  };
}

// One query layer over two engines: SQLite in the data folder by default, PostgreSQL when a
// connection address is given. Every query is written once, in Kysely; only the column types that
// the two engines spell differently are chosen here.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Generated, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

/** A product as stored; lists, nutrition and provenance as JSON text, flags as 0 or 1. */
export interface ProductsTable {
  code: string;
  name: string | null;
  brand: string | null;
  image_url: string | null;
  has_front: number;
  ingredients: string | null;
  e_numbers: string;
  contains: string;
  may_contain: string;
  nutrition: string | null;
  source: string;
  provenance: string;
  /** 1 when the record has an ingredient list or E numbers. */
  has_ingredients: number;
  /** Popularity for ranking search hits; seeded lists may carry it. */
  scans: number;
  updated_at: number;
}

/** A product as search matches and ranks it: its search words and the ranking fields of its record. */
export interface SearchEntriesTable {
  code: string;
  /** The normalised name. */
  name: string;
  /** The search words, one text separated by spaces. */
  words: string;
  has_ingredients: number;
  scans: number;
}

/** Every search word of a product, each once, for looking products up by word prefix. */
export interface ProductWordsTable {
  code: string;
  word: string;
}

/** One row: the version of the search normalisation that made the stored words. */
interface SearchVersionTable {
  version: number;
}

/** The stored front picture, re-encoded by us. */
interface FrontsTable {
  code: string;
  jpeg: Uint8Array;
  updated_at: number;
}

/** Open Food Facts replies: `found` with the product JSON, or `not_found`; errors are not kept. */
interface OffCacheTable {
  code: string;
  status: string;
  product: string | null;
  /** Category tags of the product, JSON list, most specific first. */
  categories: string;
  fetched_at: number;
}

/** Each category of each cached product, for finding the products of a category. */
interface OffCategoriesTable {
  category: string;
  code: string;
}

/** Who supplied what, when: the pieces and their base, never anything about the person. */
interface UploadsTable {
  id: Generated<number>;
  code: string;
  /** The id the phone made for the upload, when it sent one: each is applied once per code. */
  upload_id: string | null;
  added: string;
  base_source: string | null;
  with_front: number;
  received_at: number;
}

/** A token bucket that every server on the database shares. */
interface RateBucketsTable {
  name: string;
  tokens: number;
  filled_at: number;
}

export interface Tables {
  products: ProductsTable;
  search_entries: SearchEntriesTable;
  product_words: ProductWordsTable;
  search_version: SearchVersionTable;
  fronts: FrontsTable;
  off_cache: OffCacheTable;
  off_categories: OffCategoriesTable;
  uploads: UploadsTable;
  rate_buckets: RateBucketsTable;
}

export interface Database {
  db: Kysely<Tables>;
  engine: Engine;
  /** The SQLite database file; null on PostgreSQL. */
  file: string | null;
}

// Writers wait for each other instead of failing at once when a second process holds the lock.
const sqliteBusyTimeoutMs = 5000;

/** Opens SQLite in `dataDir` (created when missing) in WAL mode, or PostgreSQL at `databaseUrl`. */
export function openDatabase(options: { databaseUrl: string | null; dataDir: string }): Database {
  if (options.databaseUrl !== null) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 20,
      // The tables live in memory (or on an SSD): priced as a disk that seeks, an index lookup of a
      // few hundred search candidates would lose to reading every search row.
      options: '-c random_page_cost=1.1',
    });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', () => {});
    return {
      db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
      file: null,
    };
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = join(options.dataDir, 'labels.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
  // With WAL, NORMAL still keeps every committed transaction across a crash of the process.
  sqlite.pragma('synchronous = NORMAL');
  return {
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }),
    engine: 'sqlite',
    file,
  };
}

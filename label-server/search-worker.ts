// One thread of the SQLite search workers: its own read-only connection to the database file (WAL
// lets readers run beside the one writer, each on the last committed state), answering one search
// at a time with the same queries as the store.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tables } from './database.ts';
import { hitsIn } from './store/rows.ts';
import { searchCodes } from './store/search.ts';

export interface SearchAsked {
  id: number;
  query: string;
  limit: number;
}

export type SearchAnswered = { id: number } & ({ hits: unknown[] } | { failure: string });

const sqlite = new SqliteDatabase((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });

parentPort?.on('message', async ({ id, query, limit }: SearchAsked) => {
  let answer: SearchAnswered;
  try {
    answer = { id, hits: await hitsIn(db, await searchCodes(db, query, limit)) };
  } catch (error) {
    answer = { id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});

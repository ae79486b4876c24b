// Product records: read one, count them, and add a list of them with their search rows.

import { type Kysely, sql } from 'kysely';
import type { Database, Tables } from '../database.ts';
import type { StoredProduct } from '../merge.ts';
import { fromRow, statementSlices, toRow } from './rows.ts';
import { addToIndex } from './search.ts';

/** A product of a seed list: a whole record with its popularity. */
export type SeedProduct = StoredProduct & { scans: number };

export async function productOf(db: Kysely<Tables>, code: string): Promise<StoredProduct | null> {
  const row = await db.selectFrom('products').selectAll().where('code', '=', code).executeTakeFirst();
  return row ? fromRow(row) : null;
}

/** Adds the products whose codes are not stored yet, in one transaction; gives how many were added. */
export async function importProducts(db: Kysely<Tables>, products: readonly SeedProduct[]): Promise<number> {
  const now = Date.now();
  const rows = products.map((product) => toRow(product, product.scans, now));
  const added = await db.transaction().execute(async (trx) => {
    let count = 0;
    for (const slice of statementSlices(rows)) {
      const inserted = await trx
        .insertInto('products')
        .values(slice)
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returning('code')
        .execute();
      const insertedCodes = new Set(inserted.map((row) => row.code));
      await addToIndex(
        trx,
        slice.filter((row) => insertedCodes.has(row.code)),
      );
      count += insertedCodes.size;
    }
    return count;
  });
  return added;
}

/**
 * Has the engine measure the tables again after rows came in bulk: planned from the statistics of
 * the empty tables, a search of a fresh import is several times slower. PostgreSQL also marks the
 * new pages all-visible, so the search reads its word index without visiting the rows.
 */
export async function measureTables({ db, engine }: Database): Promise<void> {
  await (engine === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(db);
}

export async function productCount(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

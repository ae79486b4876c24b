// Product records: read one, count them, and add a list of them with their search rows.

import type { Kysely } from 'kysely';
import type { Tables } from '../database.ts';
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
  return db.transaction().execute(async (trx) => {
    let added = 0;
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
      added += insertedCodes.size;
    }
    return added;
  });
}

export async function productCount(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

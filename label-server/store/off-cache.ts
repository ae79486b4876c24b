// Open Food Facts replies as the label server keeps them, and the categories of the products found,
// indexed so that the products of a category are found without reading every reply.

import type { Kysely } from 'kysely';
import type { Tables } from '../database.ts';
import { parsedList } from './rows.ts';

/** A cached Open Food Facts reply. */
export interface CachedOff {
  status: 'found' | 'not_found';
  product: Record<string, unknown> | null;
  /** Category tags, most specific first. */
  categories: string[];
  fetchedAt: number;
}

export async function cachedOff(db: Kysely<Tables>, code: string): Promise<CachedOff | null> {
  const row = await db.selectFrom('off_cache').selectAll().where('code', '=', code).executeTakeFirst();
  if (!row) return null;
  return {
    status: row.status === 'found' ? 'found' : 'not_found',
    product: row.product === null ? null : JSON.parse(row.product),
    categories: parsedList(row.categories),
    fetchedAt: Number(row.fetched_at),
  };
}

/** Keeps the reply, in place of any kept before, with its categories. */
export async function cacheOff(db: Kysely<Tables>, code: string, reply: CachedOff): Promise<void> {
  const values = {
    status: reply.status,
    product: reply.product === null ? null : JSON.stringify(reply.product),
    categories: JSON.stringify(reply.categories),
    fetched_at: reply.fetchedAt,
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('off_cache')
      .values({ code, ...values })
      .onConflict((conflict) => conflict.column('code').doUpdateSet(values))
      .execute();
    await trx.deleteFrom('off_categories').where('code', '=', code).execute();
    const categories = [...new Set(reply.categories)];
    if (categories.length === 0) return;
    await trx
      .insertInto('off_categories')
      .values(categories.map((category) => ({ category, code })))
      // Another server may have kept the same reply at the same moment.
      .onConflict((conflict) => conflict.columns(['category', 'code']).doNothing())
      .execute();
  });
}

/** Records of the category with ingredient data, other than those given, by code. */
export async function codesOfCategory(
  db: Kysely<Tables>,
  category: string,
  except: readonly string[],
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('off_categories')
    .innerJoin('products', 'products.code', 'off_categories.code')
    .select('products.code')
    .where('off_categories.category', '=', category)
    .where('products.has_ingredients', '=', 1)
    .where('products.code', 'not in', except)
    .orderBy('products.code')
    .limit(limit)
    .execute();
  return rows.map((row) => row.code);
}

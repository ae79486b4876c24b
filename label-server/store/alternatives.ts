// Candidates for better products: records with ingredient data of the product's Open Food Facts
// categories, most specific first, or, when none is found, that share words of its name.

import { textOrNull } from '@orvelle/core/records';
import type { Kysely } from 'kysely';
import type { Tables } from '../database.ts';
import type { StoredProduct } from '../merge.ts';
import { cachedOff, codesOfCategory } from './off-cache.ts';
import { productsIn } from './rows.ts';
import { codesSharingWords } from './search.ts';

function offProductName(product: Record<string, unknown> | null): string | null {
  return product === null ? null : (textOrNull(product.product_name_he) ?? textOrNull(product.product_name));
}

/** At most `limit` records that could replace the product, best first. */
export async function alternativesOf(
  db: Kysely<Tables>,
  code: string,
  limit: number,
): Promise<StoredProduct[]> {
  const cached = await cachedOff(db, code);
  const found: string[] = [];
  for (const category of cached?.categories ?? []) {
    if (found.length >= limit) break;
    found.push(...(await codesOfCategory(db, category, [code, ...found], limit - found.length)));
  }
  if (found.length === 0) {
    const own = await db.selectFrom('products').select('name').where('code', '=', code).executeTakeFirst();
    const name = own ? own.name : offProductName(cached?.product ?? null);
    found.push(...(await codesSharingWords(db, name, code, limit)));
  }
  return productsIn(db, found);
}

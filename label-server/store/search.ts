// The search index: each product's search words and ranking fields, its words one row each for
// looking up word prefixes, and the version of the normalisation that made them. The index is made
// from the records alone, so it can always be made again.

import {
  normaliseSearchText,
  queryTerms,
  rankSearch,
  searchNormalisationVersion,
  searchWordsOf,
} from '@orvelle/core/search';
import { type Kysely, sql } from 'kysely';
import type { ProductsTable, ProductWordsTable, SearchEntriesTable, Tables } from '../database.ts';
import { inPagesByCode, insertInSlices } from './rows.ts';

/** The columns of a record that its search rows are made from. */
export type IndexedProduct = Pick<ProductsTable, 'code' | 'name' | 'brand' | 'has_ingredients' | 'scans'>;

// The most rows a search ranks. They are picked, before ranking, by what weighs most in the ranking
// (the name beginning with the query, an ingredient list, popularity), so only a query that matches
// very many rows can lose a hit that the exact ranking would have placed in the first 30.
const searchCandidateLimit = 300;
// The largest code point, so that `word < term + top` holds for every word that begins with term.
const top = '\u{10FFFF}';

function entryOf(product: IndexedProduct): SearchEntriesTable {
  const { name, words } = searchWordsOf(product.name, product.brand);
  return { code: product.code, name, words, has_ingredients: product.has_ingredients, scans: product.scans };
}

// Each word of the search words once.
function wordList(words: string): string[] {
  return [...new Set(words.split(' '))].filter((word) => word !== '');
}

function wordRows({ code, words }: Pick<SearchEntriesTable, 'code' | 'words'>): ProductWordsTable[] {
  return wordList(words).map((word) => ({ code, word }));
}

/** Adds the search rows of records the index does not hold yet. */
export async function addToIndex(db: Kysely<Tables>, products: readonly IndexedProduct[]): Promise<void> {
  const entries = products.map(entryOf);
  await insertInSlices(db, 'search_entries', entries);
  await insertInSlices(db, 'product_words', entries.flatMap(wordRows));
}

/** Replaces the search rows of one record. */
export async function reindex(db: Kysely<Tables>, product: IndexedProduct): Promise<void> {
  const { code, ...fields } = entryOf(product);
  await db.deleteFrom('product_words').where('code', '=', code).execute();
  await db
    .insertInto('search_entries')
    .values({ code, ...fields })
    .onConflict((conflict) => conflict.column('code').doUpdateSet(fields))
    .execute();
  await insertInSlices(db, 'product_words', wordRows({ code, words: fields.words }));
}

/**
 * Makes the index again from the records when another normalisation than this build's made it;
 * gives whether it did. A server that starts while another makes it waits, then finds it done.
 */
export async function rebuildStaleIndex(db: Kysely<Tables>): Promise<boolean> {
  const stored = await db.selectFrom('search_version').select('version').executeTakeFirst();
  if (stored?.version === searchNormalisationVersion) return false;
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('search_version')
      .set({ version: searchNormalisationVersion })
      .where('version', '!=', searchNormalisationVersion)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    await trx.deleteFrom('product_words').execute();
    await trx.deleteFrom('search_entries').execute();
    await inPagesByCode(
      (after, limit) =>
        trx
          .selectFrom('products')
          .select(['code', 'name', 'brand', 'has_ingredients', 'scans'])
          .where('code', '>', after)
          .orderBy('code')
          .limit(limit)
          .execute(),
      (page) =>
        addToIndex(
          trx,
          page.map((row) => ({ ...row, hasIngredients: row.has_ingredients === 1 })),
        ),
    );
    return true;
  });
}

async function candidates(db: Kysely<Tables>, terms: readonly string[], query: string) {
  let select = db.selectFrom('search_entries').select(['code', 'name', 'words', 'has_ingredients', 'scans']);
  for (const term of terms) {
    select = select.where('code', 'in', (words) =>
      words
        .selectFrom('product_words')
        .select('code')
        .where('word', '>=', term)
        .where('word', '<', term + top),
    );
  }
  // Both engines count characters in code points.
  const length = [...query].length;
  return select
    .orderBy(sql`substr(name, 1, ${length}) = ${query}`, 'desc')
    .orderBy('has_ingredients', 'desc')
    .orderBy('scans', 'desc')
    .limit(searchCandidateLimit)
    .execute();
}

const rankingOf = (entry: Pick<SearchEntriesTable, 'has_ingredients' | 'scans'>) => ({
  hasIngredients: entry.has_ingredients === 1,
  scans: entry.scans,
});

/** The codes of the records whose words every query word begins, ranked as the app's catalog ranks. */
export async function searchCodes(db: Kysely<Tables>, query: string, limit: number): Promise<string[]> {
  const normalised = normaliseSearchText(query);
  // The longest term first: it matches the fewest words.
  const terms = queryTerms(normalised).sort((a, b) => b.length - a.length);
  if (terms.length === 0) return [];
  const entries = await candidates(db, terms, normalised);
  return rankSearch(entries, query, limit, rankingOf).map((entry) => entry.code);
}

/** The records with ingredient data that share most words with the name, most first. */
export async function codesSharingWords(
  db: Kysely<Tables>,
  name: string | null,
  except: string,
  limit: number,
): Promise<string[]> {
  const words = wordList(searchWordsOf(name, null).words).filter((word) => word.length > 1);
  if (words.length === 0) return [];
  const rows = await db
    .selectFrom('product_words')
    .innerJoin('search_entries', 'search_entries.code', 'product_words.code')
    .select(['search_entries.code', sql<number>`count(*)`.as('shared')])
    .where('product_words.word', 'in', words)
    .where('search_entries.has_ingredients', '=', 1)
    .where('search_entries.code', '!=', except)
    .groupBy('search_entries.code')
    .orderBy('shared', 'desc')
    .orderBy('search_entries.code')
    .limit(limit)
    .execute();
  return rows.map((row) => row.code);
}
